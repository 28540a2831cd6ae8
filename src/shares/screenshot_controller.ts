// Ties a part of a screen to the screen capture: the drawing binds the part
// (the element it draws), and the screen's state asks for its picture.
import { type CaptureTarget, ScreenCaptureError, screenCapture } from '../platform/screen_capture';

/** How long a capture waits before taking the picture, so that the last change has been drawn. */
export const captureDelayMs = 10;

export class ScreenshotController {
  private target: CaptureTarget | null = null;

  /** The drawing binds its part (null when the part leaves the screen). */
  bind = (target: CaptureTarget | null): void => {
    this.target = target;
  };

  get isBound(): boolean {
    return this.target !== null;
  }

  /** Loads what the capture needs, for the bound part. Never fails. */
  prepare(): Promise<void> {
    return screenCapture().prepare(this.target ?? undefined);
  }

  /**
   * The PNG picture of the bound part, taken `delayMs` from now as last
   * drawn, at the device's pixel ratio.
   */
  async capture(delayMs = captureDelayMs): Promise<Uint8Array> {
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    const target = this.target;
    if (!target) throw new ScreenCaptureError('The part to capture is not on the screen');
    return screenCapture().capturePng(target);
  }
}

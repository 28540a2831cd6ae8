// Screen capture: one element of the page, as last drawn, turned into a PNG
// picture at the device's pixel ratio. The browser implementation draws the
// element's copy (with its fonts and images, which must come from the app's
// own origin) onto a canvas; its drawing code is loaded on first use, so it
// is no part of what loads before the first screen. Node tests install one
// that makes plain pictures of a given size.

/**
 * What a capture is given: in the browser the element itself; the test
 * implementation takes any object with a `width` and a `height` in logical
 * pixels.
 */
export type CaptureTarget = object;

export interface CaptureOptions {
  /** Device pixels per logical pixel; the screen's own ratio when absent (1 when it reports none). */
  pixelRatio?: number;
}

export interface ScreenCapture {
  /**
   * Loads what capturing needs (code, the web fonts of `target`) ahead of
   * the first capture. Never fails: a problem shows again at the capture.
   */
  prepare(target?: CaptureTarget): Promise<void>;
  /**
   * The PNG picture of the target: its width and height in logical pixels
   * times the pixel ratio. Fails when the target is not on the screen or
   * cannot be drawn.
   */
  capturePng(target: CaptureTarget, options?: CaptureOptions): Promise<Uint8Array>;
}

/** The capture could not be made. */
export class ScreenCaptureError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ScreenCaptureError';
  }
}

// Accessors --------------------------------------------------------------------

let current: ScreenCapture | undefined;

export function setScreenCapture(capture: ScreenCapture): void {
  current = capture;
}

export function screenCapture(): ScreenCapture {
  if (!current) throw new Error('No screen capture installed');
  return current;
}

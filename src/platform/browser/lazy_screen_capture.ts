// The browser's screen capture, loaded with its first use: the capture's
// code (html_image_capture) is not part of what loads before the first screen.
import type { CaptureOptions, CaptureTarget, ScreenCapture } from '../screen_capture';

export class LazyScreenCapture implements ScreenCapture {
  private loaded?: Promise<ScreenCapture>;

  private capture(): Promise<ScreenCapture> {
    this.loaded ??= import('./html_image_capture').then(({ HtmlImageCapture }) => new HtmlImageCapture());
    // A failed load is tried again at the next use.
    this.loaded.catch(() => {
      this.loaded = undefined;
    });
    return this.loaded;
  }

  async prepare(target?: CaptureTarget): Promise<void> {
    await (await this.capture()).prepare(target);
  }

  async capturePng(target: CaptureTarget, options?: CaptureOptions): Promise<Uint8Array> {
    return (await this.capture()).capturePng(target, options);
  }
}

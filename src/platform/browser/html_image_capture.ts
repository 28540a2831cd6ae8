// Screen capture in the browser with html-to-image: the element is copied
// with its computed styles into an SVG image, together with the web fonts
// it uses and its images as data, and drawn onto a canvas at the pixel ratio.
// The library is loaded on the first `prepare` or capture.
import type { CaptureOptions, CaptureTarget, ScreenCapture } from '../screen_capture';
import { ScreenCaptureError } from '../screen_capture';

type HtmlToImage = typeof import('html-to-image');

export class HtmlImageCapture implements ScreenCapture {
  private library: Promise<HtmlToImage> | null = null;
  /**
   * The @font-face rules of the app's fonts with the font files as data. The
   * fonts come with the build, so they are read once per page.
   */
  private fontCss: Promise<string> | null = null;

  private load(): Promise<HtmlToImage> {
    if (!this.library) {
      const loading = import('html-to-image');
      this.library = loading;
      // A failed load (a dropped connection) is tried again next time.
      loading.catch(() => {
        if (this.library === loading) this.library = null;
      });
    }
    return this.library;
  }

  private fontsOf(library: HtmlToImage, element: HTMLElement): Promise<string> {
    if (!this.fontCss) {
      const reading = library.getFontEmbedCSS(element);
      this.fontCss = reading;
      reading.catch(() => {
        if (this.fontCss === reading) this.fontCss = null;
      });
    }
    return this.fontCss;
  }

  async prepare(target?: CaptureTarget): Promise<void> {
    try {
      const library = await this.load();
      if (target instanceof HTMLElement && target.isConnected) await this.fontsOf(library, target);
    } catch {
      // Met again, and reported, by the capture.
    }
  }

  async capturePng(target: CaptureTarget, options: CaptureOptions = {}): Promise<Uint8Array> {
    if (!(target instanceof HTMLElement) || !target.isConnected) {
      throw new ScreenCaptureError('The part to capture is not on the screen');
    }
    const library = await this.load();
    const pixelRatio = options.pixelRatio ?? (window.devicePixelRatio || 1);
    const fontEmbedCSS = await this.fontsOf(library, target);
    const canvas = await library.toCanvas(target, { pixelRatio, fontEmbedCSS });
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) throw new ScreenCaptureError('The picture could not be encoded as PNG');
    return new Uint8Array(await blob.arrayBuffer());
  }
}

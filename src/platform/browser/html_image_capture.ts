// Screen capture in the browser with html-to-image: the element is copied
// with its computed styles into an SVG image, together with the web fonts
// it uses and its images as data, and drawn onto a canvas at the pixel ratio.
// The library is loaded on the first `prepare` or capture. (The library draws
// text of a fractional pixel size at the whole size below it, less 0.1: 8.3
// becomes 7.9.)
import type { CaptureOptions, CaptureTarget, ScreenCapture } from '../screen_capture';
import { ScreenCaptureError } from '../screen_capture';

type HtmlToImage = typeof import('html-to-image');

/**
 * The computed style properties copied to each element of the picture: those
 * that place and paint boxes and text. Copying every property (some 350 per
 * element) makes the picture's code several times larger and slower to draw,
 * for properties that leave the picture as it is.
 */
const paintedProperties: readonly string[] = [
  ...['display', 'position', 'top', 'right', 'bottom', 'left', 'z-index', 'float', 'clear', 'visibility'],
  ...['box-sizing', 'width', 'height', 'min-width', 'min-height', 'max-width', 'max-height'],
  ...sides('margin-%'),
  ...sides('padding-%'),
  ...sides('border-%-width'),
  ...sides('border-%-style'),
  ...sides('border-%-color'),
  ...['border-top-left-radius', 'border-top-right-radius', 'border-bottom-right-radius', 'border-bottom-left-radius'],
  ...['background-color', 'background-image', 'background-size', 'background-position', 'background-repeat'],
  ...['background-clip', 'background-origin', 'color', 'opacity', 'overflow-x', 'overflow-y', 'box-shadow'],
  ...['flex-direction', 'flex-wrap', 'flex-grow', 'flex-shrink', 'flex-basis', 'order', 'row-gap', 'column-gap'],
  ...['justify-content', 'justify-items', 'align-items', 'align-self', 'align-content'],
  ...['grid-template-columns', 'grid-template-rows', 'grid-auto-flow', 'grid-column-start', 'grid-column-end'],
  ...['grid-row-start', 'grid-row-end'],
  ...['font-family', 'font-size', 'font-weight', 'font-style', 'font-stretch', 'font-variant', 'line-height'],
  ...['letter-spacing', 'word-spacing', 'text-align', 'text-indent', 'text-transform', 'text-overflow'],
  ...['text-decoration-line', 'text-decoration-color', 'text-decoration-style', 'text-shadow'],
  ...['white-space', 'word-break', 'overflow-wrap', 'vertical-align', 'direction', 'unicode-bidi'],
  ...['-webkit-line-clamp', '-webkit-box-orient', 'list-style-type', 'list-style-position'],
  ...['transform', 'transform-origin', 'object-fit', 'object-position', 'fill', 'stroke', 'stroke-width'],
];

function sides(pattern: string): string[] {
  return ['top', 'right', 'bottom', 'left'].map((side) => pattern.replace('%', side));
}

/** The font families and weights drawn inside the element, as one key. */
function fontsIn(element: HTMLElement): { key: string; weights: Set<string> } {
  const families = new Set<string>();
  const weights = new Set<string>();
  for (const each of [element, ...element.querySelectorAll('*')]) {
    const style = getComputedStyle(each);
    families.add(style.fontFamily);
    weights.add(style.fontWeight);
  }
  return { key: JSON.stringify([[...families].sort(), [...weights].sort()]), weights };
}

/** Of the @font-face rules, those of one of the weights (a rule without a weight is kept). */
function rulesOfWeights(css: string, weights: Set<string>): string {
  return css
    .split(/(?=@font-face)/)
    .filter((rule) => {
      const weight = /font-weight:\s*([^;}]+)/.exec(rule)?.[1]?.trim();
      return weight === undefined || weights.has(weight === 'normal' ? '400' : weight === 'bold' ? '700' : weight);
    })
    .join('\n');
}

export class HtmlImageCapture implements ScreenCapture {
  private library: Promise<HtmlToImage> | null = null;
  /**
   * The @font-face rules, with the font files as data, of the fonts that an
   * element draws (its families and weights, in woff2 only), by those fonts:
   * the fonts come with the build, so each set is read once per page.
   */
  private readonly fontCss = new Map<string, Promise<string>>();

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
    const { key, weights } = fontsIn(element);
    let reading = this.fontCss.get(key);
    if (!reading) {
      const started = library
        .getFontEmbedCSS(element, { preferredFontFormat: 'woff2' })
        .then((css) => rulesOfWeights(css, weights));
      started.catch(() => {
        if (this.fontCss.get(key) === started) this.fontCss.delete(key);
      });
      this.fontCss.set(key, started);
      reading = started;
    }
    return reading;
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
    const canvas = await library.toCanvas(target, {
      pixelRatio,
      fontEmbedCSS,
      includeStyleProperties: [...paintedProperties],
    });
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) throw new ScreenCaptureError('The picture could not be encoded as PNG');
    return new Uint8Array(await blob.arrayBuffer());
  }
}

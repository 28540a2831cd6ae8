// One PDF document drawn with pdf.js inside an element: every page has its
// place in one vertical scroll from the start (sized like the first page until
// its own size is known), and a page is drawn (a canvas at the device's pixel
// ratio and a text layer over it, so its text can be selected) only when it
// comes within a screen's height of the visible part. Pages far from it give
// their canvas back, so a long document never holds more than a few pages of
// pixels. Loaded on demand by pdfjs_viewer.ts.
import {
  GlobalWorkerOptions,
  getDocument,
  type PageViewport,
  type PDFDocumentLoadingTask,
  type PDFDocumentProxy,
  type PDFPageProxy,
  PDFWorker,
  type RenderTask,
  TextLayer,
} from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { mark, type ViewerWorker } from './pdfjs_viewer_worker';

GlobalWorkerOptions.workerSrc = workerUrl;

/** Space around and between the pages, in CSS pixels. */
const GAP = 8;
/** The widest a page is drawn, in CSS pixels (fit to width below that). */
const MAX_PAGE_WIDTH = 1200;
/** The most pixels one page's canvas may have (about 64 MB of pixels). */
const MAX_CANVAS_PIXELS = 16_777_216;
/** How far beyond the visible part pages are drawn, and how far they are kept. */
const DRAW_MARGIN = '100% 0px';
const KEEP_MARGIN = '200% 0px';

const styleId = 'kelvo-pdf-viewer-style';
const css = `
.kelvo-pdf { position: absolute; inset: 0; overflow-y: auto; overflow-x: hidden; background: #e0e0e0;
  -webkit-overflow-scrolling: touch; overscroll-behavior: contain; }
.kelvo-pdf-pages { display: flex; flex-direction: column; align-items: center; gap: ${GAP}px; padding: ${GAP}px 0; }
.kelvo-pdf-page { position: relative; flex: none; background: #fff; box-shadow: 0 1px 3px rgb(0 0 0 / 0.3);
  --user-unit: 1; --total-scale-factor: calc(var(--scale-factor) * var(--user-unit));
  --scale-round-x: 1px; --scale-round-y: 1px; }
.kelvo-pdf-page > canvas { position: absolute; inset: 0; width: 100%; height: 100%; display: block; }
.kelvo-pdf .textLayer { position: absolute; text-align: initial; inset: 0; overflow: clip; opacity: 1;
  line-height: 1; letter-spacing: normal; word-spacing: normal; text-size-adjust: none;
  -webkit-text-size-adjust: none; forced-color-adjust: none; transform-origin: 0 0; z-index: 0;
  --min-font-size: 1; --text-scale-factor: calc(var(--total-scale-factor) * var(--min-font-size));
  --min-font-size-inv: calc(1 / var(--min-font-size)); }
.kelvo-pdf .textLayer :is(span, br) { color: transparent; position: absolute; white-space: pre; cursor: text;
  transform-origin: 0% 0%; user-select: text; -webkit-user-select: text; }
.kelvo-pdf .textLayer > :not(.markedContent), .kelvo-pdf .textLayer .markedContent span:not(.markedContent) {
  z-index: 1; --font-height: 0; font-size: calc(var(--text-scale-factor) * var(--font-height));
  --scale-x: 1; --rotate: 0deg;
  transform: rotate(var(--rotate)) scaleX(var(--scale-x)) scale(var(--min-font-size-inv)); }
.kelvo-pdf .textLayer .markedContent { display: contents; }
.kelvo-pdf .textLayer span[role="img"] { user-select: none; cursor: default; }
.kelvo-pdf .textLayer ::selection { background: rgb(0 0 255 / 0.25); color: transparent; }
.kelvo-pdf .textLayer br::selection { background: transparent; }
.kelvo-pdf .textLayer .endOfContent { display: block; position: absolute; inset: 100% 0 0; z-index: 0;
  cursor: default; user-select: none; }
.kelvo-pdf .textLayer.selecting .endOfContent { top: 0; }
`;

function installStyle(): void {
  if (document.getElementById(styleId)) return;
  const style = document.createElement('style');
  style.id = styleId;
  style.textContent = css;
  document.head.append(style);
}

/** One page's place in the scroll, and what is drawn in it. */
interface PageSlot {
  readonly number: number;
  readonly element: HTMLDivElement;
  page: PDFPageProxy | null;
  /** The page's size at scale 1, once known (else the first page's). */
  width: number;
  height: number;
  /** The scale the page is laid out at. */
  scale: number;
  near: boolean;
  drawn: boolean;
  /** The drawing in progress, if any. */
  drawing: Promise<void> | null;
  renderTask: RenderTask | null;
  textLayer: TextLayer | null;
}

export class DocumentView {
  private readonly root: HTMLDivElement;
  private readonly pagesBox: HTMLDivElement;
  private readonly pdfWorker: PDFWorker;
  private task: PDFDocumentLoadingTask | null = null;
  private doc: PDFDocumentProxy | null = null;
  private slots: PageSlot[] = [];
  private drawObserver: IntersectionObserver | null = null;
  private keepObserver: IntersectionObserver | null = null;
  private resizeObserver: ResizeObserver | null = null;
  private layoutWidth = 0;
  private queue: PageSlot[] = [];
  private pumping = false;
  private destroyed = false;

  constructor(
    private readonly host: HTMLElement,
    private readonly worker: ViewerWorker,
  ) {
    // The worker was started with the download; every document shown uses it.
    worker.handle ??= PDFWorker.create({ port: worker.port });
    this.pdfWorker = worker.handle as PDFWorker;
    installStyle();
    this.root = document.createElement('div');
    this.root.className = 'kelvo-pdf';
    this.root.dataset.testid = 'pdf-viewer';
    // The keyboard scrolls the document once it has the focus.
    this.root.tabIndex = 0;
    this.root.setAttribute('role', 'document');
    this.root.setAttribute('aria-label', 'Document');
    this.pagesBox = document.createElement('div');
    this.pagesBox.className = 'kelvo-pdf-pages';
    this.root.append(this.pagesBox);
  }

  /** Opens the document and draws its first page; completes once that page is drawn. */
  async show(data: Uint8Array): Promise<void> {
    this.task = getDocument({ data, worker: this.pdfWorker });
    const doc = await Promise.race([this.task.promise, this.worker.failed]);
    if (this.destroyed) return;
    mark('kelvo:pdf-document-open');
    this.doc = doc;
    const first = await doc.getPage(1);
    if (this.destroyed) return;
    const base = first.getViewport({ scale: 1 });
    this.slots = Array.from({ length: doc.numPages }, (_, i) => this.makeSlot(i + 1, base.width, base.height));
    this.slots[0].page = first;
    this.root.dataset.pages = String(doc.numPages);
    this.host.replaceChildren(this.root);
    this.layoutWidth = this.availableWidth();
    for (const slot of this.slots) this.layOut(slot);

    // The first page is drawn at once; the others as they come near.
    this.slots[0].near = true;
    await this.draw(this.slots[0]);
    if (this.destroyed) return;
    mark('kelvo:pdf-first-page-drawn');
    this.watch();
    void this.learnPageSizes();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.drawObserver?.disconnect();
    this.keepObserver?.disconnect();
    this.resizeObserver?.disconnect();
    this.queue = [];
    for (const slot of this.slots) this.release(slot);
    this.slots = [];
    // The document goes; the worker stays for the next one.
    this.task?.destroy().catch(() => undefined);
    this.root.remove();
  }

  private makeSlot(number: number, width: number, height: number): PageSlot {
    const element = document.createElement('div');
    element.className = 'kelvo-pdf-page';
    element.dataset.pageNumber = String(number);
    element.setAttribute('role', 'group');
    element.setAttribute('aria-label', `Page ${number}`);
    this.pagesBox.append(element);
    return {
      number,
      element,
      page: null,
      width,
      height,
      scale: 1,
      near: false,
      drawn: false,
      drawing: null,
      renderTask: null,
      textLayer: null,
    };
  }

  private availableWidth(): number {
    return Math.max(100, Math.min(MAX_PAGE_WIDTH, this.root.clientWidth - 2 * GAP));
  }

  /** Sizes a page's place for the current width: fit to width. */
  private layOut(slot: PageSlot): void {
    slot.scale = this.layoutWidth / slot.width;
    const style = slot.element.style;
    style.width = `${Math.floor(slot.width * slot.scale)}px`;
    style.height = `${Math.floor(slot.height * slot.scale)}px`;
    style.setProperty('--scale-factor', String(slot.scale));
  }

  /** Draws the pages that come near the visible part, and releases those that go far from it. */
  private watch(): void {
    this.drawObserver = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const slot = this.slotOf(entry.target);
          if (!slot) continue;
          slot.near = entry.isIntersecting;
          if (slot.near && !slot.drawn) this.enqueue(slot);
        }
      },
      { root: this.root, rootMargin: DRAW_MARGIN },
    );
    this.keepObserver = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const slot = this.slotOf(entry.target);
          if (slot && !entry.isIntersecting) this.release(slot);
        }
      },
      { root: this.root, rootMargin: KEEP_MARGIN },
    );
    for (const slot of this.slots) {
      this.drawObserver.observe(slot.element);
      this.keepObserver.observe(slot.element);
    }
    this.resizeObserver = new ResizeObserver(() => {
      const width = this.availableWidth();
      if (Math.abs(width - this.layoutWidth) >= 1) this.relayOut(width);
    });
    this.resizeObserver.observe(this.root);
  }

  private slotOf(element: Element): PageSlot | undefined {
    return this.slots[Number((element as HTMLElement).dataset.pageNumber) - 1];
  }

  /** The real size of every page, learnt after the first page is shown (pages of another size are resized). */
  private async learnPageSizes(): Promise<void> {
    const doc = this.doc;
    if (!doc) return;
    for (const slot of this.slots) {
      if (this.destroyed) return;
      try {
        slot.page ??= await doc.getPage(slot.number);
      } catch {
        continue;
      }
      if (this.destroyed) return;
      const { width, height } = slot.page.getViewport({ scale: 1 });
      if (Math.abs(width - slot.width) < 0.5 && Math.abs(height - slot.height) < 0.5) continue;
      // Keep what is on screen in place when a page above it changes height.
      const above = slot.element.offsetTop + slot.element.offsetHeight <= this.root.scrollTop;
      const before = slot.element.offsetHeight;
      slot.width = width;
      slot.height = height;
      this.release(slot);
      this.layOut(slot);
      if (above) this.root.scrollTop += slot.element.offsetHeight - before;
      if (slot.near) this.enqueue(slot);
    }
  }

  /** A new width: every page laid out again, the near ones drawn again, the reading place kept. */
  private relayOut(width: number): void {
    const scroll = this.root.scrollHeight > 0 ? this.root.scrollTop / this.root.scrollHeight : 0;
    this.layoutWidth = width;
    for (const slot of this.slots) {
      this.release(slot);
      this.layOut(slot);
    }
    this.root.scrollTop = scroll * this.root.scrollHeight;
    for (const slot of this.slots) if (slot.near) this.enqueue(slot);
  }

  private enqueue(slot: PageSlot): void {
    if (!this.queue.includes(slot)) this.queue.push(slot);
    void this.pump();
  }

  /** Draws the queued pages one at a time, skipping those that went away meanwhile. */
  private async pump(): Promise<void> {
    if (this.pumping) return;
    this.pumping = true;
    try {
      while (this.queue.length > 0 && !this.destroyed) {
        const slot = this.queue.shift()!;
        if (!slot.near || slot.drawn) continue;
        await this.draw(slot).catch(() => undefined);
      }
    } finally {
      this.pumping = false;
    }
  }

  private async draw(slot: PageSlot): Promise<void> {
    if (slot.drawing) return slot.drawing;
    const drawing = this.drawPage(slot);
    slot.drawing = drawing;
    try {
      await drawing;
    } finally {
      if (slot.drawing === drawing) slot.drawing = null;
    }
  }

  private async drawPage(slot: PageSlot): Promise<void> {
    const doc = this.doc;
    if (!doc) return;
    slot.page ??= await doc.getPage(slot.number);
    const page = slot.page;
    if (this.destroyed) return;
    const viewport = page.getViewport({ scale: slot.scale });
    const canvas = document.createElement('canvas');
    const ratio = this.outputScale(viewport);
    canvas.width = Math.floor(viewport.width * ratio);
    canvas.height = Math.floor(viewport.height * ratio);
    const textBox = document.createElement('div');
    textBox.className = 'textLayer';
    const textLayer = new TextLayer({ textContentSource: page.streamTextContent(), container: textBox, viewport });
    const renderTask = page.render({
      canvas,
      viewport,
      transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0],
    });
    slot.renderTask = renderTask;
    slot.textLayer = textLayer;
    try {
      await Promise.all([renderTask.promise, textLayer.render()]);
    } catch (error) {
      canvas.width = 0;
      canvas.height = 0;
      throw error;
    } finally {
      if (slot.renderTask === renderTask) slot.renderTask = null;
    }
    if (this.destroyed || slot.textLayer !== textLayer) {
      canvas.width = 0;
      canvas.height = 0;
      return;
    }
    slot.element.replaceChildren(canvas, textBox);
    slot.drawn = true;
    slot.element.dataset.drawn = 'true';
  }

  /** Canvas pixels per CSS pixel: the device's pixel ratio, less when the canvas would be too big. */
  private outputScale(viewport: PageViewport): number {
    const ratio = window.devicePixelRatio || 1;
    const pixels = viewport.width * viewport.height * ratio * ratio;
    return pixels <= MAX_CANVAS_PIXELS ? ratio : Math.sqrt(MAX_CANVAS_PIXELS / (viewport.width * viewport.height));
  }

  /** Gives a page's canvas and text back (the place keeps its size); it is drawn again when it comes near. */
  private release(slot: PageSlot): void {
    // A drawing still running is dropped when it ends; the next one starts afresh.
    slot.drawing = null;
    slot.renderTask?.cancel();
    slot.renderTask = null;
    slot.textLayer?.cancel();
    slot.textLayer = null;
    for (const canvas of slot.element.querySelectorAll('canvas')) {
      canvas.width = 0;
      canvas.height = 0;
    }
    slot.element.replaceChildren();
    slot.drawn = false;
    delete slot.element.dataset.drawn;
    slot.page?.cleanup();
  }
}

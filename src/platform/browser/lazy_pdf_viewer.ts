// The browser's PDF viewer, loaded with the first document shown: even the
// viewer's own hand-over code (pdfjs_viewer) is not part of what loads before
// the first screen.
import { type PdfViewer, PdfViewerError, type PdfViewerHandle } from '../pdf_viewer';
import { showPdfFailure } from './pdf_failure_line';

export class LazyPdfViewer implements PdfViewer {
  private loaded?: Promise<PdfViewer>;

  private viewer(): Promise<PdfViewer> {
    this.loaded ??= import('./pdfjs_viewer').then(({ PdfJsViewer }) => new PdfJsViewer());
    // A failed load is tried again at the next document.
    this.loaded.catch(() => {
      this.loaded = undefined;
    });
    return this.loaded;
  }

  open(host: HTMLElement, url: string): PdfViewerHandle {
    let closed = false;
    let shown: PdfViewerHandle | null = null;
    const firstPageShown = this.viewer().then(
      (viewer) => {
        if (closed) return;
        shown = viewer.open(host, url);
        return shown.firstPageShown;
      },
      (error: unknown) => {
        if (closed) return;
        const failure = { kind: 'other', detail: error instanceof Error ? error.message : String(error) } as const;
        showPdfFailure(host, failure);
        throw new PdfViewerError(failure);
      },
    );
    firstPageShown.catch(() => undefined);
    return {
      firstPageShown,
      close: () => {
        if (closed) return;
        closed = true;
        shown?.close();
        shown = null;
      },
    };
  }
}

// The browser's PDF viewer, loaded with the first document shown: even the
// viewer's own hand-over code (pdfjs_viewer) is not part of what loads before
// the first screen.
import { type PdfViewer, PdfViewerError, type PdfViewerHandle } from '../pdf_viewer';
import { loadOnce } from './loaded_on_first_use';
import { showPdfFailure } from './pdf_failure_line';

export class LazyPdfViewer implements PdfViewer {
  private readonly viewer = loadOnce(async () => new (await import('./pdfjs_viewer')).PdfJsViewer());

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

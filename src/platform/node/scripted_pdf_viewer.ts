// A PDF viewer for tests: it shows the documents the test gives it, by
// address, as one paragraph of text per page (or the viewer's failure line),
// and remembers every address it was asked to open and every close.
import { type PdfFailure, type PdfViewer, PdfViewerError, type PdfViewerHandle, pdfFailureText } from '../pdf_viewer';

export class ScriptedPdfViewer implements PdfViewer {
  /** The pages' texts of each document it can show, by address. */
  readonly documents = new Map<string, readonly string[]>();
  /** Every address opened, in order. */
  readonly opened: string[] = [];
  /** How many shown documents were closed. */
  closed = 0;

  open(host: HTMLElement, url: string): PdfViewerHandle {
    this.opened.push(url);
    const pages = this.documents.get(url);
    const doc = host.ownerDocument;
    let firstPageShown: Promise<void>;
    if (pages) {
      host.replaceChildren(
        ...pages.map((text, i) => {
          const page = doc.createElement('p');
          page.dataset.pageNumber = String(i + 1);
          page.textContent = text;
          return page;
        }),
      );
      firstPageShown = Promise.resolve();
    } else {
      const failure: PdfFailure = { kind: 'status', status: 404 };
      const line = doc.createElement('p');
      line.setAttribute('role', 'alert');
      line.textContent = pdfFailureText(failure);
      host.replaceChildren(line);
      firstPageShown = Promise.reject(new PdfViewerError(failure));
      firstPageShown.catch(() => undefined);
    }
    let open = true;
    return {
      firstPageShown,
      close: () => {
        if (!open) return;
        open = false;
        this.closed++;
        host.replaceChildren();
      },
    };
  }
}

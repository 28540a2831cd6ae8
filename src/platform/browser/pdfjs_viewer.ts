// The PDF viewer in the browser, drawn with pdf.js. pdf.js and its worker are
// loaded only when a document is first opened: this file holds no more than
// the download and the hand-over, so that nothing of pdf.js is part of what
// loads with the first screen. The download starts at once, while the code
// and the worker load.
import { type PdfFailure, type PdfViewer, PdfViewerError, type PdfViewerHandle, pdfFailureText } from '../pdf_viewer';
import type { DocumentView } from './pdfjs_document_view';

const loadDocumentView = () => import('./pdfjs_document_view');

/** Fetches the document's bytes with one GET; fails with the viewer's reason. */
async function fetchDocument(url: string, signal: AbortSignal): Promise<Uint8Array> {
  let response: Response;
  try {
    response = await fetch(url, { signal, credentials: 'omit' });
  } catch (error) {
    if (signal.aborted) throw error;
    throw new PdfViewerError({ kind: 'network' });
  }
  if (!response.ok) throw new PdfViewerError({ kind: 'status', status: response.status });
  try {
    return new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    if (signal.aborted) throw error;
    throw new PdfViewerError({ kind: 'network' });
  }
}

function failureOf(error: unknown): PdfFailure {
  if (error instanceof PdfViewerError) return error.failure;
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'InvalidPDFException') return { kind: 'not-pdf' };
  return { kind: 'other', detail: error instanceof Error ? error.message : String(error) };
}

/** The viewer's own line in its body: the document cannot be shown. */
function showFailure(host: HTMLElement, failure: PdfFailure): void {
  const line = document.createElement('p');
  line.setAttribute('role', 'alert');
  line.dataset.testid = 'pdf-viewer-failure';
  line.textContent = pdfFailureText(failure);
  Object.assign(line.style, {
    margin: '0',
    padding: '48px 24px',
    textAlign: 'center',
    color: '#616161',
    fontSize: '16px',
  });
  host.replaceChildren(line);
}

/** A small spinner while the document and the viewer load. */
function showLoading(host: HTMLElement): void {
  const spinner = document.createElement('div');
  spinner.dataset.testid = 'pdf-viewer-loading';
  spinner.setAttribute('role', 'progressbar');
  spinner.setAttribute('aria-label', 'Loading the document');
  Object.assign(spinner.style, {
    width: '36px',
    height: '36px',
    margin: '48px auto',
    borderRadius: '50%',
    border: '4px solid #e0e0e0',
    borderTopColor: '#00b1a9',
  });
  spinner.animate?.([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], {
    duration: 900,
    iterations: Number.POSITIVE_INFINITY,
  });
  host.replaceChildren(spinner);
}

export class PdfJsViewer implements PdfViewer {
  open(host: HTMLElement, url: string): PdfViewerHandle {
    const download = new AbortController();
    let closed = false;
    let view: DocumentView | null = null;
    showLoading(host);
    const bytes = fetchDocument(url, download.signal);
    const code = loadDocumentView();
    // Neither may be reported as unhandled when the other fails first.
    bytes.catch(() => undefined);
    code.catch(() => undefined);

    const firstPageShown = (async () => {
      try {
        const { DocumentView } = await code;
        if (closed) return;
        // The worker starts while the download is still running.
        view = new DocumentView(host);
        await view.show(await bytes);
      } catch (error) {
        if (closed) return;
        view?.destroy();
        view = null;
        const failure = failureOf(error);
        showFailure(host, failure);
        throw new PdfViewerError(failure);
      }
    })();
    firstPageShown.catch(() => undefined);

    return {
      firstPageShown,
      close: () => {
        if (closed) return;
        closed = true;
        download.abort();
        view?.destroy();
        view = null;
        host.replaceChildren();
      },
    };
  }
}

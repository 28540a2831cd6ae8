// The PDF viewer in the browser, drawn with pdf.js. pdf.js is loaded only
// when a document is first opened: this file holds no more than the download,
// the worker's start and the hand-over, so that nothing of pdf.js is part of
// what loads with the first screen (the worker's address is a plain URL).
//
// On open, three things start at once: the document's download, the loading
// of pdf.js itself and the start of its worker (the slowest of the three). The
// worker stays for a minute after the last document closes, so that opening
// the guide again does not start it anew.
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { type PdfFailure, type PdfViewer, PdfViewerError, type PdfViewerHandle } from '../pdf_viewer';
import { showPdfFailure } from './pdf_failure_line';
import type { DocumentView } from './pdfjs_document_view';
import { mark, type ViewerWorker } from './pdfjs_viewer_worker';

const loadDocumentView = () => import('./pdfjs_document_view');

/** How long the worker is kept once no document is shown, in milliseconds. */
export const WORKER_KEEP_MS = 60_000;

let shared: ViewerWorker | null = null;
let users = 0;
let retireTimer: ReturnType<typeof setTimeout> | null = null;

function retire(worker: ViewerWorker): void {
  if (shared === worker) shared = null;
  worker.handle?.destroy();
  worker.port.terminate();
}

function acquireWorker(): ViewerWorker {
  if (retireTimer !== null) {
    clearTimeout(retireTimer);
    retireTimer = null;
  }
  users++;
  if (shared) return shared;
  const port = new Worker(workerUrl, { type: 'module' });
  let fail: (error: Error) => void = () => {};
  const failed = new Promise<never>((_, reject) => {
    fail = reject;
  });
  failed.catch(() => undefined);
  const worker: ViewerWorker = { port, failed, handle: null };
  port.addEventListener('error', (event) => {
    fail(new Error(`The viewer's worker failed: ${event.message || 'it could not be loaded'}`));
    retire(worker);
  });
  shared = worker;
  return worker;
}

function releaseWorker(worker: ViewerWorker): void {
  users = Math.max(0, users - 1);
  if (users > 0 || shared !== worker) return;
  retireTimer = setTimeout(() => {
    retireTimer = null;
    if (users === 0) retire(worker);
  }, WORKER_KEEP_MS);
}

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
    mark('kelvo:pdf-open');
    const bytes = fetchDocument(url, download.signal);
    const code = loadDocumentView();
    const worker = acquireWorker();
    // None of them may be reported as unhandled when another fails first.
    bytes.then(
      () => mark('kelvo:pdf-bytes'),
      () => undefined,
    );
    code.then(
      () => mark('kelvo:pdf-code-loaded'),
      () => undefined,
    );

    const firstPageShown = (async () => {
      try {
        const { DocumentView } = await Promise.race([code, worker.failed]);
        if (closed) return;
        view = new DocumentView(host, worker);
        await view.show(await Promise.race([bytes, worker.failed]));
      } catch (error) {
        if (closed) return;
        view?.destroy();
        view = null;
        const failure = failureOf(error);
        showPdfFailure(host, failure);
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
        releaseWorker(worker);
      },
    };
  }
}

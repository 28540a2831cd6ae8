// The PDF viewer: downloads a PDF document from an address and shows it in an
// element of the page, which it fills. Its pages stand one below the other in
// one continuous vertical scroll, their text can be selected, and the document
// opens at the top of its first page. What it shows when the document cannot
// be had is its own one line in its body (the texts below).

/** Why a document could not be shown. */
export type PdfFailure =
  { kind: 'network' } | { kind: 'status'; status: number } | { kind: 'not-pdf' } | { kind: 'other'; detail?: string };

/** The one line the viewer shows in its body in place of a document it cannot show. */
export function pdfFailureText(failure: PdfFailure): string {
  switch (failure.kind) {
    case 'network':
      return 'The document could not be downloaded: its server cannot be reached.';
    case 'status':
      return `The document could not be downloaded: the server answered ${failure.status}.`;
    case 'not-pdf':
      return 'The document could not be shown: it is not a PDF document.';
    default:
      return 'The document could not be shown.';
  }
}

/** A document failed to show; the viewer has already said so in its body. */
export class PdfViewerError extends Error {
  constructor(readonly failure: PdfFailure) {
    super(pdfFailureText(failure) + (failure.kind === 'other' && failure.detail ? ` (${failure.detail})` : ''));
    this.name = 'PdfViewerError';
  }
}

/** One document shown in one element. */
export interface PdfViewerHandle {
  /** Completes once the first page is drawn; fails with a `PdfViewerError` when the document cannot be shown. */
  readonly firstPageShown: Promise<void>;
  /** Stops the download and the drawing, releases the document and empties the element. */
  close(): void;
}

export interface PdfViewer {
  /**
   * Shows the document at `url` in `host` (an element with a size of its
   * own), fetching it with one GET request. Each page is drawn when it comes
   * near the visible part, at the device's pixel ratio.
   */
  open(host: HTMLElement, url: string): PdfViewerHandle;
}

let current: PdfViewer | undefined;

export function setPdfViewer(viewer: PdfViewer): void {
  current = viewer;
}

export function pdfViewer(): PdfViewer {
  if (!current) throw new Error('No PDF viewer installed');
  return current;
}

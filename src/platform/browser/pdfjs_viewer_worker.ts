// What the PDF viewer and the document it draws share: the pdf.js worker
// handed from one to the other, and the marks of the viewer's steps in the
// page's performance timeline.

/** Marks a step in the page's performance timeline (read by the guide benchmark). */
export function mark(name: string): void {
  globalThis.performance?.mark?.(name);
}

/** The pdf.js worker shared by the documents shown, with what pdf.js keeps of it. */
export interface ViewerWorker {
  readonly port: Worker;
  /** Rejects when the worker's script cannot be loaded or fails. */
  readonly failed: Promise<never>;
  /** pdf.js's own handle of the worker, made by the first document that uses it. */
  handle: { destroy(): void } | null;
}

// The PDF viewer's one line in its body when a document cannot be shown.
import { type PdfFailure, pdfFailureText } from '../pdf_viewer';

export function showPdfFailure(host: HTMLElement, failure: PdfFailure): void {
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

// The user guide the development service serves: a PDF document built here,
// thirty pages of text in a standard font (one topic a page, each with its
// page number at the foot), with an exact cross-reference table so that any
// PDF reader opens it.
import { guideTopics } from './user_guide_text';

/** Lines of body text that fit the page width in 12-point Helvetica. */
const LINE_LENGTH = 78;

function wrap(paragraph: string): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of paragraph.split(/\s+/)) {
    if (line && line.length + 1 + word.length > LINE_LENGTH) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) lines.push(line);
  return lines;
}

/** Each page: its title, then its paragraphs wrapped, a blank line between two. */
const pages: readonly (readonly string[])[] = guideTopics.map((topic) => [
  topic.title,
  ...topic.paragraphs.flatMap((paragraph, i) => [...(i > 0 ? [''] : []), ...wrap(paragraph)]),
]);

/** Escapes text for a PDF literal string. */
function pdfString(text: string): string {
  return `(${text.replace(/[\\()]/g, (c) => `\\${c}`)})`;
}

function pageContent(lines: readonly string[], number: number): string {
  const parts = ['BT', '/F1 12 Tf', '18 TL', '72 730 Td'];
  lines.forEach((line, index) => {
    if (index === 0) parts.push('/F1 20 Tf', `${pdfString(line)} Tj`, '/F1 12 Tf', 'T*', 'T*');
    else parts.push(`${pdfString(line)} Tj`, 'T*');
  });
  parts.push('ET', 'BT', '/F1 10 Tf', '72 48 Td', `${pdfString(`Page ${number} of ${pages.length}`)} Tj`, 'ET');
  return parts.join('\n');
}

/** The PDF's bytes (ASCII only, so string length equals byte length). */
export function buildUserGuidePdf(): Uint8Array {
  // Objects: 1 catalog, 2 page tree, 3 font, then a page and its content per page.
  const objects: string[] = [];
  const pageIds = pages.map((_, i) => 4 + i * 2);
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';
  pages.forEach((lines, i) => {
    const pageId = pageIds[i];
    const content = pageContent(lines, i + 1);
    objects[pageId] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] ` +
      `/Resources << /Font << /F1 3 0 R >> >> /Contents ${pageId + 1} 0 R >>`;
    objects[pageId + 1] = `<< /Length ${content.length} >>\nstream\n${content}\nendstream`;
  });

  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = out.length;
    out += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xrefOffset = out.length;
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objects.length; id++) out += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xrefOffset}\n%%EOF\n`;
  return new TextEncoder().encode(out);
}

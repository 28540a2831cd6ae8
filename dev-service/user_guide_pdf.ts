// The user guide the development service serves: a small PDF document built
// here, two pages of text in a standard font, with an exact cross-reference
// table so that any PDF reader opens it.

const pages: readonly (readonly string[])[] = [
  [
    'Kelvo cards - User Guide',
    '',
    'Development copy served by the local development web service.',
    '',
    '1. Sign in with your name.',
    '2. Create a Kelvo card: choose its type, fill in the form, attach photos.',
    '3. Save it as a draft, or submit it to the web service.',
    '4. Open Submitted Kelvo to see the summaries of submitted cards.',
  ],
  [
    'Kelvo cards - User Guide (page 2)',
    '',
    'Drafts can be edited, submitted or deleted from Draft Kelvo.',
    'Reference lists are refreshed from the web service once a day.',
  ],
];

/** Escapes text for a PDF literal string. */
function pdfString(text: string): string {
  return `(${text.replace(/[\\()]/g, (c) => `\\${c}`)})`;
}

function pageContent(lines: readonly string[]): string {
  const parts = ['BT', '/F1 12 Tf', '16 TL', '72 760 Td'];
  lines.forEach((line, index) => {
    if (index === 0) parts.push('/F1 20 Tf', `${pdfString(line)} Tj`, '/F1 12 Tf', 'T*');
    else parts.push(`${pdfString(line)} Tj`, 'T*');
  });
  parts.push('ET');
  return parts.join('\n');
}

/** The PDF's bytes (ASCII only, so string length equals byte length). */
export function buildUserGuidePdf(): Uint8Array {
  // Objects: 1 catalog, 2 page tree, 3 font, then a page and its content per page.
  const objects: string[] = [];
  const pageIds = pages.map((_, i) => 4 + i * 2);
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>';
  pages.forEach((lines, i) => {
    const pageId = pageIds[i];
    const content = pageContent(lines);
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

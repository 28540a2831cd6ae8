// The application store's details page, as the version check reads it: the
// version sits in the page's data as [[["1.2.3"]] and the release notes as
// [null,[null,"..."]], texts written in the escaped form of a script literal
// (a quote as \", "<" as \u003c).

export interface StoreListing {
  /** The version the store offers. */
  version: string;
  /** The release notes, or null for a page without them. */
  releaseNotes: string | null;
}

function scriptText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/"/g, '\\"')
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/\n/g, '\\n');
}

function htmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function storeDetailsPage(applicationId: string, listing: StoreListing | null): string {
  const data = listing
    ? `[[["${scriptText(listing.version)}"]],` +
      (listing.releaseNotes === null ? '[]' : `[null,[null,"${scriptText(listing.releaseNotes)}"]]`) +
      ']'
    : '[]';
  return [
    '<!doctype html>',
    '<html lang="en"><head><meta charset="utf-8">',
    `<title>${htmlText(applicationId)} - Apps (development store)</title></head>`,
    '<body>',
    `<h1>Kelvo cards</h1><p>Application id: ${htmlText(applicationId)}</p>`,
    `<script>window.__storeData = ${data};</script>`,
    '</body></html>',
    '',
  ].join('\n');
}

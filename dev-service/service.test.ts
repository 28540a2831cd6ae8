// The development service's contract: each endpoint, each fault switch, the
// control API and the static files, over real HTTP.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import * as builtIn from '../src/views/home/reference_data/index';
import { draftCardKeys, newCardKeys } from './card_contract';
import { type FaultEndpoint, faultEndpoints } from './faults';
import { FIRST_CARD_NUMBER } from './received';
import { type DevService, startDevService } from './service';

/**
 * The tests share one running service and one temporary folder tree. beforeAll fills these
 * variables once, beforeEach empties the service through its own control API, and afterAll stops
 * it and deletes the tree. A test can therefore rely on card numbers and ids starting afresh, but
 * must not run concurrently with another test that uses the same service.
 */
let root: string;
let dataDir: string;
let staticDir: string;
let service: DevService;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'kelvo-dev-service-test-'));
  dataDir = join(root, 'data');
  staticDir = join(root, 'dist');
  mkdirSync(join(staticDir, 'assets'), { recursive: true });
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(staticDir, 'assets', 'sqlite3.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(join(staticDir, 'assets', 'worker.mjs'), 'export {};');
  writeFileSync(join(staticDir, 'assets', 'app.js'), 'console.log(1);');
  // This file sits beside the static folder, one level above its root. The test on paths that
  // climb out of the folder looks for this text in the answers, so the wording here and there must
  // stay the same.
  writeFileSync(join(root, 'secret.txt'), 'outside the static folder');
  // Port 0 makes the operating system choose a free port, so the address is known only from
  // service.url and every helper builds on that.
  service = await startDevService({ port: 0, dataDir, staticDir });
});

afterAll(async () => {
  // The service is closed before the tree is removed, so that it no longer uses the folders while
  // they are being deleted.
  await service.close();
  rmSync(root, { recursive: true, force: true });
});

beforeEach(async () => {
  // Checking the status here makes a failed reset stop the test at once, instead of letting
  // leftovers from an earlier test upset its counts. The tests that expect id 1 or
  // FIRST_CARD_NUMBER depend on this reset.
  expect((await fetch(`${service.url}/__dev/reset`, { method: 'POST' })).status).toBe(200);
});

/**
 * The path is appended to the address as it is, so it must begin with a slash. fetch resolves ".."
 * segments before sending, so this helper cannot be used to test such paths.
 */
function call(path: string, init?: RequestInit): Promise<Response> {
  return fetch(service.url + path, init);
}

/**
 * Only an undefined body is left out of the request. An empty array is still sent, as "[]", which
 * is how a test replaces a list with an empty one.
 */
async function control(path: string, method: string, body?: unknown): Promise<Response> {
  return call(path, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

async function received(): Promise<{ cards: unknown[]; attachments: unknown[]; emails: unknown[] }> {
  return (await call('/__dev/received')).json();
}

/**
 * Every key is first set to an empty string in the order of newCardKeys. Assigning to a key that
 * already exists keeps its position, so the values set afterwards do not disturb the key order,
 * which the service checks.
 */
function newCard(): Record<string, unknown> {
  const card: Record<string, unknown> = {};
  for (const key of newCardKeys) card[key] = '';
  Object.assign(card, {
    mobile: 'true',
    kelvoPhase: 2,
    observationType: 'issue',
    coObservers: ['Ann', 'Bob'],
    timezoneOffset: -480,
    dateReported: '2023-01-15 07:07:00.123456Z',
  });
  return card;
}

/**
 * Keys are copied in the order of draftCardKeys. A draft key that newCard did not fill would be
 * undefined here, and JSON.stringify would silently leave it out of the request.
 */
function draftCard(): Record<string, unknown> {
  const card = newCard();
  const draft: Record<string, unknown> = {};
  for (const key of draftCardKeys) draft[key] = card[key];
  return draft;
}

/**
 * A string is sent unchanged, which lets a case post broken JSON; anything else is serialised
 * first. The second parameter is there for posting a card under another content type.
 */
function postCard(body: unknown, type = 'application/json; charset=utf-8'): Promise<Response> {
  return call('/api/mobile/kelvo', {
    method: 'POST',
    headers: { 'content-type': type },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * The parts go into the body in the order given, and append keeps repeated names. Both matter,
 * because the refusal cases depend on part order and on a second "docs" file really arriving.
 */
function uploadForm(parts: [name: string, value: string | Blob, fileName?: string][]): FormData {
  const form = new FormData();
  for (const [name, value, fileName] of parts) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, value, fileName);
  }
  return form;
}

const octets = (bytes: number[]) => new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' });

/**
 * No content-type header is set, because fetch writes it for a FormData body together with the
 * boundary it generated. A header set by hand would lack that boundary, and the parts could not be
 * split.
 */
function upload(cardNumber: number, form: FormData): Promise<Response> {
  return call(`/api/blob/kelvo/attachment/${cardNumber}`, { method: 'POST', body: form });
}

/**
 * The order is the one the endpoint demands, and later cases address the fields by position: index
 * 3 must remain base64img and the first three the text fields. The leading space in toEmail is
 * expected to come back unchanged.
 */
const emailFields: [string, string][] = [
  ['toEmail', ' someone@example.com'],
  ['subject', 'VNR Kelvo KLV-1'],
  ['message', 'Dear  someone@example.com, thank you.'],
  ['base64img', Buffer.from([137, 80, 78, 71, 1, 2]).toString('base64')],
];

function sendEmail(fields: [string, string][] = emailFields): Promise<Response> {
  return call('/api/email/kelvo', { method: 'POST', body: uploadForm(fields) });
}

describe('reference lists', () => {
  // The names are the last path segments the service uses, and two differ from the exported names:
  // "subcategory" is served from subCategory and "projectMyZEPH" from project.
  it.each([
    ['department', builtIn.department],
    ['projectPhase', builtIn.projectPhase],
    ['discipline', builtIn.discipline],
    ['activity', builtIn.activity],
    ['manpower', builtIn.manpower],
    ['category', builtIn.category],
    ['subcategory', builtIn.subCategory],
    ['projectMyZEPH', builtIn.project],
  ])('GET /api/kelvo/list/%s serves the built-in list as JSON', async (name, list) => {
    const response = await call(`/api/kelvo/list/${name}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await response.json()).toEqual(list);
  });

  it('serves a list a test put in place, until it is taken away', async () => {
    expect((await control('/__dev/lists/department', 'PUT', [{ id: 1 }])).status).toBe(200);
    expect(await (await call('/api/kelvo/list/department')).json()).toEqual([{ id: 1 }]);
    // A replacement list has to be an array, so a single object is answered with 400.
    expect((await control('/__dev/lists/department', 'PUT', { id: 1 })).status).toBe(400);
    await control('/__dev/lists/department', 'DELETE');
    expect(await (await call('/api/kelvo/list/department')).json()).toEqual(builtIn.department);
  });

  it('answers 404 for an unknown list and 405 for a POST', async () => {
    expect((await call('/api/kelvo/list/nothing')).status).toBe(404);
    expect((await call('/api/kelvo/list/department', { method: 'POST', body: '[]' })).status).toBe(405);
  });
});

describe('card submission', () => {
  it('accepts the 33-key and the 31-key card, answering 201 with its own numbers', async () => {
    const first = await postCard(newCard());
    expect(first.status).toBe(201);
    const reply = await first.json();
    // toEqual fixes the whole reply, so an added key would fail the test. id and kelvo_id carry
    // the same number. The reference pads it to six digits: card 1001 stored in 2024 would give
    // KLV-2024-001001.
    expect(reply).toEqual({
      id: FIRST_CARD_NUMBER,
      kelvo_id: FIRST_CARD_NUMBER,
      reference_no: expect.stringMatching(/^KLV-\d{4}-\d{6}$/),
      insert_date: expect.any(String),
    });
    const second = await postCard(draftCard());
    expect(second.status).toBe(201);
    expect((await second.json()).kelvo_id).toBe(FIRST_CARD_NUMBER + 1);

    const cards = (await received()).cards as { kelvo_id: number; form: string; body: unknown }[];
    // Both cards are posted to the same path and neither says which form it is, so the service has
    // to tell "new" from "draft" by the keys. One counter numbers both forms.
    expect(cards.map((c) => [c.kelvo_id, c.form])).toEqual([
      [FIRST_CARD_NUMBER, 'new'],
      [FIRST_CARD_NUMBER + 1, 'draft'],
    ]);
    expect(cards[0].body).toEqual(newCard());
    // The file is read directly after the replies, so this passes only if the service has finished
    // writing a card before it answers 201.
    const onDisk = JSON.parse(readFileSync(join(dataDir, 'cards', `${FIRST_CARD_NUMBER}.json`), 'utf8'));
    expect(onDisk.body).toEqual(newCard());
  });

  // Deleting a key leaves the others in their order, so the missing key is the only thing wrong
  // with the card. Each call builds a fresh card, so the cases do not affect one another.
  const without = (key: string) => {
    const card = newCard();
    delete card[key];
    return card;
  };
  // Each row breaks one rule and leaves the rest of the card valid. Spreading a card and then
  // overriding a key keeps its position, so only the type is wrong; "extra" lands at the end;
  // naming "action" before the spread moves it to the front, so only the order is wrong.
  it.each<[string, unknown, number, RegExp]>([
    ['a missing key', without('locus'), 400, /"locus" is missing/],
    ['a card without its service issue', without('serviceIssue'), 400, /"serviceIssue" is missing/],
    ['a new-card key on a draft', { ...draftCard(), kelvoPhase: 2 }, 400, /"kelvoPhase" is sent only with "mobile"/],
    ['a number as text', { ...newCard(), timezoneOffset: '-480' }, 400, /"timezoneOffset" must be a JSON integer/],
    ['a real number', { ...newCard(), kelvoPhase: 2.5 }, 400, /"kelvoPhase" must be a JSON integer/],
    ['a text that is a number', { ...newCard(), locus: 5 }, 400, /"locus" must be a JSON string/],
    ['co-observers that are not texts', { ...newCard(), coObservers: [1] }, 400, /"coObservers" must be an array/],
    ['an unknown key', { ...newCard(), extra: '' }, 400, /"extra" is not a key of the card/],
    ['keys out of order', { action: '', ...without('action') }, 400, /not in the card's order/],
    ['an array', [newCard()], 400, /not a JSON object/],
    ['broken JSON', '{"mobile": ', 400, /not valid JSON/],
  ])('refuses %s and stores nothing', async (_case, body, status, message) => {
    const response = await postCard(body);
    expect(response.status).toBe(status);
    const reply = (await response.json()) as { error: string; problems?: string[] };
    // The explanation may be in the error text or in the list of problems. Joining them lets one
    // pattern find it in either place.
    expect([reply.error, ...(reply.problems ?? [])].join('\n')).toMatch(message);
    expect((await received()).cards).toEqual([]);
  });

  it('refuses a card that is not sent as JSON', async () => {
    expect((await postCard(newCard(), 'text/plain')).status).toBe(415);
  });
});

describe('attachment upload', () => {
  it('stores the file of the docs part under the card number, with its name as sent', async () => {
    await postCard(newCard());
    // The bytes end in a carriage return and a line feed, the same pair that comes before the next
    // boundary. The reader must cut at the boundary's own line break and keep this one, hence the
    // size of 7.
    const bytes = [1, 2, 3, 250, 0, 13, 10];
    const response = await upload(
      FIRST_CARD_NUMBER,
      uploadForm([
        ['des', 'description'],
        ['docs', octets(bytes), '../../photo 1.jpg'],
      ]),
    );
    expect(response.status).toBe(201);
    expect(await response.json()).toEqual({ id: 1, kelvo_id: FIRST_CARD_NUMBER, name: '../../photo 1.jpg', size: 7 });
    const [attachment] = (await received()).attachments as Record<string, unknown>[];
    expect(attachment).toMatchObject({
      id: 1,
      cardNumber: FIRST_CARD_NUMBER,
      des: 'description',
      fileName: '../../photo 1.jpg',
      contentType: 'application/octet-stream',
      size: 7,
      parts: ['field:des', 'file:docs'],
    });
    const content = await call('/__dev/received/attachments/1/content');
    expect([...new Uint8Array(await content.arrayBuffer())]).toEqual(bytes);
    expect([...readFileSync(join(dataDir, 'attachments', '1.bin'))]).toEqual(bytes);
    // From the folder data/attachments, the sent name "../../photo 1.jpg" would lead to exactly
    // this path. Its absence shows that the name was stored but not used to place the file, which
    // is 1.bin.
    expect(existsSync(join(root, 'photo 1.jpg'))).toBe(false);
  });

  it.each<[string, [string, string | Blob, string?][], number]>([
    [
      'the file before the text field',
      [
        ['docs', octets([1]), 'a.jpg'],
        ['des', 'description'],
      ],
      400,
    ],
    ['no file part', [['des', 'description']], 400],
    [
      'a second file',
      [
        ['des', 'd'],
        ['docs', octets([1]), 'a'],
        ['docs', octets([2]), 'b'],
      ],
      400,
    ],
    [
      'a file of another content type',
      [
        ['des', 'd'],
        ['docs', new Blob(['x'], { type: 'image/jpeg' }), 'a.jpg'],
      ],
      400,
    ],
  ])('refuses %s', async (_case, parts, status) => {
    // The card must exist before the upload, otherwise the request would be answered with 404 for
    // its card number and the faulty parts would not be what is tested.
    await postCard(newCard());
    expect((await upload(FIRST_CARD_NUMBER, uploadForm(parts))).status).toBe(status);
    expect((await received()).attachments).toEqual([]);
  });

  it('refuses a card number it never gave, and a body that is not multipart', async () => {
    const form = () =>
      uploadForm([
        ['des', 'description'],
        ['docs', octets([1]), 'a.jpg'],
      ]);
    // No card exists after the reset, and 12 is below the first number the service gives, so the
    // number is unknown.
    expect((await upload(12, form())).status).toBe(404);
    await postCard(newCard());
    // fetch labels a plain string body as text/plain, for which multipartBoundary returns null.
    const notMultipart = await call(`/api/blob/kelvo/attachment/${FIRST_CARD_NUMBER}`, { method: 'POST', body: 'x' });
    expect(notMultipart.status).toBe(415);
    expect((await call('/api/blob/kelvo/attachment/', { method: 'POST', body: form() })).status).toBe(404);
  });
});

describe('e-mail request', () => {
  it('stores the four fields and the decoded picture', async () => {
    const response = await sendEmail();
    expect(response.status).toBe(201);
    const [email] = (await received()).emails as Record<string, unknown>[];
    expect(email).toMatchObject({
      id: 1,
      toEmail: ' someone@example.com',
      subject: 'VNR Kelvo KLV-1',
      message: 'Dear  someone@example.com, thank you.',
      base64img: emailFields[3][1],
      parts: ['field:toEmail', 'field:subject', 'field:message', 'field:base64img'],
    });
    expect([...readFileSync(join(dataDir, 'emails', '1.png'))]).toEqual([137, 80, 78, 71, 1, 2]);
  });

  // Node's base64 decoder accepts line breaks and missing padding without an error, so storing the
  // picture would not reveal the last two cases. The service has to check the text itself.
  // "iVBORw" has six characters and needs "==" to reach a multiple of four.
  it.each<[string, [string, string][]]>([
    ['a missing field', emailFields.slice(0, 3)],
    ['fields in another order', [emailFields[1], emailFields[0], emailFields[2], emailFields[3]]],
    ['base64 with a line break', [...emailFields.slice(0, 3), ['base64img', 'iVBO\nRw==']]],
    ['base64 without padding', [...emailFields.slice(0, 3), ['base64img', 'iVBORw']]],
  ])('refuses %s', async (_case, fields) => {
    expect((await sendEmail(fields)).status).toBe(400);
    expect((await received()).emails).toEqual([]);
  });
});

// The version check's patterns, as the app applies them to the page.
const versionPattern = /\[\[\["(\d+\.\d+(\.[a-z]+)?(\.([^"]|\\")*)?)"\]\]/;
/**
 * Group 3 is the release notes; groups 1 and 2 hold the "null," texts before them. On
 * [null,[null,"Fixes"]] group 3 is Fixes. A quote inside the notes must arrive escaped, and the
 * match needs the closing quote to be followed by two brackets.
 */
const notesPattern = /\[(null,)\[(null,)"((\.[a-z]+)?(([^"]|\\")*)?)"\]\]/;

describe('store details page', () => {
  it('carries the version the store offers and its release notes', async () => {
    const page = await (await call('/store/apps/details?id=com.corvane.kelvo&hl=en_US')).text();
    // The expected default is read from package.json, so a new app version needs no change here.
    const version = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'package.json'), 'utf8')).version;
    expect(page.match(versionPattern)?.[1]).toBe(version);

    await control('/__dev/store', 'PUT', { version: '2.4.1', releaseNotes: 'New <b>look</b> "and" more' });
    const response = await call('/store/apps/details?id=com.corvane.kelvo&hl=en_US');
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const changed = await response.text();
    expect(changed.match(versionPattern)?.[1]).toBe('2.4.1');
    expect(changed.match(notesPattern)?.[3]).toBe('New \\u003cb\\u003elook\\u003c/b\\u003e \\"and\\" more');
  });

  it('answers 404 without an application id', async () => {
    expect((await call('/store/apps/details')).status).toBe(404);
  });
});

describe('user guide', () => {
  const guidePath = '/document/VNR%20Kelvo%20User%20Guide%20-%20Mobile%20Application%20Aug%202023_Open.pdf';

  it('is a PDF whose cross-reference table points at its objects', async () => {
    const response = await call(guidePath);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/pdf');
    // latin1 turns each byte into one character, so positions in this string equal byte offsets in
    // the PDF. Decoding as UTF-8 could shift them and break every offset check below.
    const text = Buffer.from(await response.arrayBuffer()).toString('latin1');
    expect(text.startsWith('%PDF-1.4\n')).toBe(true);
    expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
    // Without a match this is NaN, the slice below is then empty, and the next check fails.
    const startxref = Number(/startxref\n(\d+)\n/.exec(text)?.[1]);
    expect(text.slice(startxref, startxref + 4)).toBe('xref');
    // Only entries in use, ending in "n", are matched. The free entry that opens the table ends in
    // "f" and is skipped, so index 0 belongs to object 1 and index i to object i + 1.
    const entries = [...text.slice(startxref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(entries.length).toBeGreaterThanOrEqual(5);
    entries.forEach((offset, i) => {
      expect(text.slice(offset, offset + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`);
    });
    // Each stream's stated length is compared with the characters actually found between its
    // markers.
    for (const [, length, stream] of text.matchAll(/<< \/Length (\d+) >>\nstream\n([\s\S]*?)\nendstream/g)) {
      expect(stream.length).toBe(Number(length));
    }
    expect((await call(guidePath, { method: 'HEAD' })).status).toBe(200);
    // Thirty pages of text, each with its number at the foot.
    expect(text.match(/\/Type \/Page /g)).toHaveLength(30);
    expect(/\/Count (\d+)/.exec(text)?.[1]).toBe('30');
    expect(text).toContain('(Page 30 of 30) Tj');
    expect(text).toContain('(Signing in) Tj');
  });
});

describe('static files', () => {
  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/index.html', 'text/html; charset=utf-8'],
    ['/assets/sqlite3.wasm', 'application/wasm'],
    ['/assets/worker.mjs', 'text/javascript; charset=utf-8'],
    ['/assets/app.js', 'text/javascript; charset=utf-8'],
  ])('serves %s as %s', async (path, type) => {
    const response = await call(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
  });

  it('answers an unknown route of the app with index.html, and a missing file with 404', async () => {
    const route = await call('/kelvo/drafts');
    // The page is the answer only for routes of the app. A missing asset or an unknown API path
    // must give 404, or a script or JSON request would receive HTML with a success status.
    expect(route.status).toBe(200);
    expect(await route.text()).toContain('<div id="root">');
    expect((await call('/assets/missing.js')).status).toBe(404);
    expect((await call('/api/unknown')).status).toBe(404);
  });

  it('never serves a file outside its folder', async () => {
    // Node's request sends the path exactly as written, whereas fetch would resolve the dot
    // segments first and the service would never see them.
    const raw = (path: string) =>
      new Promise<string>((resolve, reject) => {
        const url = new URL(service.url);
        const req = request({ host: url.hostname, port: url.port, path }, (res) => {
          let body = '';
          res.on('data', (c: Buffer) => {
            body += c.toString();
          });
          res.on('end', () => resolve(body));
        });
        req.on('error', reject);
        req.end();
      });
    // The variants climb with plain dots, encoded dots, encoded slashes and an encoded backslash.
    // The one through /assets needs two steps up to reach the folder that holds secret.txt.
    for (const path of ['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/..%5csecret.txt']) {
      expect(await raw(path)).not.toContain('outside the static folder');
    }
  });
});

describe('fault switches', () => {
  // The status of each endpoint without a fault. Being a Record over FaultEndpoint, it fails type
  // checking when an endpoint is added without its status.
  const successStatus: Record<FaultEndpoint, number> = {
    department: 200,
    projectPhase: 200,
    discipline: 200,
    activity: 200,
    manpower: 200,
    category: 200,
    subcategory: 200,
    projectMyZEPH: 200,
    card: 201,
    attachment: 201,
    email: 201,
    store: 200,
    guide: 200,
  };
  const storedKind: Partial<Record<FaultEndpoint, 'cards' | 'attachments' | 'emails'>> = {
    card: 'cards',
    attachment: 'attachments',
    email: 'emails',
  };

  /** A valid request of the endpoint (after any set-up it needs). */
  async function requestOf(endpoint: FaultEndpoint): Promise<() => Promise<Response>> {
    // A function is returned instead of a response, so that set-up such as posting the card for an
    // upload is finished before the caller counts records and switches the fault on.
    switch (endpoint) {
      case 'card':
        return () => postCard(newCard());
      case 'attachment': {
        await postCard(newCard());
        return () =>
          upload(
            FIRST_CARD_NUMBER,
            uploadForm([
              ['des', 'description'],
              ['docs', octets([7]), 'a.jpg'],
            ]),
          );
      }
      case 'email':
        return () => sendEmail();
      case 'store':
        return () => call('/store/apps/details?id=com.corvane.kelvo&hl=en_US');
      case 'guide':
        // The plain spaces are encoded by fetch, which gives the same path as the %20 form in the
        // user guide test.
        return () => call('/document/VNR Kelvo User Guide - Mobile Application Aug 2023_Open.pdf');
      default:
        // The remaining endpoints are named after their lists, so the name also serves as the last
        // path segment.
        return () => call(`/api/kelvo/list/${endpoint}`);
    }
  }

  async function storedCount(endpoint: FaultEndpoint): Promise<number> {
    const kind = storedKind[endpoint];
    return kind ? (await received())[kind].length : 0;
  }

  /** Whether the body is what the endpoint should send. */
  function wellFormed(endpoint: FaultEndpoint, body: string): boolean {
    if (endpoint === 'store') return versionPattern.test(body);
    if (endpoint === 'guide') return body.startsWith('%PDF-');
    try {
      JSON.parse(body);
      return true;
    } catch {
      return false;
    }
  }

  const cases = faultEndpoints.flatMap((endpoint) =>
    (['status', 'malformed', 'body', 'text', 'ok200', 'delay', 'drop'] as const).map(
      (kind) => [endpoint, kind] as const,
    ),
  );

  it.each(cases)('%s with the fault %s', async (endpoint, kind) => {
    // The order matters here: set-up, then the count, then the fault, then the request. Counting
    // earlier or setting the fault before the set-up would mix the set-up's effects into the
    // result.
    const send = await requestOf(endpoint);
    const before = await storedCount(endpoint);
    const fault = {
      status: { kind, status: 503 },
      malformed: { kind },
      body: { kind, body: { injected: true }, status: 202 },
      text: { kind, text: '{"injected": 1.0}', status: 202 },
      ok200: { kind },
      delay: { kind, delayMs: 150 },
      drop: { kind },
    }[kind];
    expect((await control(`/__dev/faults/${endpoint}`, 'PUT', fault)).status).toBe(200);

    const started = Date.now();
    // A dropped connection gives no response, so fetch rejects and nothing may have been stored.
    // Returning here also removes "drop" from the type of kind, which the table of expected
    // results does not contain.
    if (kind === 'drop') {
      await expect(send()).rejects.toThrow();
      expect(await storedCount(endpoint)).toBe(before);
      return;
    }
    const response = await send();
    const body = Buffer.from(await response.arrayBuffer()).toString('latin1');
    const success = successStatus[endpoint];
    // Of these kinds only ok200 and delay let the request take effect. For a card, ok200 answers
    // 200 instead of 201 and still stores one record, while malformed answers 201 and stores none.
    // A list keeps its 200 in both.
    const expected = {
      status: { status: 503, stored: false },
      malformed: { status: success, stored: false },
      body: { status: 202, stored: false },
      text: { status: 202, stored: false },
      ok200: { status: success === 201 ? 200 : success, stored: true },
      delay: { status: success, stored: true },
    }[kind];
    expect(response.status).toBe(expected.status);
    if (kind === 'malformed') expect(wellFormed(endpoint, body)).toBe(false);
    if (kind === 'ok200' || kind === 'delay') expect(wellFormed(endpoint, body)).toBe(true);
    if (kind === 'body') expect(JSON.parse(body)).toEqual({ injected: true });
    // The text is compared unparsed, because reading and rewriting it as JSON would turn 1.0 into
    // 1.
    if (kind === 'text') expect(body).toBe('{"injected": 1.0}');
    // The fault waits 150 ms; the limit of 140 leaves room for timer and clock rounding.
    if (kind === 'delay') expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    if (storedKind[endpoint]) expect(await storedCount(endpoint)).toBe(expected.stored ? before + 1 : before);
  });

  it('applies a fault the given number of times, and until cleared without one', async () => {
    await control('/__dev/faults/department', 'PUT', { kind: 'status', status: 500, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await call('/api/kelvo/list/department')).status);
    expect(statuses).toEqual([500, 500, 200]);

    await control('/__dev/faults/category', 'PUT', { kind: 'status', status: 404 });
    // Only category is listed: the department fault has used up its two times and is gone. Without
    // a count the category fault stays, as the two 404 answers show, until DELETE removes it.
    expect(await (await call('/__dev/faults')).json()).toEqual({
      faults: { category: { kind: 'status', status: 404 } },
    });
    expect((await call('/api/kelvo/list/category')).status).toBe(404);
    expect((await call('/api/kelvo/list/category')).status).toBe(404);
    await control('/__dev/faults/category', 'DELETE');
    expect((await call('/api/kelvo/list/category')).status).toBe(200);
  });

  it('logs each request with the fault applied and the status answered', async () => {
    await control('/__dev/faults/card', 'PUT', { kind: 'status', status: 500, times: 1 });
    await postCard(newCard());
    await postCard(newCard());
    const log = (await (await call('/__dev/requests')).json()) as Record<string, unknown>[];
    // The PUT that set the fault is not in the log, only the two card requests. The second has a
    // null fault because the single use was spent on the first.
    expect(log.map((e) => [e.method, e.path, e.endpoint, e.fault, e.status])).toEqual([
      ['POST', '/api/mobile/kelvo', 'card', 'status', 500],
      ['POST', '/api/mobile/kelvo', 'card', null, 201],
    ]);
  });

  it.each<[string, unknown]>([
    ['an unknown kind', { kind: 'explode' }],
    ['a status out of range', { kind: 'status', status: 99 }],
    ['a delay without its time', { kind: 'delay' }],
    ['a negative delay', { kind: 'drop', delayMs: -1 }],
    ['a count of zero', { kind: 'drop', times: 0 }],
  ])('refuses %s', async (_case, fault) => {
    expect((await control('/__dev/faults/card', 'PUT', fault)).status).toBe(400);
  });

  it('answers 404 for an endpoint that has no switch', async () => {
    expect((await control('/__dev/faults/nowhere', 'PUT', { kind: 'drop' })).status).toBe(404);
  });
});

describe('control API', () => {
  it('resets faults, lists, the store version and everything received', async () => {
    await postCard(newCard());
    await sendEmail();
    await control('/__dev/faults/card', 'PUT', { kind: 'drop' });
    await control('/__dev/lists/department', 'PUT', []);
    await control('/__dev/store', 'PUT', { version: '9.9.9' });
    await call('/__dev/reset', { method: 'POST' });
    expect(await received()).toEqual({ cards: [], attachments: [], emails: [] });
    expect(await (await call('/__dev/faults')).json()).toEqual({ faults: {} });
    expect(await (await call('/api/kelvo/list/department')).json()).toEqual(builtIn.department);
    expect(await (await call('/__dev/store')).json()).not.toMatchObject({ version: '9.9.9' });
    // This last card checks two things at once: the drop fault no longer applies, and numbering
    // has returned to its start.
    expect((await (await postCard(newCard())).json()).kelvo_id).toBe(FIRST_CARD_NUMBER);
  });

  it('lets a test choose the next card number, never one already given', async () => {
    await postCard(newCard());
    // After one card the next number is FIRST_CARD_NUMBER + 1, so 5 lies below numbers already
    // given and is refused with 409. 7001 lies above them and is accepted.
    expect((await control('/__dev/card-number', 'PUT', { next: 5 })).status).toBe(409);
    expect((await control('/__dev/card-number', 'PUT', { next: 7001 })).status).toBe(200);
    expect((await (await postCard(newCard())).json()).kelvo_id).toBe(7001);
  });

  it('keeps what it received across a restart, and goes on numbering from there', async () => {
    await postCard(newCard());
    // The second service opens the same data folder while the first is still running, on a port of
    // its own. It knows the earlier card only from the files, which is what a restart would see.
    const again = await startDevService({ port: 0, dataDir, staticDir });
    try {
      const cards = (await (await fetch(`${again.url}/__dev/received/cards`)).json()) as unknown[];
      expect(cards).toHaveLength(1);
      const reply = await fetch(`${again.url}/api/mobile/kelvo`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(newCard()),
      });
      // The highest stored number is FIRST_CARD_NUMBER, so the new store continues one above it.
      expect((await reply.json()).kelvo_id).toBe(FIRST_CARD_NUMBER + 1);
    } finally {
      // Closing in finally stops the second service even when a check fails, so it does not
      // outlive the test.
      await again.close();
    }
  });
});

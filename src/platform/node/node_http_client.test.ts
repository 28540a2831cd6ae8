// The HTTP client's decode rules and errors, against a real local server.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipartBoundary, parseMultipart } from '../../../dev-service/multipart';
import {
  HttpDecodeError,
  HttpError,
  HttpNetworkError,
  HttpStatusError,
  HttpTimeoutError,
  HttpTooManyRedirectsError,
  MAX_REDIRECTS,
} from '../http_client';
import { NodeHttpClient } from './node_http_client';

const client = new NodeHttpClient();
let server: Server;
/**
 * Set in beforeAll, when the port is known, so it can be used inside tests but not in the tables
 * that are built while the tests are being collected.
 */
let base: string;

/**
 * Joins the chunks as bytes and leaves decoding to the caller, because a character may be split
 * between two chunks. A request without a body gives an empty buffer.
 */
function readAll(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
  });
}

/**
 * A null type sends no content-type header at all, which the decode rules treat as a case of its
 * own.
 */
function reply(res: ServerResponse, status: number, type: string | null, body: string | Buffer): void {
  res.writeHead(status, type ? { 'content-type': type } : {});
  res.end(body);
}

/**
 * The address of a request decides the reply: /typed sends back the status, type and body named in
 * its query, the redirect routes lead on to /typed or /echo, and /hang, /half and /drop each break
 * off at a different stage. A path that matches nothing gets a 404, which the getText test relies
 * on.
 */
async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
  // The request line holds only path and query, so URL needs some base; its host is not used.
  const url = new URL(req.url ?? '/', 'http://x');
  const p = url.pathname;
  const typed = /^\/typed$/.test(p);
  if (typed) {
    const type = url.searchParams.get('type');
    // The encoding decides the bytes sent: "café" is four bytes in Latin-1 and five in UTF-8.
    const body = Buffer.from(
      url.searchParams.get('body') ?? '',
      url.searchParams.get('enc') === 'latin1' ? 'latin1' : 'utf8',
    );
    return reply(res, Number(url.searchParams.get('status') ?? 200), type, body);
  }
  const redirect = /^\/redirect\/(\d+)$/.exec(p);
  if (redirect) {
    const left = Number(redirect[1]);
    // The number is the count of redirects still to come, this one included: /redirect/2 leads to
    // /redirect/1 and that to /typed, two in all. The locations are relative, so the client has to
    // resolve them against the current address.
    res.writeHead(302, { location: left > 1 ? `/redirect/${left - 1}` : '/typed?type=application/json&body=[1]' });
    return void res.end();
  }
  if (p === '/redirect-307' || p === '/redirect-303') {
    // Reads the body to its end first, so the client has finished sending when the redirect
    // arrives.
    await readAll(req);
    res.writeHead(p === '/redirect-307' ? 307 : 303, { location: `${base}/echo` });
    return void res.end();
  }
  if (p === '/echo') {
    const body = await readAll(req);
    // Latin-1 maps each byte to one character, so binary bodies survive the trip through JSON and
    // can be turned back into the same bytes.
    return reply(
      res,
      200,
      'application/json',
      JSON.stringify({ method: req.method, type: req.headers['content-type'] ?? null, body: body.toString('latin1') }),
    );
  }
  if (p === '/hang') {
    await readAll(req);
    return; // never answers
  }
  if (p === '/half') {
    // Announces 100 bytes and sends 5, so the client has status and headers but waits for the rest
    // of the body.
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
    res.write('[1, 2');
    return; // the rest never comes
  }
  if (p === '/drop') {
    req.socket.destroy();
    return;
  }
  reply(res, 404, 'text/plain', 'no such route');
}

beforeAll(async () => {
  server = createServer((req, res) => void handle(req, res));
  // Port 0 lets the system choose a free port, which is read back for the base address.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The /hang and /half replies are never ended by the server, and close waits for open
  // connections, so these are cut first.
  server.closeAllConnections();
  await new Promise<void>((ok) => server.close(() => ok()));
});

/**
 * A null type leaves the parameter out, and the server then sends no content type. The extra text
 * is added unescaped and has to start with "&".
 */
function typed(type: string | null, body: string, extra = ''): string {
  const q = new URLSearchParams({ body });
  if (type !== null) q.set('type', type);
  return `${base}/typed?${q}${extra}`;
}

describe('decoding a reply', () => {
  it.each([
    ['application/json', '{"a":1}', { a: 1 }],
    ['application/json; charset=utf-8', '[1,2]', [1, 2]],
    ['text/json', '{"a":"b"}', { a: 'b' }],
    ['application/problem+json', '{"e":1}', { e: 1 }],
    ['application/vnd.kelvo.list+json', '[]', []],
    ['APPLICATION/JSON', '{"upper":true}', { upper: true }],
    ['text/plain', '[1,2]', '[1,2]'],
    ['application/x-json', '[1]', '[1]'],
    ['application/jsonp', '[1]', '[1]'],
    ['text/html', '<p>hi</p>', '<p>hi</p>'],
    [null, '[1]', '[1]'],
  ])('content type %s gives %j', async (type, body, expected) => {
    // JSON is recognised by a subtype of exactly "json" or one ending in "+json", in any letter
    // case and with parameters allowed; "x-json" and "jsonp" stay text. The raw text is kept in
    // either case.
    const response = await client.getJson(typed(type, body));
    expect(response.status).toBe(200);
    expect(response.body).toEqual(expected);
    expect(response.text).toBe(body);
  });

  it('reads JSON without a charset as UTF-8, other text without one as Latin-1', async () => {
    expect((await client.getJson(typed('application/json', '"é"'))).body).toBe('é');
    const latin1 = await client.getText(`${typed('text/html', 'café')}&enc=latin1`);
    expect(latin1.body).toBe('café');
    // The same UTF-8 bytes without a charset are read byte for byte.
    expect((await client.getText(typed('text/html', 'é'))).body).toBe('Ã©');
    // "é" is the two bytes C3 A9 in UTF-8: one character when the charset is named, two when each
    // byte is read as Latin-1.
    expect((await client.getText(typed('text/html; charset=utf-8', 'é'))).body).toBe('é');
  });

  it('fails with a decode error for broken JSON and for an unknown charset', async () => {
    await expect(client.getJson(typed('application/json', '{"a":'))).rejects.toBeInstanceOf(HttpDecodeError);
    // The body is plain text here, so the failure comes from the charset name alone and not from
    // JSON parsing.
    await expect(client.getText(typed('text/html; charset=no-such-set', 'x'))).rejects.toBeInstanceOf(HttpDecodeError);
  });
});

describe('status checks', () => {
  it.each([300, 302, 400, 404, 500, 503])(
    'status %i fails getJson and postJson with its status and body',
    async (status) => {
      // The body is broken JSON on purpose: if it were decoded before the status is checked, a
      // decode error would hide the status. The 300 and 302 replies carry no location, so there is
      // nothing to follow and they count as failures.
      const url = `${typed('application/json', '{"broken')}&status=${status}`;
      for (const call of [() => client.getJson(url), () => client.postJson(url, '{}')]) {
        // The catch turns the rejection into a value whose fields can be checked; a call that
        // succeeds gives a response instead and fails the class check.
        const error = await call().catch((e: unknown) => e);
        expect(error).toBeInstanceOf(HttpStatusError);
        expect((error as HttpStatusError).status).toBe(status);
        expect((error as HttpStatusError).bodyText).toBe('{"broken');
      }
    },
  );

  it.each([200, 201, 204, 299])('status %i succeeds', async (status) => {
    // Only the status is compared, since a 204 reply has no body.
    const response = await client.getJson(`${typed('text/plain', 'ok')}&status=${status}`);
    expect(response.status).toBe(status);
  });

  it('getText returns any status for the caller to judge', async () => {
    const response = await client.getText(`${base}/nowhere`);
    expect(response.status).toBe(404);
    expect(response.body).toBe('no such route');
  });
});

describe('redirects', () => {
  it(`follows up to ${MAX_REDIRECTS} redirects and refuses the next`, async () => {
    const followed = await client.getJson(`${base}/redirect/${MAX_REDIRECTS}`);
    expect(followed.body).toEqual([1]);
    // The response carries the address that finally answered, not the one requested.
    expect(followed.url).toContain('/typed');
    await expect(client.getJson(`${base}/redirect/${MAX_REDIRECTS + 1}`)).rejects.toBeInstanceOf(
      HttpTooManyRedirectsError,
    );
    await expect(client.getText(`${base}/redirect/${MAX_REDIRECTS + 1}`)).rejects.toBeInstanceOf(
      HttpTooManyRedirectsError,
    );
  });

  it('resends a POST after 307 and turns it into a GET after 303', async () => {
    const kept = await client.postJson(`${base}/redirect-307`, '{"card":1}');
    expect(kept.body).toEqual({ method: 'POST', type: 'application/json; charset=utf-8', body: '{"card":1}' });
    const turned = await client.postJson(`${base}/redirect-303`, '{"card":1}');
    // The GET after a 303 has no body, so the content type of the POST must be gone as well.
    expect(turned.body).toEqual({ method: 'GET', type: null, body: '' });
  });
});

describe('connection failures and time-outs', () => {
  it('reports a refused connection and a dropped one as network errors', async () => {
    // Opening a server and closing it again yields a port on which nothing listens, so the
    // connection is refused.
    const closed = createServer();
    await new Promise<void>((ok) => closed.listen(0, '127.0.0.1', ok));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((ok) => closed.close(() => ok()));
    await expect(client.getJson(`http://127.0.0.1:${port}/`)).rejects.toBeInstanceOf(HttpNetworkError);
    await expect(client.getJson(`${base}/drop`)).rejects.toBeInstanceOf(HttpNetworkError);
  });

  it('times out a request without an answer, and one whose body stops', async () => {
    // With /hang no headers arrive; with /half they do, so the time limit has to cover reading the
    // body too.
    for (const path of ['/hang', '/half']) {
      const started = Date.now();
      const error = await client.getJson(base + path, { timeoutMs: 200 }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpTimeoutError);
      // The bound is ten times the limit, which leaves room for a slow machine and still shows
      // that the given time-out ended the call.
      expect(Date.now() - started).toBeLessThan(2000);
    }
    await expect(client.postJson(`${base}/hang`, '{}', { timeoutMs: 200 })).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it('refuses an address it cannot use', async () => {
    await expect(client.getJson('not a url')).rejects.toBeInstanceOf(HttpError);
    // The first address cannot be parsed at all; the second is a valid URL whose scheme is not
    // HTTP.
    await expect(client.getJson('ftp://127.0.0.1/x')).rejects.toBeInstanceOf(HttpError);
  });
});

describe('multipart upload', () => {
  it('sends the text fields first, then each file as an octet-stream part under the given name', async () => {
    // The pattern repeats every 251 bytes, which does not divide the usual chunk sizes: 65536
    // leaves a remainder of 25, so a chunk lost or sent twice would shift the bytes and show in
    // the comparison.
    const bytes = new Uint8Array(200_000).map((_, i) => i % 251);
    const progress: [number, number][] = [];
    const response = await client.postMultipart(
      `${base}/echo`,
      {
        fields: [
          ['des', 'description'],
          ['note', 'ünïcode "quoted"\nsecond line'],
        ],
        files: [
          { field: 'docs', data: bytes },
          { field: 'more', data: new Blob([new Uint8Array([1, 2, 3])]) },
        ],
        fileName: 'photo "1".jpg',
      },
      { onProgress: (sent, total) => progress.push([sent, total]) },
    );
    const echo = response.body as { method: string; type: string; body: string };
    expect(echo.method).toBe('POST');
    // The boundary is chosen while sending, so it is taken from the content type that the server
    // received.
    const boundary = multipartBoundary(echo.type);
    expect(boundary).toBeTruthy();
    const parts = parseMultipart(Buffer.from(echo.body, 'latin1'), boundary!);
    // Text fields have neither a file name nor a content type. The one file name of the form is
    // used for both files, and its quotes must come through unchanged.
    expect(parts.map((p) => [p.name, p.fileName, p.contentType])).toEqual([
      ['des', null, null],
      ['note', null, null],
      ['docs', 'photo "1".jpg', 'application/octet-stream'],
      ['more', 'photo "1".jpg', 'application/octet-stream'],
    ]);
    // A line feed stays a line feed (FormData would send CR LF).
    expect(parts[1].data.toString('utf8')).toBe('ünïcode "quoted"\nsecond line');
    expect(Buffer.compare(parts[2].data, bytes)).toBe(0);
    expect([...parts[3].data]).toEqual([1, 2, 3]);

    const total = progress[0][1];
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.every(([, t]) => t === total)).toBe(true);
    expect(progress.at(-1)).toEqual([total, total]);
    // Comparing with a sorted copy shows that the sent count never goes back; equal neighbours are
    // allowed.
    expect(progress.map(([sent]) => sent)).toEqual([...progress.map(([sent]) => sent)].sort((a, b) => a - b));
  });

  it('fails on a status outside 200-299, and when the server stops answering', async () => {
    // The cast keeps the pair a tuple, where TypeScript would infer string[][]. The form has no
    // files and no file name, so both may be left out.
    const form = { fields: [['des', 'description']] as [string, string][] };
    await expect(client.postMultipart(`${typed('application/json', '{}')}&status=500`, form)).rejects.toBeInstanceOf(
      HttpStatusError,
    );
    // The server reads the whole upload and then stays silent, so the limit also applies to the
    // wait after sending.
    await expect(client.postMultipart(`${base}/hang`, form, { timeoutMs: 200 })).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
  });
});

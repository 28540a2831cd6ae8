// The HTTP client for Node (tests and scripts), on node:http / node:https.
// It follows redirects itself, so the redirect limit is exact, and writes
// multipart bodies piece by piece to report send progress.
import http from 'node:http';
import https from 'node:https';
import {
  DEFAULT_TIMEOUT_MS,
  DEFAULT_UPLOAD_TIMEOUT_MS,
  decodeReply,
  decodeTextReply,
  type HttpClient,
  HttpError,
  HttpNetworkError,
  type HttpRequestOptions,
  type HttpResponse,
  HttpTimeoutError,
  HttpTooManyRedirectsError,
  isRedirectStatus,
  JSON_CONTENT_TYPE,
  MAX_REDIRECTS,
  type MultipartForm,
  type MultipartOptions,
  methodAfterRedirect,
  multipartBody,
  multipartBoundary,
  multipartContentType,
  type RawReply,
} from '../http_client';

/** A piece of a request body: bytes in memory, or a Blob read as it is sent. */
type BytePiece = Uint8Array | Blob;

/**
 * One hop's worth of settings: send() derives a changed copy for each redirect, and sendOnce()
 * reads it. A null body sends no content-length, while an empty array would send a length of 0.
 */
interface RequestSpec {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: BytePiece[] | null;
  timeoutMs: number;
  /** True: the time-out is the longest pause without progress; false: a deadline for the whole request. */
  idleTimeout: boolean;
  onProgress?: (sent: number, total: number) => void;
}

/**
 * Upper limit of a single write, and so the step of the progress reports: a piece of 150,000 bytes
 * goes out as 65,536, 65,536 and 18,928 bytes, with three reports.
 */
const WRITE_CHUNK = 64 * 1024;
const encoder = new TextEncoder();

/**
 * The length must be known before the first byte is written, because it becomes the content-length
 * header. A Blob gives its size without being read.
 */
function bodyLength(body: BytePiece[]): number {
  let length = 0;
  for (const piece of body) length += piece instanceof Blob ? piece.size : piece.byteLength;
  return length;
}

/**
 * Settles when Node calls back for this chunk, so a caller that awaits it queues one chunk at a
 * time and counts bytes after they were handed on.
 */
function writeChunk(req: http.ClientRequest, chunk: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    req.write(chunk, (error) => (error ? reject(error) : resolve()));
  });
}

/**
 * Cuts both kinds of piece to at most WRITE_CHUNK bytes. Chunks are views on the source memory,
 * not copies, and an empty piece yields nothing.
 */
async function* chunksOf(piece: BytePiece): AsyncGenerator<Uint8Array> {
  if (piece instanceof Blob) {
    const reader = piece.stream().getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      for (let i = 0; i < value.byteLength; i += WRITE_CHUNK) yield value.subarray(i, i + WRITE_CHUNK);
    }
  }
  for (let i = 0; i < piece.byteLength; i += WRITE_CHUNK) yield piece.subarray(i, i + WRITE_CHUNK);
}

async function writeBody(
  req: http.ClientRequest,
  body: BytePiece[],
  total: number,
  onProgress?: (sent: number, total: number) => void,
): Promise<void> {
  let sent = 0;
  for (const piece of body) {
    for await (const chunk of chunksOf(piece)) {
      // Once fail() has destroyed the request, for example after a time-out, the rest of the body
      // is neither read nor written.
      if (req.destroyed) return;
      await writeChunk(req, chunk);
      sent += chunk.byteLength;
      onProgress?.(sent, total);
    }
  }
  req.end();
}

function headersOf(res: http.IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(res.headers)) {
    if (value === undefined) continue;
    // Node gives set-cookie as an array; its values become one string here, so a reply header is
    // always a single text.
    headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

const agents = {
  'http:': new http.Agent({ keepAlive: false }),
  'https:': new https.Agent({ keepAlive: false }),
};

/** One request without redirect handling; completes with the whole reply. */
function sendOnce(spec: RequestSpec, timeoutMs: number): Promise<RawReply> {
  let target: URL;
  try {
    target = new URL(spec.url);
  } catch {
    return Promise.reject(new HttpError(`Not a valid address: ${spec.url}`, spec.url));
  }
  // A redirect target passes through here too, so a location with another scheme, such as ftp, is
  // rejected before a connection is opened.
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    return Promise.reject(new HttpError(`Unsupported address scheme: ${spec.url}`, spec.url));
  }
  const secure = target.protocol === 'https:';
  const transport = secure ? https : http;
  const total = spec.body ? bodyLength(spec.body) : 0;
  // The copy keeps content-length out of the spec. Otherwise a redirect that drops the body would
  // carry the old length into a request without one.
  const headers: Record<string, string> = { ...spec.headers };
  if (spec.body) headers['content-length'] = String(total);

  return new Promise<RawReply>((resolve, reject) => {
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The first outcome wins. The flag is set before destroy(), because destroying the request can
    // raise further error events, which must find it already settled.
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      req.destroy();
      reject(error);
    };
    const req = transport.request(target, {
      method: spec.method,
      headers,
      agent: secure ? agents['https:'] : agents['http:'],
    });
    // The socket time-out starts again with each activity, whereas the timer below runs on through
    // sending and receiving. Both errors report the full configured limit: with 30 s set and 20 s
    // used by earlier hops, the timer runs 10 s but the error says 30 s.
    if (spec.idleTimeout) {
      req.setTimeout(timeoutMs, () => fail(new HttpTimeoutError(spec.url, spec.timeoutMs)));
    } else {
      timer = setTimeout(() => fail(new HttpTimeoutError(spec.url, spec.timeoutMs)), timeoutMs);
    }
    req.on('error', (error) => fail(new HttpNetworkError(spec.url, error.message)));
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('aborted', () =>
        fail(new HttpNetworkError(spec.url, 'the connection closed before the reply was complete')),
      );
      res.on('error', (error) => fail(new HttpNetworkError(spec.url, error.message)));
      res.on('end', () => {
        if (settled) return;
        // A body cut off by a lost connection must not pass for a whole reply, so completeness is
        // checked before resolving.
        if (!res.complete) {
          fail(new HttpNetworkError(spec.url, 'the connection closed before the reply was complete'));
          return;
        }
        settled = true;
        if (timer) clearTimeout(timer);
        resolve({ status: res.statusCode ?? 0, url: spec.url, headers: headersOf(res), bytes: Buffer.concat(chunks) });
      });
    });
    if (spec.body) {
      // Runs beside the response listeners and is not awaited, so the reply may arrive while the
      // body is still being written; a failed write rejects the request through fail().
      writeBody(req, spec.body, total, spec.onProgress).catch((error: Error) =>
        fail(new HttpNetworkError(spec.url, error.message)),
      );
    } else {
      req.end();
    }
  });
}

/** Sends the request, following at most `MAX_REDIRECTS` redirects. */
async function send(spec: RequestSpec): Promise<RawReply> {
  const deadline = Date.now() + spec.timeoutMs;
  let current = spec;
  for (let redirects = 0; ; redirects++) {
    // A deadline is shared by all hops, with at least 1 ms left so that the timer gets a positive
    // delay. An idle limit applies afresh to each hop.
    const remaining = spec.idleTimeout ? spec.timeoutMs : Math.max(1, deadline - Date.now());
    const reply = await sendOnce(current, remaining);
    const location = reply.headers.location;
    if (!isRedirectStatus(reply.status) || !location) return reply;
    // Checked after the reply arrives: with a limit of 2, two redirects are followed and a third
    // redirect reply throws, after three requests.
    if (redirects === MAX_REDIRECTS) throw new HttpTooManyRedirectsError(spec.url);
    const method = methodAfterRedirect(reply.status, current.method);
    // An unchanged method means the body is sent again from its first piece, so progress starts
    // over at 0. A changed method drops the body and its content-type.
    const keepBody = method === current.method;
    const headers = { ...current.headers };
    if (!keepBody) {
      delete headers['content-type'];
    }
    // The location may be relative and is resolved against the current hop: "../b" seen at /a/x/y
    // leads to /a/b.
    current = {
      ...current,
      method,
      url: new URL(location, current.url).toString(),
      headers,
      body: keepBody ? current.body : null,
    };
  }
}

/**
 * Lower-case names let the content-type set by the post methods replace the caller's, whatever its
 * spelling. Of names that differ only in case, the last wins.
 */
function lowerCaseHeaders(headers: Readonly<Record<string, string>> | undefined): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) result[name.toLowerCase()] = value;
  return result;
}

export class NodeHttpClient implements HttpClient {
  async getJson(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    const raw = await send({
      method: 'GET',
      url,
      headers: lowerCaseHeaders(options.headers),
      body: null,
      timeoutMs: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      idleTimeout: false,
    });
    return decodeReply(raw, true);
  }

  async getText(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse<string>> {
    const raw = await send({
      method: 'GET',
      url,
      headers: lowerCaseHeaders(options.headers),
      body: null,
      timeoutMs: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      idleTimeout: false,
    });
    return decodeTextReply(raw);
  }

  /**
   * The text is encoded first because content-length counts bytes, not characters: "é" is one
   * character but two bytes.
   */
  async postJson(url: string, jsonText: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    const raw = await send({
      method: 'POST',
      url,
      headers: { ...lowerCaseHeaders(options.headers), 'content-type': JSON_CONTENT_TYPE },
      body: [encoder.encode(jsonText)],
      timeoutMs: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      idleTimeout: false,
    });
    return decodeReply(raw, true);
  }

  async postMultipart(url: string, form: MultipartForm, options: MultipartOptions = {}): Promise<HttpResponse> {
    // The same boundary must separate the parts in the body and appear in the content-type header.
    const boundary = multipartBoundary();
    const body = multipartBody(form, boundary).map((piece) =>
      typeof piece === 'string' ? encoder.encode(piece) : piece,
    );
    // With an idle limit, a large upload may take any length of time as long as it keeps moving.
    const raw = await send({
      method: 'POST',
      url,
      headers: { ...lowerCaseHeaders(options.headers), 'content-type': multipartContentType(boundary) },
      body,
      timeoutMs: options.timeoutMs ?? DEFAULT_UPLOAD_TIMEOUT_MS,
      idleTimeout: true,
      onProgress: options.onProgress,
    });
    return decodeReply(raw, true);
  }
}

// The HTTP client seam, and the rules every implementation shares: when a
// reply is decoded as JSON, how its text is decoded, which statuses are
// errors, how many redirects are followed and how long a request may take.
//
// The browser implementation uses fetch (and XMLHttpRequest for the multipart
// upload, whose send progress fetch cannot report); the Node one uses
// node:http. Both hand the raw reply to `decodeReply` below, so the two decode
// and check replies the same way.

/** Redirects followed before a request fails with `HttpTooManyRedirectsError`. */
export const MAX_REDIRECTS = 5;
/** Default time-out of JSON and text requests: the whole request, in milliseconds. */
export const DEFAULT_TIMEOUT_MS = 30_000;
/**
 * Default time-out of multipart uploads, in milliseconds: the longest time
 * without a byte sent or received (a slow but moving upload is not cut off).
 */
export const DEFAULT_UPLOAD_TIMEOUT_MS = 120_000;

export interface HttpRequestOptions {
  /**
   * Milliseconds before the request fails with `HttpTimeoutError`. For
   * `getJson`, `getText` and `postJson` the limit covers the whole request;
   * for `postMultipart` it is the longest pause without progress.
   */
  timeoutMs?: number;
  /** Extra request headers. */
  headers?: Readonly<Record<string, string>>;
}

export interface HttpResponse<B = unknown> {
  /** The status code of the final reply (after redirects). */
  status: number;
  /** The final URL (after redirects). */
  url: string;
  /** The reply's headers, names in lower case. */
  headers: Readonly<Record<string, string>>;
  /** The content type as sent, or null. */
  contentType: string | null;
  /** The body decoded as JSON when the content type is a JSON type, else its text. */
  body: B;
  /** The body as text. */
  text: string;
}

/** A file part of a multipart form. */
export interface MultipartFile {
  /** The form field's name. */
  field: string;
  /** The file's content; a Blob is read by the platform as the request is sent. */
  data: Uint8Array | Blob;
}

export interface MultipartForm {
  /** Text fields, in order; they come before the files in the body. */
  fields: ReadonlyArray<readonly [name: string, value: string]>;
  /** File parts, in order, each sent as application/octet-stream. */
  files?: readonly MultipartFile[];
  /** The file name given to every file part. */
  fileName?: string;
}

export interface MultipartOptions extends HttpRequestOptions {
  /** Send progress: bytes sent so far and the total, or -1 when the total is not known. */
  onProgress?: (sent: number, total: number) => void;
}

export interface HttpClient {
  /** GET; the body is decoded per `decodeReply`. A status outside 200–299 is an error. */
  getJson(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  /**
   * GET of a page as text, decoded with the charset the reply names (Latin-1
   * when it names none). Any status is returned; the caller judges it.
   */
  getText(url: string, options?: HttpRequestOptions): Promise<HttpResponse<string>>;
  /**
   * POST of a JSON text with the content type "application/json; charset=utf-8".
   * The reply is decoded as for `getJson`; a status outside 200–299 is an error.
   */
  postJson(url: string, jsonText: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  /**
   * POST of a multipart/form-data body: the text fields, then the files as
   * application/octet-stream parts under `form.fileName`. The reply is decoded
   * as for `getJson`; a status outside 200–299 is an error.
   */
  postMultipart(url: string, form: MultipartForm, options?: MultipartOptions): Promise<HttpResponse>;
}

// Errors ---------------------------------------------------------------------

export class HttpError extends Error {
  constructor(
    message: string,
    readonly url: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** The server answered with a status outside 200–299. */
export class HttpStatusError extends HttpError {
  constructor(
    url: string,
    readonly status: number,
    /** The reply's body as text. */
    readonly bodyText: string,
  ) {
    super(`The server answered ${status} for ${url}`, url);
    this.name = 'HttpStatusError';
  }
}

/** No connection could be made, or it broke before the reply was complete. */
export class HttpNetworkError extends HttpError {
  constructor(url: string, detail?: string) {
    super(`Could not reach ${url}${detail ? `: ${detail}` : ''}`, url);
    this.name = 'HttpNetworkError';
  }
}

export class HttpTimeoutError extends HttpError {
  constructor(
    url: string,
    readonly timeoutMs: number,
  ) {
    super(`No answer from ${url} within ${timeoutMs} ms`, url);
    this.name = 'HttpTimeoutError';
  }
}

export class HttpTooManyRedirectsError extends HttpError {
  constructor(url: string) {
    super(`More than ${MAX_REDIRECTS} redirects for ${url}`, url);
    this.name = 'HttpTooManyRedirectsError';
  }
}

/** The reply said it was JSON (or named a charset) but could not be decoded. */
export class HttpDecodeError extends HttpError {
  constructor(url: string, detail: string) {
    super(`The reply from ${url} could not be decoded: ${detail}`, url);
    this.name = 'HttpDecodeError';
  }
}

// Shared rules ---------------------------------------------------------------

/** The media type of a content type, lower case, without parameters. */
export function mediaTypeOf(contentType: string | null | undefined): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase();
}

/** True for application/json, text/json and any type ending in +json. */
export function isJsonContentType(contentType: string | null | undefined): boolean {
  const type = mediaTypeOf(contentType);
  return type === 'application/json' || type === 'text/json' || type.endsWith('+json');
}

/** The charset parameter of a content type, lower case, or null. */
export function charsetOf(contentType: string | null | undefined): string | null {
  if (!contentType) return null;
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return value || null;
  }
  return null;
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

export function isRedirectStatus(status: number): boolean {
  return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
}

/**
 * The method of the request that follows a redirect: 303 always turns into
 * GET, 301 and 302 turn a POST into GET, 307 and 308 keep method and body.
 */
export function methodAfterRedirect(status: number, method: string): string {
  if (status === 303 && method !== 'HEAD') return 'GET';
  if ((status === 301 || status === 302) && method === 'POST') return 'GET';
  return method;
}

const latin1Names = new Set(['iso-8859-1', 'latin1', 'latin-1', 'iso8859-1', 'l1', 'iso_8859-1', 'us-ascii', 'ascii']);

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

/**
 * Decodes a body with the charset the content type names. Without one, JSON
 * types are read as UTF-8 and everything else as Latin-1 (ISO-8859-1, byte
 * for character). An unknown charset is a decode error.
 */
export function decodeBodyText(bytes: Uint8Array, contentType: string | null, url: string): string {
  const charset = charsetOf(contentType) ?? (isJsonContentType(contentType) ? 'utf-8' : 'iso-8859-1');
  if (latin1Names.has(charset)) return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    throw new HttpDecodeError(url, `unknown charset "${charset}"`);
  }
  return decoder.decode(bytes);
}

export interface RawReply {
  status: number;
  url: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  bytes: Uint8Array;
}

/**
 * Turns a raw reply into an `HttpResponse`: with `checkStatus`, a status
 * outside 200–299 fails first (with the body's text in the error); the body
 * is then decoded as JSON when the content type is a JSON type, else kept as
 * text. A JSON type whose body is not valid JSON is a decode error.
 */
export function decodeReply(raw: RawReply, checkStatus: boolean): HttpResponse {
  const contentType = raw.headers['content-type'] ?? null;
  if (checkStatus && !isSuccessStatus(raw.status)) {
    let bodyText = '';
    try {
      bodyText = decodeBodyText(raw.bytes, contentType, raw.url);
    } catch {
      bodyText = decodeLatin1(raw.bytes);
    }
    throw new HttpStatusError(raw.url, raw.status, bodyText);
  }
  const text = decodeBodyText(raw.bytes, contentType, raw.url);
  let body: unknown = text;
  if (isJsonContentType(contentType)) {
    try {
      body = JSON.parse(text);
    } catch (error) {
      throw new HttpDecodeError(raw.url, error instanceof Error ? error.message : String(error));
    }
  }
  return { status: raw.status, url: raw.url, headers: raw.headers, contentType, body, text };
}

/** A page reply: the body is always its text. */
export function decodeTextReply(raw: RawReply): HttpResponse<string> {
  const contentType = raw.headers['content-type'] ?? null;
  const text = decodeBodyText(raw.bytes, contentType, raw.url);
  return { status: raw.status, url: raw.url, headers: raw.headers, contentType, body: text, text };
}

/** The request headers of a JSON post. */
export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
/** The content type of every file part. */
export const FILE_PART_CONTENT_TYPE = 'application/octet-stream';
/** The file name of a file part when the form gives none (what browsers use). */
export const DEFAULT_FILE_NAME = 'blob';

// Multipart bodies ------------------------------------------------------------

/** A piece of a multipart body: text (sent as UTF-8), bytes, or a Blob read as it is sent. */
export type BodyPiece = string | Uint8Array | Blob;

/** A fresh multipart boundary. */
export function multipartBoundary(): string {
  const random = crypto.getRandomValues(new Uint8Array(16));
  return `kelvo-boundary-${Array.from(random, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** Escapes a name or file name for a Content-Disposition header, as browsers do. */
function dispositionValue(text: string): string {
  return text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

/**
 * The multipart/form-data body (RFC 7578) of a form: the text fields first,
 * in order, then each file as an application/octet-stream part under the
 * form's file name. Field values are sent exactly as given (a line feed stays
 * a line feed, unlike the browser's own FormData encoding).
 */
export function multipartBody(form: MultipartForm, boundary: string): BodyPiece[] {
  const pieces: BodyPiece[] = [];
  for (const [name, value] of form.fields) {
    pieces.push(`--${boundary}\r\nContent-Disposition: form-data; name="${dispositionValue(name)}"\r\n\r\n`);
    pieces.push(value, '\r\n');
  }
  const fileName = dispositionValue(form.fileName ?? DEFAULT_FILE_NAME);
  for (const file of form.files ?? []) {
    pieces.push(
      `--${boundary}\r\nContent-Disposition: form-data; name="${dispositionValue(file.field)}"; ` +
        `filename="${fileName}"\r\nContent-Type: ${FILE_PART_CONTENT_TYPE}\r\n\r\n`,
    );
    pieces.push(file.data, '\r\n');
  }
  pieces.push(`--${boundary}--\r\n`);
  return pieces;
}

/** The content type of a multipart body with that boundary. */
export function multipartContentType(boundary: string): string {
  return `multipart/form-data; boundary=${boundary}`;
}

// Accessors --------------------------------------------------------------------

let current: HttpClient | undefined;

export function setHttpClient(client: HttpClient): void {
  current = client;
}

export function httpClient(): HttpClient {
  if (!current) throw new Error('No HTTP client installed');
  return current;
}

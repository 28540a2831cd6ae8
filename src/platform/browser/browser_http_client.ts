// The HTTP client in the browser: fetch for the JSON and text requests, and
// XMLHttpRequest for the multipart upload, whose send progress fetch cannot
// report. The browser follows redirects itself and does not say how many it
// followed (its own limit is 20); the replies are decoded and checked by the
// shared rules of http_client.ts.
import {
  DEFAULT_TIMEOUT_MS,
  DEFAULT_UPLOAD_TIMEOUT_MS,
  decodeReply,
  decodeTextReply,
  type HttpClient,
  HttpNetworkError,
  type HttpRequestOptions,
  type HttpResponse,
  HttpTimeoutError,
  JSON_CONTENT_TYPE,
  type MultipartForm,
  type MultipartOptions,
  multipartBody,
  multipartBoundary,
  multipartContentType,
  type RawReply,
} from '../http_client';

function headersOf(headers: Headers): Record<string, string> {
  const result: Record<string, string> = {};
  headers.forEach((value, name) => {
    result[name.toLowerCase()] = value;
  });
  return result;
}

function parseHeaderBlock(block: string): Record<string, string> {
  const result: Record<string, string> = {};
  for (const line of block.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    result[name] = result[name] ? `${result[name]}, ${value}` : value;
  }
  return result;
}

async function fetchRaw(url: string, init: RequestInit, timeoutMs: number): Promise<RawReply> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetch(url, { ...init, redirect: 'follow', signal: controller.signal });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, url: response.url || url, headers: headersOf(response.headers), bytes };
  } catch (error) {
    if (timedOut) throw new HttpTimeoutError(url, timeoutMs);
    throw new HttpNetworkError(url, error instanceof Error ? error.message : String(error));
  } finally {
    clearTimeout(timer);
  }
}

/** The multipart body as one Blob; file Blobs inside it are read only as it is sent. */
function multipartBlob(form: MultipartForm, boundary: string): Blob {
  const pieces = multipartBody(form, boundary).map((piece) =>
    piece instanceof Uint8Array ? new Uint8Array(piece) : piece,
  );
  return new Blob(pieces);
}

export class BrowserHttpClient implements HttpClient {
  async getJson(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    const raw = await fetchRaw(
      url,
      { method: 'GET', headers: options.headers },
      options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    );
    return decodeReply(raw, true);
  }

  async getText(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse<string>> {
    const raw = await fetchRaw(
      url,
      { method: 'GET', headers: options.headers },
      options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    );
    return decodeTextReply(raw);
  }

  async postJson(url: string, jsonText: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    const raw = await fetchRaw(
      url,
      { method: 'POST', headers: { ...options.headers, 'content-type': JSON_CONTENT_TYPE }, body: jsonText },
      options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    );
    return decodeReply(raw, true);
  }

  postMultipart(url: string, form: MultipartForm, options: MultipartOptions = {}): Promise<HttpResponse> {
    // The body is built here rather than with FormData, which would turn
    // every line feed of a field value into CR LF.
    const boundary = multipartBoundary();
    const body = multipartBlob(form, boundary);
    const timeoutMs = options.timeoutMs ?? DEFAULT_UPLOAD_TIMEOUT_MS;

    return new Promise<HttpResponse>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = (outcome: () => HttpResponse) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        try {
          resolve(outcome());
        } catch (error) {
          reject(error);
        }
      };
      const fail = (error: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(error);
      };
      // The time-out counts from the last sign of progress in either direction.
      const restartTimer = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          fail(new HttpTimeoutError(url, timeoutMs));
          xhr.abort();
        }, timeoutMs);
      };

      xhr.open('POST', url);
      xhr.responseType = 'arraybuffer';
      for (const [name, value] of Object.entries(options.headers ?? {})) {
        if (name.toLowerCase() !== 'content-type') xhr.setRequestHeader(name, value);
      }
      xhr.setRequestHeader('content-type', multipartContentType(boundary));
      xhr.upload.onprogress = (event) => {
        restartTimer();
        options.onProgress?.(event.loaded, event.lengthComputable ? event.total : -1);
      };
      xhr.onprogress = restartTimer;
      xhr.onload = () =>
        finish(() =>
          decodeReply(
            {
              status: xhr.status,
              url: xhr.responseURL || url,
              headers: parseHeaderBlock(xhr.getAllResponseHeaders()),
              bytes: new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0)),
            },
            true,
          ),
        );
      xhr.onerror = () => fail(new HttpNetworkError(url));
      xhr.onabort = () => fail(new HttpNetworkError(url, 'the request was aborted'));
      restartTimer();
      xhr.send(body);
    });
  }
}

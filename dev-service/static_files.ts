// How the development service answers with a file of the built app: the file
// found for the path (index.html for a route of the app), its content type,
// its caching rule and, when the browser accepts it, a Brotli or gzip copy.
//
// - A file named with a content hash (Vite's `assets/name-HASH.ext`) never
//   changes under that name: cached for a year, immutable.
// - Everything else (index.html, the service worker sw.js, the manifest, the
//   icons and pictures of public/) is checked with the service on every use:
//   no-cache. The service worker keeps the app for offline use itself.
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { problem, send } from './replies';

export const immutableCaching = 'public, max-age=31536000, immutable';
export const revalidateCaching = 'no-cache';

/** A file that Vite named with a content hash: directly in /assets/, `-` and 8 hash characters before the extension. */
export function hasContentHash(urlPath: string): boolean {
  return /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/.test(urlPath);
}

export function cachingFor(urlPath: string): string {
  return hasContentHash(urlPath) ? immutableCaching : revalidateCaching;
}

/** Types worth compressing: text, and the SQLite WebAssembly file (less than half its size in gzip). */
export function isCompressible(contentType: string): boolean {
  const media = contentType.split(';')[0].trim().toLowerCase();
  return (
    media.startsWith('text/') ||
    media === 'application/json' ||
    media === 'application/manifest+json' ||
    media === 'application/wasm' ||
    media === 'image/svg+xml'
  );
}

export type ContentCoding = 'br' | 'gzip' | 'identity';

/** The coding to send for an Accept-Encoding header: Brotli, else gzip, else none. */
export function chooseCoding(acceptEncoding: string | undefined): ContentCoding {
  const accepted = new Map<string, number>();
  for (const item of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (coding: string) => accepted.get(coding) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

/** Compressed copies, by file, its version (size and change time) and coding. */
const compressedCopies = new Map<string, Uint8Array>();
const COPY_LIMIT = 200;

/** The file's bytes in the coding (compressed once per version of the file). */
export function encode(bytes: Uint8Array, coding: ContentCoding, key: string): Uint8Array {
  if (coding === 'identity') return bytes;
  const copyKey = `${coding} ${key}`;
  const copy = compressedCopies.get(copyKey);
  if (copy) return copy;
  const encoded =
    coding === 'br'
      ? brotliCompressSync(bytes, {
          params: {
            // Quality 5 compresses about as well as gzip's best in a fraction of Brotli's top time.
            [constants.BROTLI_PARAM_QUALITY]: 5,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength,
          },
        })
      : gzipSync(bytes, { level: 6 });
  if (compressedCopies.size >= COPY_LIMIT) compressedCopies.clear();
  compressedCopies.set(copyKey, encoded);
  return encoded;
}

export interface FileReply {
  body: Uint8Array;
  headers: Record<string, string>;
}

/**
 * The body and headers for a file of the app at `urlPath` (its path under the
 * app's folder). `version` names that version of the file (its path, size and
 * change time), so a rebuilt file is compressed again.
 */
export function fileReply(
  urlPath: string,
  contentType: string,
  bytes: Uint8Array,
  acceptEncoding: string | undefined,
  version: string,
): FileReply {
  const headers: Record<string, string> = { 'cache-control': cachingFor(urlPath) };
  if (!isCompressible(contentType)) return { body: bytes, headers };
  headers.vary = 'Accept-Encoding';
  const coding = chooseCoding(acceptEncoding);
  if (coding === 'identity') return { body: bytes, headers };
  headers['content-encoding'] = coding;
  return { body: encode(bytes, coding, version), headers };
}

const staticTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
};

/** Answers a request for a file of the built app in `staticRoot`; a path without an extension gets index.html. */
export async function serveStatic(
  staticRoot: string,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    send(req, res, { ...problem(405, 'Only GET and HEAD are allowed here'), headers: { allow: 'GET, HEAD' } });
    return;
  }
  let path: string;
  try {
    path = decodeURIComponent(url.pathname);
  } catch {
    send(req, res, problem(400, 'The path is not validly encoded'));
    return;
  }
  if (path.includes('\0')) {
    send(req, res, problem(400, 'The path is not valid'));
    return;
  }
  const file = resolve(staticRoot, `.${path}`);
  const inside = file === staticRoot || file.startsWith(staticRoot + sep);
  const candidates = inside ? [file, join(file, 'index.html')] : [];
  for (const candidate of candidates) {
    if (await isFile(candidate)) {
      await sendFile(staticRoot, req, res, candidate);
      return;
    }
  }
  // An unknown path without a file extension is a route of the app.
  const lastSegment = path.split('/').pop() ?? '';
  const index = join(staticRoot, 'index.html');
  if (!lastSegment.includes('.') && (await isFile(index))) {
    await sendFile(staticRoot, req, res, index);
    return;
  }
  if (!(await isFile(index))) {
    send(req, res, {
      status: 404,
      type: 'text/plain; charset=utf-8',
      body: `The app is not built in ${staticRoot}: run \`npx vite build\` first.\n`,
    });
    return;
  }
  send(req, res, { status: 404, type: 'text/plain; charset=utf-8', body: 'Not found\n' });
}

async function sendFile(staticRoot: string, req: IncomingMessage, res: ServerResponse, file: string): Promise<void> {
  const [bytes, info] = await Promise.all([readFile(file), stat(file)]);
  const type = staticTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const urlPath = `/${relative(staticRoot, file).split(sep).join('/')}`;
  const version = `${file} ${info.size} ${info.mtimeMs}`;
  const reply = fileReply(urlPath, type, bytes, req.headers['accept-encoding'], version);
  send(req, res, { status: 200, type, body: reply.body, headers: reply.headers });
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

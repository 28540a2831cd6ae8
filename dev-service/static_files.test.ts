// The app's files as the development service sends them: compressed when the
// browser accepts it, and cached by whether their names carry a content hash.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevService, startDevService } from './service';
import { immutableCaching } from './static_files';

let root: string;
let service: DevService;
/**
 * 14,000 repetitive characters make a script of 14,024, so either coding shrinks it far below the
 * tenth that the compression test demands.
 */
const script = `export const text = ${JSON.stringify('a card '.repeat(2000))};\n`;
/**
 * Not a real PNG: the service takes the content type from the extension alone. Equal bytes would
 * compress very well, so an unchanged body shows that the type decided.
 */
const picture = Buffer.alloc(3000, 7);

beforeAll(async () => {
  // The built app and the received data share one temporary root, so a single removal at the end
  // clears both.
  root = mkdtempSync(join(tmpdir(), 'kelvo-static-files-test-'));
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets', 'images'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Kelvo cards"}');
  // The 8 characters between the last hyphen and the extension are what hasContentHash matches; a
  // shorter or longer ending could turn the expected caching into no-cache.
  writeFileSync(join(dist, 'assets', 'index-CuMB4uLG.js'), script);
  writeFileSync(join(dist, 'assets', 'sqlite3-1OfyVWLO.wasm'), Buffer.alloc(5000, 1));
  writeFileSync(join(dist, 'assets', 'images', 'vnr-kelvo-logo.png'), picture);
  // Port 0 takes a free port, so the tests don't collide with a service already running on the
  // default 4173.
  service = await startDevService({ port: 0, dataDir: join(root, 'data'), staticDir: dist });
});

afterAll(async () => {
  // Closing drops open connections and waits for the server to end, so the folder is removed only
  // after that.
  await service.close();
  rmSync(root, { recursive: true, force: true });
});

/** A GET with node:http, which leaves the body as sent (fetch would decode it). */
function get(path: string, acceptEncoding?: string) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (resolve, reject) => {
      const url = new URL(service.url);
      // Without an argument the header is left out altogether, a different case from sending
      // "identity".
      const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
      const req = request({ host: url.hostname, port: url.port, path, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      req.on('error', reject);
      req.end();
    },
  );
}

describe('compression of the app files', () => {
  // With "br;q=0, gzip;q=0.8" Brotli weighs 0 and is refused, so gzip wins with 0.8. "*" gives
  // both codings weight 1, and Brotli is tried first.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s gives %s, decoding to the file', async (accept, coding) => {
    const reply = await get('/assets/index-CuMB4uLG.js', accept);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(coding);
    // Expected even for an uncompressed reply, because a cache must know that this address has
    // different bodies for different Accept-Encoding headers.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    // The length must count the bytes sent, after compression, not the file's size.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    const decoded =
      coding === 'br' ? brotliDecompressSync(reply.body) : coding === 'gzip' ? gunzipSync(reply.body) : reply.body;
    expect(decoded.toString('utf8')).toBe(script);
    if (coding) expect(reply.body.length).toBeLessThan(script.length / 10);
  });

  it('compresses the WebAssembly file, and leaves pictures as they are', async () => {
    expect((await get('/assets/sqlite3-1OfyVWLO.wasm', 'gzip')).headers['content-encoding']).toBe('gzip');
    const png = await get('/assets/images/vnr-kelvo-logo.png', 'gzip, br');
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.body.equals(picture)).toBe(true);
  });
});

describe('caching of the app files', () => {
  // "/" and "/kelvo/drafts" are both answered with index.html, and caching follows the file sent,
  // not the path asked for.
  it.each([
    ['/assets/index-CuMB4uLG.js', immutableCaching],
    ['/assets/sqlite3-1OfyVWLO.wasm', immutableCaching],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/kelvo/drafts', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    // Pictures of public/ keep their names across builds.
    ['/assets/images/vnr-kelvo-logo.png', 'no-cache'],
  ])('%s: %s', async (path, caching) => {
    const reply = await get(path);
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(caching);
  });
});

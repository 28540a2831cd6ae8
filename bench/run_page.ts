// Runs a benchmark page in headless Chromium: builds bench/<name>.html with
// Vite into a temporary folder, serves it on 127.0.0.1 and prints what the
// page reports through window.__benchResult (a list of lines).

import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../e2e/chromium';

/**
 * Turns a page name into the lines that page reports. The page is built first, then served on a
 * local port, and only then opened in a browser with a fresh profile; the browser, server and both
 * temporary folders are released once the result or an error arrives. Run with a name as argument,
 * it prints the lines itself.
 */
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.css': 'text/css',
};

export async function runBenchPage(name: string): Promise<string[]> {
  const root = resolve(import.meta.dirname);
  const outDir = mkdtempSync(join(tmpdir(), `kelvo-bench-${name}-`));
  await build({
    root,
    logLevel: 'warn',
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, `${name}.html`) } },
  });
  const server = createServer((req, res) => {
    // The query is cut off before the file lookup, so /a.html?x=1 finds a.html.
    const path = join(outDir, decodeURIComponent((req.url ?? '/').split('?')[0]));
    try {
      if (!path.startsWith(outDir) || !statSync(path).isFile()) throw new Error('not found');
      res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' });
      res.end(readFileSync(path));
    } catch {
      // statSync throws for a missing path, so missing files and folders both end here.
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server
  // listens.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const profile = mkdtempSync(join(tmpdir(), 'kelvo-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.goto(`http://127.0.0.1:${port}/${name}.html`);
    // Polls until the value is truthy and rejects after two minutes; a page that failed but stored
    // its message also ends the wait.
    const handle = await page.waitForFunction(
      () => (window as unknown as { __benchResult?: string[] }).__benchResult,
      null,
      {
        timeout: 120000,
      },
    );
    return (await handle.jsonValue()) as string[];
  } finally {
    // The browser must be closed before its profile folder is removed, since it still uses files
    // there.
    await context.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}

const name = process.argv[2];
if (name) {
  runBenchPage(name).then(
    (lines) => {
      for (const line of lines) console.log(line);
    },
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}

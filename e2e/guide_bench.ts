// Benchmark of the user guide in headless Chromium (a 412 x 915 screen at a
// phone's pixel ratio of 2.625), with the development service's 30-page
// guide: the time from the side bar's "Library" to the first page painted
// (the first opening, which loads pdf.js and its worker, and later ones), the
// JavaScript and WebAssembly loaded for it, what loads before the sign-in
// screen, and the memory held after scrolling through to the last page.
// Prints figures; it is no test. Build the app first (`npx vite build`).
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { signIn } from './card_steps';
import { openApp } from './harness';

const openings = 6;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

async function goTo(page: Page, entry: string): Promise<void> {
  await openSideBar(page);
  await page.getByText(entry, { exact: true }).click();
}

async function openSideBar(page: Page): Promise<void> {
  await page.getByTestId('side-bar-tab').click();
  // Fully open: an entry tapped while the bar is still opening leaves it open.
  await page.locator('[data-testid="side-bar"][data-open="true"][data-animation-status="completed"]').waitFor();
  await page.waitForFunction(() => document.getAnimations().length === 0);
}

// The page-side code is given as text: the script runner renames functions
// with a helper that does not exist in the page.

/** Clicks "Library" in the open side bar; the time, in the page, until the first page has been painted. */
function timeOpening(page: Page): Promise<number> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const entry = [...document.querySelectorAll('*')].find(
      (element) => element.children.length === 0 && element.textContent === 'Library');
    if (!entry) { reject(new Error('no "Library" entry')); return; }
    const selector = '[data-testid="pdf-viewer"] [data-page-number="1"][data-drawn="true"]';
    const start = performance.now();
    performance.mark('bench:library-tapped');
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      // The frame that shows the drawn page: after its animation-frame callbacks.
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    entry.click();
  })`);
}

/** The viewer's steps of the latest opening, in ms after the tap on "Library". */
function stepsOf(page: Page): Promise<string> {
  return page.evaluate(`(() => {
    const last = (name) => performance.getEntriesByName(name).at(-1)?.startTime ?? NaN;
    const start = last('bench:library-tapped');
    return ['pdf-open', 'pdf-bytes', 'pdf-code-loaded', 'pdf-document-open', 'pdf-first-page-drawn']
      .map((name) => name.slice(4) + ' ' + (last('kelvo:' + name) - start).toFixed(0))
      .join(', ');
  })()`);
}

/** Scrolls the viewer down a screen at a time to its end, waiting for the pages to be drawn. */
function scrollToEnd(page: Page): Promise<number> {
  return page.evaluate(`(async () => {
    const root = document.querySelector('[data-testid="pdf-viewer"]');
    const frame = () => new Promise((resume) => requestAnimationFrame(() => resume()));
    let steps = 0;
    while (root.scrollTop + root.clientHeight < root.scrollHeight - 1) {
      root.scrollTop += root.clientHeight;
      steps++;
      for (let i = 0; i < 6; i++) await frame();
    }
    const last = root.querySelector('[data-page-number="' + root.dataset.pages + '"]');
    while (last.dataset.drawn !== 'true') await frame();
    return steps;
  })()`);
}

/** The viewer's canvases: how many pages are drawn and the bytes of their pixels. */
function canvases(page: Page): Promise<{ drawn: number; pixelBytes: number }> {
  return page.evaluate(`(() => {
    const list = [...document.querySelectorAll('[data-testid="pdf-viewer"] canvas')];
    return {
      drawn: document.querySelectorAll('[data-testid="pdf-viewer"] [data-drawn="true"]').length,
      pixelBytes: list.reduce((sum, canvas) => sum + canvas.width * canvas.height * 4, 0),
    };
  })()`);
}

async function main(): Promise<void> {
  const app = await openApp({ path: null, deviceScaleFactor: 2.625 });
  try {
    const { page, context } = app;
    const responses: { url: string; at: number; body: Promise<Buffer> }[] = [];
    context.on('response', (response) => {
      // The service worker's precache download is not code the page loaded.
      if (response.request().serviceWorker()) return;
      const url = response.url();
      if (!/\.(m?js|wasm)(\?|$)/.test(new URL(url).pathname)) return;
      responses.push({ url, at: Date.now(), body: response.body().catch(() => Buffer.alloc(0)) });
    });
    const sizes = async (from: number, to: number) => {
      const loaded = responses.filter((r) => r.at >= from && r.at <= to);
      const bodies = await Promise.all(loaded.map((r) => r.body));
      return {
        files: loaded.map((r) => new URL(r.url).pathname.split('/').pop()),
        raw: bodies.reduce((sum, b) => sum + b.length, 0),
        gzip: bodies.reduce((sum, b) => sum + gzipSync(b, { level: 9 }).length, 0),
        wasm: loaded.filter((r) => r.url.endsWith('.wasm')).length,
      };
    };

    const started = Date.now();
    await page.goto(app.url + '/');
    await page.getByTestId('login-page').waitFor({ timeout: 20_000 });
    // Everything whose reply came before the sign-in screen was shown.
    const signInShownAt: number = await page.evaluate(
      `performance.timeOrigin + (performance.getEntriesByName('kelvo:sign-in-shown').at(-1)?.startTime ?? NaN)`,
    );
    const beforeSignIn = await sizes(started, signInShownAt);
    await signIn(page, 'Ann Lee');
    await page.waitForTimeout(1500);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
    };
    const heapBefore = await heap();

    let steps0 = '';
    const times: number[] = [];
    let forFirst = { files: [] as (string | undefined)[], raw: 0, gzip: 0, wasm: 0 };
    for (let i = 0; i < openings; i++) {
      if (i > 0) await goTo(page, 'Create Kelvo');
      await page.getByTestId('kelvo-submission').waitFor();
      await openSideBar(page);
      const from = Date.now();
      times.push(await timeOpening(page));
      if (i === 0) {
        await page.waitForTimeout(300);
        forFirst = await sizes(from, Date.now());
        steps0 = await stepsOf(page);
      }
      console.log(
        `opening ${i + 1}: side bar "Library" -> first page painted ${ms(times[i])} (${await stepsOf(page)})`,
      );
    }

    const steps = await scrollToEnd(page);
    await page.waitForTimeout(500);
    const held = await canvases(page);
    const heapAfter = await heap();

    // The same on a slower main thread (4x CPU throttling; the pdf.js worker is not throttled).
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const throttled: number[] = [];
    for (let i = 0; i < 3; i++) {
      await goTo(page, 'Create Kelvo');
      await page.getByTestId('kelvo-submission').waitFor();
      await openSideBar(page);
      throttled.push(await timeOpening(page));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    console.log('');
    console.log(
      `First page of the 30-page guide, side bar "Library" -> painted: first opening ${ms(times[0])} ` +
        `(loads pdf.js and its worker), later openings median ${ms(median(times.slice(1)))} ` +
        `(min ${ms(Math.min(...times.slice(1)))}, max ${ms(Math.max(...times.slice(1)))}) (target <= 500 ms)`,
    );
    console.log(`  steps of the first opening (ms after the tap): ${steps0}`);
    console.log(
      `  with 4x CPU throttling of the page (not of the worker): median ${ms(median(throttled))} over ${throttled.length}`,
    );
    console.log(
      `JavaScript and WebAssembly loaded for the first opening: ${kib(forFirst.gzip)} gzipped ` +
        `(${kib(forFirst.raw)} raw, ${forFirst.files.length} files, ${forFirst.wasm} WebAssembly: ${forFirst.files.join(', ')})`,
    );
    const pdfBeforeSignIn = beforeSignIn.files.filter((f) => /pdf/i.test(f ?? ''));
    console.log(
      `JavaScript and WebAssembly loaded before the sign-in screen: ${kib(beforeSignIn.gzip)} gzipped ` +
        `(${beforeSignIn.files.join(', ')}); ` +
        `of pdf.js: ${pdfBeforeSignIn.length === 0 ? 'nothing' : pdfBeforeSignIn.join(', ')}`,
    );
    console.log(
      `After scrolling through to the last page (${steps} screens): ${held.drawn} of 30 pages drawn, ` +
        `their canvases ${mib(held.pixelBytes)}; page JavaScript heap ${mib(heapAfter)} ` +
        `(${mib(heapBefore)} before the first opening)`,
    );
  } finally {
    await app.close();
  }
}

await main();

// CPU throttling for the benchmarks: these machines are several times faster
// than a mid-range phone. The rate comes from `--cpu-throttle N` on the
// command line or the setting CPU_THROTTLE (default 1, no throttling) and is
// applied through the DevTools protocol to every page of a browser context,
// before the page navigates. Chromium slows each page's main thread only: it
// refuses throttling for web workers, so the SQLite worker runs at full speed.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/** The rate asked for: `--cpu-throttle N` (or `--cpu-throttle=N`), else CPU_THROTTLE, else 1. */
export function cpuThrottleRate(argv: readonly string[] = process.argv): number {
  let text: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--cpu-throttle') text = argv[i + 1];
    else if (arg.startsWith('--cpu-throttle=')) text = arg.slice('--cpu-throttle='.length);
  }
  text ??= process.env.CPU_THROTTLE;
  if (text === undefined || text === '') return 1;
  const rate = Number(text);
  if (!Number.isFinite(rate) || rate < 1) throw new Error(`CPU throttle rate must be a number >= 1, not ${text}`);
  return rate;
}

/** The command-line arguments without the throttle flag and its value. */
export function argsWithoutThrottle(argv: readonly string[] = process.argv.slice(2)): string[] {
  const rest: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--cpu-throttle') i++;
    else if (!argv[i].startsWith('--cpu-throttle=')) rest.push(argv[i]);
  }
  return rest;
}

// The sessions stay attached: detaching one ends its page's throttling.
const sessions = new WeakMap<Page, CDPSession>();

/** Throttles one page's main thread (again, when called again). */
export async function throttlePage(page: Page, rate: number): Promise<void> {
  if (rate === 1 && !sessions.has(page)) return;
  let session = sessions.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Throttles every page the context has and every page it opens later. */
export async function throttleContext(context: BrowserContext, rate: number): Promise<void> {
  if (rate === 1) return;
  context.on('page', (page) => {
    throttlePage(page, rate).catch(() => {});
  });
  await Promise.all(context.pages().map((page) => throttlePage(page, rate)));
}

/** The line the benchmarks print beside their figures. */
export function throttleNote(rate: number): string {
  return rate === 1
    ? 'CPU throttling: none (rate 1; set CPU_THROTTLE=N or --cpu-throttle N)'
    : `CPU throttling: rate ${rate} on each page's main thread; Chromium does not throttle web workers, ` +
        'so the SQLite worker runs at full speed';
}

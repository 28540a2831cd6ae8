// Browser-test harness: a development service on a random port serving the
// built app, and Debian's Chromium driven by playwright-core with a fresh
// profile. Build the app first (`npm run build`); the test command does.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { startDevService } from '../dev-service/service';
import { chromiumArgs, findChromium } from './chromium';
import { throttleContext, throttlePage } from './cpu_throttle';

export const repoRoot = resolve(import.meta.dirname, '..');

export interface AppSession {
  page: Page;
  context: BrowserContext;
  /** Origin of the development service, e.g. http://127.0.0.1:41234 */
  url: string;
  dataDir: string;
  /** Calls the development service (its API or its /__dev/ control routes). */
  dev(path: string, init?: RequestInit): Promise<Response>;
  /** Opens another tab of the same browser profile. */
  newPage(): Promise<Page>;
  /** Stops the development service (the app's files and its web service) before the session ends. */
  stopService(): Promise<void>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Start with the page at this path (default "/"); null opens no page. */
  path?: string | null;
  viewport?: { width: number; height: number };
  /** CSS pixels to device pixels (default 1). */
  deviceScaleFactor?: number;
  /** The folder of the built app to serve (default dist/). */
  staticDir?: string;
  /** Slows every page's main thread by this factor (default 1: not at all); workers run at full speed. */
  cpuThrottle?: number;
  /** A phone's touch screen: touch events, and the viewport of a mobile browser. */
  touch?: boolean;
  /**
   * Starts Chromium the way an installed app starts (`--app=<url>`): the app
   * is the page's first history entry, with nothing before it to go back to.
   */
  installedApp?: boolean;
}

export async function openApp(options: OpenOptions = {}): Promise<AppSession> {
  const staticDir = options.staticDir ?? join(repoRoot, 'dist');
  if (!existsSync(join(staticDir, 'index.html')))
    throw new Error(`${staticDir} is missing: run \`npm run build\` first`);
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-e2e-data-'));
  const profileDir = mkdtempSync(join(tmpdir(), 'kelvo-e2e-profile-'));
  const service = await startDevService({ port: 0, dataDir, staticDir });
  const startUrl = service.url + (options.path ?? '/');
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    headless: true,
    viewport: options.viewport ?? { width: 412, height: 915 },
    deviceScaleFactor: options.deviceScaleFactor,
    hasTouch: options.touch,
    // A mobile viewport makes Playwright open its own first page, which an
    // installed app's start (the app's page as the first entry) must not have.
    isMobile: options.touch && !options.installedApp,
    args: options.installedApp ? [...chromiumArgs, `--app=${startUrl}`] : chromiumArgs,
  });
  const cpuThrottle = options.cpuThrottle ?? 1;
  // Started as an installed app, Chromium opens the app's page itself, maybe after the launch returns.
  const page =
    context.pages()[0] ?? (options.installedApp ? await context.waitForEvent('page') : await context.newPage());
  // Before the first navigation, and on every page opened later.
  await throttleContext(context, cpuThrottle);
  if (options.installedApp) await page.waitForLoadState();
  else if (options.path !== null) await page.goto(startUrl);
  let serviceStopped: Promise<void> | undefined;
  const stopService = () => {
    serviceStopped ??= service.close().catch(() => {});
    return serviceStopped;
  };
  return {
    page,
    context,
    url: service.url,
    dataDir,
    dev: (path, init) => fetch(service.url + path, init),
    newPage: async () => {
      const opened = await context.newPage();
      await throttlePage(opened, cpuThrottle);
      return opened;
    },
    stopService,
    close: async () => {
      await context.close().catch(() => {});
      await stopService();
      rmSync(profileDir, { recursive: true, force: true });
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Waits until running animations have finished (before screenshots). */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
}

/** The administrator's access code of the development build. */
export function adminAccessCode(): string {
  const code = /^VITE_ADMIN_ACCESS_CODE=(.+)$/m.exec(readFileSync(join(repoRoot, '.env'), 'utf8'))?.[1];
  if (!code) throw new Error('.env has no VITE_ADMIN_ACCESS_CODE');
  return code.trim();
}

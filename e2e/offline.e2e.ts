// The installed app in Chromium: installable, opens after one visit with the
// network off and the files' server gone, and saves a card there; a new
// version waits while a card is open and is taken up at the next start.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { fillIssueCard, saveDraft, signIn } from './card_steps';
import { type AppSession, openApp, repoRoot } from './harness';

let app: AppSession | undefined;
let copies: string[] = [];

afterEach(async () => {
  await app?.close();
  app = undefined;
  for (const dir of copies) rmSync(dir, { recursive: true, force: true });
  copies = [];
});

/** Waits until the service worker is active, its precache complete. */
async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/** Paths that may fail with the network off: the web service, the store page, the user guide. */
const networkOnly = /^\/(api|store|document|__dev)\//;

describe('the installed app', () => {
  it('is installable, and after one visit opens and saves a draft with the network off', async () => {
    app = await openApp();
    const { page, context } = app;
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));

    const favicon = await app.dev('/favicon.ico');
    expect([favicon.status, favicon.headers.get('content-type')]).toEqual([200, 'image/x-icon']);
    await serviceWorkerReady(page);
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
      name: 'Kelvo cards',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#FD7D1F',
    });
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
    await cdp.detach();

    // No signal and no server: everything the app loads must come from the service worker.
    await app.stopService();
    await context.setOffline(true);
    const failed: string[] = [];
    page.on('requestfailed', (request) => {
      const url = new URL(request.url());
      if (request.method() === 'GET' && !networkOnly.test(url.pathname)) failed.push(url.pathname);
    });
    await page.reload();
    await page.getByTestId('splash-screen').waitFor();
    await signIn(page, 'Offline Tester');
    await fillIssueCard(page);
    await saveDraft(page);
    // The draft list opens once the card is stored.
    await page.getByTestId('kelvo-list').waitFor();
    expect(failed).toEqual([]);
    expect(pageErrors).toEqual([]);
  }, 120_000);

  it('keeps a new version waiting while a card is open, and takes it up at the next start', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'kelvo-e2e-dist-'));
    copies.push(dist);
    cpSync(join(repoRoot, 'dist'), dist, { recursive: true });
    app = await openApp({ staticDir: dist });
    const { page } = app;
    await serviceWorkerReady(page);
    await signIn(page, 'Update Tester');
    await page.getByTestId('observation-type-issue').check();
    await page.getByTestId('observation-place').fill('Pipe rack 7');
    await page.evaluate(() => {
      (window as unknown as { sameDocument: boolean }).sameDocument = true;
    });

    // A new build: its index.html differs, so its service worker lists another revision.
    const index = readFileSync(join(dist, 'index.html'), 'utf8');
    const newIndex = index.replace('<head>', '<head>\n    <meta name="kelvo-build" content="2" />');
    writeFileSync(join(dist, 'index.html'), newIndex);
    const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
    const newSw = sw.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, '$1new-build"');
    expect(newSw).not.toBe(sw);
    writeFileSync(join(dist, 'sw.js'), newSw);

    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    await page.waitForFunction(() => navigator.serviceWorker.getRegistration().then((r) => Boolean(r?.waiting)));
    // The card stays as it is: no reload, the old version still in charge.
    await page.waitForTimeout(1000);
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
    expect(await page.getByTestId('observation-place').inputValue()).toBe('Pipe rack 7');
    expect(await page.locator('meta[name="kelvo-build"]').count()).toBe(0);

    // The next start: the splash takes the new version up, and the app starts in it.
    const starts: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) starts.push(frame.url());
    });
    await page.reload();
    await page.getByTestId('login-page').waitFor({ timeout: 30_000 });
    expect(await page.locator('meta[name="kelvo-build"]').count()).toBe(1);
    expect(starts.length).toBeGreaterThanOrEqual(2);
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting))).toBeNull();
    await signIn(page, 'Update Tester');
  }, 120_000);
});

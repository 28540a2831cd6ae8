// The reference-data screens in Chromium, reached from the side bar: the user
// guide in the PDF viewer, the administrator's Load Data against the
// development service, and the list of submitted references.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { fillIssueCard, signIn } from './card_steps';
import { type AppSession, adminAccessCode, openApp } from './harness';
import { sideBarSettled } from './side_bar_steps';

let app: AppSession | null = null;
let pageErrors: string[] = [];

afterEach(async () => {
  await app?.close();
  app = null;
});

async function start(options: Parameters<typeof openApp>[0] = {}): Promise<AppSession> {
  pageErrors = [];
  app = await openApp(options);
  app.page.on('pageerror', (error) => pageErrors.push(error.message));
  return app;
}

async function choose(page: Page, entry: string): Promise<void> {
  await page.getByTestId('side-bar-tab').click();
  // Entries are tapped on a fully open bar.
  await sideBarSettled(page, true);
  await page.getByRole('button', { name: entry, exact: true }).click();
  // The bar slides away over the screen: wait until it has gone before the screen is touched.
  await sideBarSettled(page, false);
}

const putJson = (path: string, body: unknown) =>
  app!.dev(path, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

async function requests(): Promise<{ path: string; endpoint: string; status: number | null }[]> {
  return (await app!.dev('/__dev/requests')).json();
}

const pageSelector = (n: number) => `[data-testid="pdf-viewer"] [data-page-number="${n}"]`;

describe('the user guide', () => {
  it('shows the first page with selectable text, draws pages as they come near, and scrolls to the last', async () => {
    const { page } = await start({ deviceScaleFactor: 2 });
    await signIn(page, 'Ann Lee');
    await choose(page, 'Library');
    await page.locator(`${pageSelector(1)}[data-drawn="true"]`).waitFor({ timeout: 20_000 });
    expect(await page.getByRole('heading', { name: 'Library' }).count()).toBe(1);
    const viewer = page.getByTestId('pdf-viewer');
    expect(await viewer.getAttribute('data-pages')).toBe('30');
    // Opened at the top of page 1, drawn sharp at the pixel ratio.
    expect(await viewer.evaluate((root) => root.scrollTop)).toBe(0);
    const sharpness = await page.locator(`${pageSelector(1)} canvas`).evaluate((canvas: HTMLCanvasElement) => ({
      ratio: canvas.width / canvas.getBoundingClientRect().width,
      pixelRatio: window.devicePixelRatio,
    }));
    expect(sharpness.pixelRatio).toBe(2);
    expect(sharpness.ratio).toBeCloseTo(2, 1);
    // Only the pages near the top are drawn.
    const drawn = () => page.locator('[data-testid="pdf-viewer"] [data-drawn="true"]').count();
    expect(await drawn()).toBeLessThanOrEqual(5);

    // The title's text can be selected by dragging over it.
    const title = page.locator(`${pageSelector(1)} .textLayer span`, { hasText: 'Kelvo cards - User Guide' });
    const box = (await title.boundingBox())!;
    await page.mouse.move(box.x + 1, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 1, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    expect(await page.evaluate(() => window.getSelection()?.toString())).toContain('User Guide');

    // Turned sideways: the pages are laid out for the new width and drawn again, still sharp.
    // (The viewer is the screen's width but for the column left to the side bar's tab.)
    await page.setViewportSize({ width: 915, height: 412 });
    const viewerWidth = await viewer.evaluate((root) => root.clientWidth);
    expect(viewerWidth).toBeGreaterThan(850);
    const firstPage = page.locator(pageSelector(1));
    // (Its width in whole pixels, rounded down from the page's scale.)
    const pageWidth = () => firstPage.evaluate((element) => element.getBoundingClientRect().width);
    await expect.poll(async () => Math.ceil(await pageWidth())).toBeOneOf([viewerWidth - 17, viewerWidth - 16]);
    await page.locator(`${pageSelector(1)}[data-drawn="true"] canvas`).waitFor();
    const canvasWidth = await firstPage.locator('canvas').evaluate((canvas: HTMLCanvasElement) => canvas.width);
    expect(Math.abs(canvasWidth - (await pageWidth()) * 2)).toBeLessThanOrEqual(1);
    await page.setViewportSize({ width: 412, height: 915 });

    // Scrolled to the end: the last page is drawn, the first given back.
    await viewer.evaluate((root) => root.scrollTo({ top: root.scrollHeight }));
    const last = page.locator(`${pageSelector(30)}[data-drawn="true"]`);
    await last.waitFor({ timeout: 10_000 });
    expect(await last.locator('.textLayer').textContent()).toContain('Page 30 of 30');
    expect(await last.locator('.textLayer').textContent()).toContain('End of the user guide.');
    await expect.poll(() => page.locator(`${pageSelector(1)}[data-drawn="true"]`).count()).toBe(0);
    expect(await drawn()).toBeLessThanOrEqual(8);

    // The document was fetched with one request.
    expect((await requests()).filter((r) => r.endpoint === 'guide')).toHaveLength(1);
    expect(pageErrors).toEqual([]);
  }, 90_000);

  it("says in the viewer's body when the document cannot be fetched or is not a PDF", async () => {
    const { page } = await start();
    await signIn(page, 'Ann Lee');
    await putJson('/__dev/faults/guide', { kind: 'status', status: 404 });
    await choose(page, 'Library');
    const failure = page.getByTestId('pdf-viewer-failure');
    await failure.waitFor({ timeout: 20_000 });
    expect(await failure.textContent()).toBe('The document could not be downloaded: the server answered 404.');
    // No message of the program's own.
    expect(await page.locator('[data-testid^="snackbar-"]').count()).toBe(0);

    await putJson('/__dev/faults/guide', { kind: 'malformed' });
    await choose(page, 'Create Kelvo');
    await choose(page, 'Library');
    await expect
      .poll(() => failure.textContent(), { timeout: 20_000 })
      .toBe('The document could not be shown: it is not a PDF document.');
    expect(pageErrors).toEqual([]);
  }, 90_000);
});

describe('Load Data', () => {
  const lists = [
    'department',
    'projectPhase',
    'discipline',
    'activity',
    'manpower',
    'category',
    'subcategory',
    'projectMyZEPH',
  ];
  const listRequests = async () => (await requests()).filter((r) => r.path.startsWith('/api/kelvo/list/'));

  it('downloads the eight lists as administrator, and names the list that failed', async () => {
    const { page } = await start();
    await signIn(page, adminAccessCode());
    // The new-card screen's daily refresh runs first; let it end: its eight requests answered.
    await expect
      .poll(async () => (await listRequests()).filter((r) => r.status !== null).length, { timeout: 20_000 })
      .toBe(8);

    await choose(page, 'Load Data');
    const screen = page.getByTestId('load-data');
    await screen.waitFor();
    expect(await page.getByRole('heading', { name: 'Load Data' }).count()).toBe(1);
    await page.getByTestId('load-data-finished').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('load-data-finished').textContent()).toBe('Finished Load Data.....');
    expect(await page.getByTestId('snackbar-error').textContent()).toBe('Successfully Load latest data.....');
    expect((await listRequests()).slice(8).map((r) => r.path.split('/').pop())).toEqual(lists);

    // With the category list failing: opened again from another screen.
    await putJson('/__dev/faults/category', { kind: 'status', status: 500 });
    await choose(page, 'Create Kelvo');
    await choose(page, 'Load Data');
    await page.getByTestId('load-data-stopped').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('load-data-stopped').textContent()).toBe('Load Data stopped at the category list.');
    expect(await screen.getByTestId('loading-animation').count()).toBe(0);
    await expect
      .poll(() => page.getByTestId('snackbar-error').textContent(), { timeout: 25_000 })
      .toMatch(/^The category list could not be downloaded: .*500/);
    expect((await listRequests()).slice(16).map((r) => r.path.split('/').pop())).toEqual(lists.slice(0, 6));
    expect(pageErrors).toEqual([]);
  }, 120_000);
});

describe('the submitted references', () => {
  /** The key-value file as the app keeps it. */
  const keyValues = (page: Page) =>
    page.evaluate(async () => {
      const folder = await navigator.storage.getDirectory();
      const file = await (await folder.getFileHandle('vnr_kelvo_storage')).getFile();
      return JSON.parse(await file.text()) as Record<string, unknown>;
    });

  it('lists a submitted card, keeps the list when chosen again, and opens its summary', async () => {
    const { page } = await start();
    await signIn(page, 'Ada Lovelace');
    await fillIssueCard(page);
    const submit = page.getByTestId('submit');
    await submit.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    await submit.click();
    const summary = page.locator('[data-testid="kelvo-summary"], [data-testid="placeholder-KelvoSubmitedSummary"]');
    await summary.first().waitFor({ timeout: 30_000 });
    const [card] = await (await app!.dev('/__dev/received/cards')).json();

    await choose(page, 'Submitted Kelvo');
    await page.getByRole('heading', { name: 'Submitted Kelvo Reference' }).waitFor();
    const row = page.getByTestId('reference-row');
    await row.first().waitFor({ timeout: 10_000 });
    expect(await row.count()).toBe(1);
    expect((await row.innerText()).replace(/\n+/g, '\n')).toBe(
      `Ref: ${card.reference_no}\nSubmitted on: ${card.insert_date.split('T')[0]}`,
    );

    // Its entry chosen again while it is shown: the list stays (read again), no loading animation.
    await choose(page, 'Submitted Kelvo');
    await page.waitForTimeout(300);
    expect(await page.getByTestId('loading-animation').count()).toBe(0);
    expect(await row.count()).toBe(1);
    await page.getByTestId('refresh-button').click();
    await page.waitForTimeout(300);
    expect(await row.count()).toBe(1);

    // The tap writes the card's local number as text under kelvoID and opens its summary.
    await page.evaluate(async () => {
      const folder = await navigator.storage.getDirectory();
      const handle = await folder.getFileHandle('vnr_kelvo_storage');
      const values = JSON.parse(await (await handle.getFile()).text());
      const writable = await handle.createWritable();
      await writable.write(JSON.stringify({ ...values, kelvoID: 'not yet' }));
      await writable.close();
    });
    await row.click();
    await summary.first().waitFor({ timeout: 10_000 });
    await expect.poll(async () => (await keyValues(page)).kelvoID).toBe('1');
    expect(pageErrors).toEqual([]);
  }, 120_000);
});

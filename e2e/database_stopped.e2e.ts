// The database worker stopping under the app in Chromium, or stalling (alive,
// holding its lock, answering nothing): a Save as draft whose write was on
// its way ends with one error bar that says so (instead of waiting for ever)
// and keeps the card in the form; pressed again, the draft is stored through
// a new worker on the same file.
import type { Page, Worker } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appPerTest } from './app_per_test';
import { fillIssueCard, saveDraft, signIn } from './card_steps';
import type { AppSession } from './harness';

let app: AppSession;
let pageErrors: string[];
appPerTest((opened, errors) => {
  app = opened;
  pageErrors = errors;
});

async function databaseWorker(page: Page): Promise<Worker> {
  const find = () => page.workers().find((w) => /sqlite\.worker/.test(w.url()));
  await expect.poll(() => find() !== undefined).toBe(true);
  return find() as Worker;
}

/** Save as draft, pressed again, stores the draft, on one database worker, with no "in use" page. */
async function savedOnOneWorker(page: Page): Promise<void> {
  await saveDraft(page);
  await page.getByTestId('kelvo-list').waitFor({ timeout: 30_000 });
  await expect.poll(() => page.getByTestId('draft-row').count()).toBe(1);
  expect(page.workers().filter((w) => /sqlite\.worker/.test(w.url()))).toHaveLength(1);
  expect(await page.getByTestId('database-in-use').count()).toBe(0);
}

describe('a database worker that stops', () => {
  it('Save as draft says so in one bar, keeps the card, and stores it when pressed again', async () => {
    const { page } = app;
    await signIn(page, 'Ada Lovelace');
    await fillIssueCard(page);
    // The worker stops as the draft's insert reaches it, before it runs it.
    const worker = await databaseWorker(page);
    await worker.evaluate(() => {
      const scope = self as unknown as { onmessage: ((event: MessageEvent) => void) | null; close(): void };
      const handle = scope.onmessage;
      scope.onmessage = (event) => {
        if (JSON.stringify(event.data).includes('INSERT INTO tblKelvo')) scope.close();
        else handle?.(event);
      };
    });
    await saveDraft(page);
    const bar = page.getByText(/^The draft was not saved: the local database stopped working; try again\./);
    await bar.waitFor({ timeout: 20_000 });
    expect(await bar.count()).toBe(1);
    expect(await page.getByTestId('observation-place').inputValue()).toBe('Pipe rack 3');

    await savedOnOneWorker(page);
    expect(pageErrors).toEqual([]);
  }, 90_000);
});

describe('a database worker that stalls', () => {
  it('Save as draft says so in one bar once the call is past its limit, keeps the card, and a new worker stores it', async () => {
    const { page } = app;
    await signIn(page, 'Ada Lovelace');
    await fillIssueCard(page);
    // The page's timers from here on run on a clock the test can move on, so
    // the call's limit (30 s) passes without the test waiting for it.
    await page.clock.install();
    // The worker stalls as the draft's insert reaches it: it keeps running
    // and holding its lock and file handles, and answers nothing more.
    const stalled = await databaseWorker(page);
    await stalled.evaluate(() => {
      const scope = self as unknown as { onmessage: ((event: MessageEvent) => void) | null };
      const handle = scope.onmessage;
      scope.onmessage = (event) => {
        if (!JSON.stringify(event.data).includes('INSERT INTO tblKelvo')) {
          handle?.(event);
          return;
        }
        for (;;) {
          // Stalled, as in a storage call that never returns.
        }
      };
    });
    await saveDraft(page);
    const bar = page.getByText(
      /^The draft was not saved: the local database stopped working; try again\. Nothing was lost/,
    );
    // The page's time moves on in steps until the limit has passed for the insert.
    await expect
      .poll(
        async () => {
          if ((await bar.count()) === 0) await page.clock.runFor(5_000);
          return bar.count();
        },
        { timeout: 60_000, interval: 200 },
      )
      .toBe(1);
    expect(await page.getByTestId('observation-place').inputValue()).toBe('Pipe rack 3');
    // The stalled worker has been ended.
    await expect
      .poll(
        () =>
          page
            .workers()
            .filter((w) => /sqlite\.worker/.test(w.url()))
            .includes(stalled),
        { timeout: 20_000 },
      )
      .toBe(false);

    await savedOnOneWorker(page);
    expect(pageErrors).toEqual([]);
  }, 120_000);
});

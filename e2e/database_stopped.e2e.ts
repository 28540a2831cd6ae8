// The database worker stopping under the app in Chromium: Save as draft then
// ends with one error bar that says so (instead of waiting for ever), and
// the card stays in the form.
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
  await expect.poll(() => page.workers().some((w) => /sqlite\.worker/.test(w.url()))).toBe(true);
  return page.workers().find((w) => /sqlite\.worker/.test(w.url())) as Worker;
}

describe('a database worker that stops', () => {
  it('Save as draft says so in one bar and keeps the card in the form', async () => {
    const { page } = app;
    await signIn(page, 'Ada Lovelace');
    await fillIssueCard(page);
    const worker = await databaseWorker(page);
    await worker.evaluate(() => (self as unknown as { close(): void }).close());
    await saveDraft(page);
    const bar = page.getByText(/^The draft was not saved: the local database has stopped working/);
    await bar.waitFor({ timeout: 20_000 });
    expect(await bar.count()).toBe(1);
    expect(await page.getByTestId('observation-place').inputValue()).toBe('Pipe rack 3');
    expect(pageErrors).toEqual([]);
  }, 90_000);
});

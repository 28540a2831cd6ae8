// The lists' rows in Chromium: whatever a list went through (a delete
// confirmation answered No or left with Escape, a deletion, a refresh, a new
// draft, a card settled in the background), every row in view is drawn, time
// after time; the submitted-card list likewise.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appPerTest } from './app_per_test';
import { fillIssueCard, loseNextCardReply, openNewCard, saveDraft, signIn } from './card_steps';
import type { AppSession } from './harness';

let app: AppSession;
let pageErrors: string[];
appPerTest((opened, errors) => {
  app = opened;
  pageErrors = errors;
});

/**
 * The row blocks of the list that stand in the window and are drawn empty,
 * and how many rows are drawn: what the user sees, read as the browser lays it out.
 */
function undrawnInView(page: Page, list: string): Promise<{ undrawn: number; rows: number; expected: number }> {
  return page.getByTestId(list).evaluate((element) => {
    const blocks = [...element.querySelectorAll<HTMLElement>('[data-block]')];
    const inView = (box: DOMRect) => box.bottom > 0 && box.top < window.innerHeight;
    return {
      undrawn: blocks.filter((block) => inView(block.getBoundingClientRect()) && block.childElementCount === 0).length,
      rows: blocks.reduce((sum, block) => sum + [...block.children].filter((c) => c.tagName !== 'HR').length, 0),
      expected: Number(element.dataset.rows),
    };
  });
}

async function everyRowInViewDrawn(page: Page, list: string, rows: number): Promise<void> {
  await expect.poll(() => undrawnInView(page, list), { timeout: 20_000 }).toEqual({ undrawn: 0, rows, expected: rows });
}

async function openList(page: Page, entry: string, screen: string): Promise<void> {
  await page.getByTestId('side-bar-tab').click();
  await page.getByText(entry, { exact: true }).click();
  await page.getByTestId(screen).waitFor();
}

const confirmation = (page: Page) => page.getByTestId('delete-dialog');

describe('list rows', () => {
  it('draws every draft in view after No, Escape, a deletion, a refresh, a new draft and a card settled in the background', async () => {
    const { page, context } = app;
    await signIn(page, 'Ada Lovelace');
    for (let drafts = 0; drafts < 2; drafts++) {
      if (drafts > 0) await openNewCard(page);
      await fillIssueCard(page);
      await saveDraft(page);
      await page.getByTestId('kelvo-list').waitFor({ timeout: 20_000 });
    }
    await everyRowInViewDrawn(page, 'draft-rows', 2);

    for (let round = 0; round < 4; round++) {
      await page.getByTestId('delete-draft').first().click();
      await confirmation(page).waitFor();
      await page.getByTestId('delete-no').click();
      await confirmation(page).waitFor({ state: 'detached' });
      await everyRowInViewDrawn(page, 'draft-rows', 2);

      await page.getByTestId('delete-draft').last().click();
      await confirmation(page).waitFor();
      await page.keyboard.press('Escape');
      await confirmation(page).waitFor({ state: 'detached' });
      await everyRowInViewDrawn(page, 'draft-rows', 2);

      await page.getByTestId('refresh-button').click();
      await everyRowInViewDrawn(page, 'draft-rows', 2);
    }

    // A deletion: the other draft stays drawn.
    await page.getByTestId('delete-draft').first().click();
    await confirmation(page).waitFor();
    await page.getByTestId('delete-yes').click();
    await everyRowInViewDrawn(page, 'draft-rows', 1);

    // A card in doubt (its reply lost), then settled in the background while the list is on screen.
    await openNewCard(page);
    await fillIssueCard(page);
    await loseNextCardReply(page);
    const submit = page.getByTestId('submit');
    await submit.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    await submit.click();
    await expect.poll(async () => (await (await app.dev('/__dev/received/cards')).json()).length).toBe(1);
    await openList(page, 'Draft Kelvo', 'kelvo-list');
    await everyRowInViewDrawn(page, 'draft-rows', 2);
    await context.setOffline(true);
    await context.setOffline(false);
    await page.getByText(/Kelvo submitted: reference/).waitFor({ timeout: 60_000 });
    await everyRowInViewDrawn(page, 'draft-rows', 1);

    // The submitted-card list, opened and refreshed.
    await openList(page, 'Submitted Kelvo', 'kelvo-reference-list');
    for (let round = 0; round < 3; round++) {
      await everyRowInViewDrawn(page, 'reference-rows', 1);
      await page.getByTestId('refresh-button').click();
    }
    await everyRowInViewDrawn(page, 'reference-rows', 1);
    expect(pageErrors).toEqual([]);
  }, 180_000);
});

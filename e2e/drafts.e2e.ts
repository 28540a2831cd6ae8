// Drafts in Chromium: two cards saved as drafts, one opened from the draft
// list and changed (another type, a co-observer, a file), updated, kept after
// a reload and submitted with its files; the other deleted after the
// confirmation, with its files gone from the origin-private file system. A
// card whose reply was lost is listed as sending, and its delete
// confirmation says that the web service may already have it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appPerTest } from './app_per_test';
import { addObserver, attach, cardFiles, fillIssueCard, jpeg, openNewCard, pdf, saveDraft, signIn } from './card_steps';
import type { AppSession } from './harness';

let app: AppSession;
let pageErrors: string[];
appPerTest((opened, errors) => {
  app = opened;
  pageErrors = errors;
});

const received = async (kind: 'cards' | 'attachments') => (await app.dev(`/__dev/received/${kind}`)).json();

async function openDraftList(page: Page): Promise<void> {
  await page.getByTestId('side-bar-tab').click();
  await page.getByText('Draft Kelvo', { exact: true }).click();
  await page.getByTestId('kelvo-list').waitFor();
}

/** Taps the draft of that local number in the list and waits until the editing screen has loaded it. */
async function openDraft(page: Page, localNumber: number): Promise<void> {
  await page.locator(`[data-testid="draft-row"][data-kelvo-id="${localNumber}"]`).click();
  await page.locator('[data-testid="kelvo-editing"][data-set-up="loaded"]').waitFor();
}

async function press(page: Page, testId: string): Promise<void> {
  const button = page.getByTestId(testId);
  await button.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await button.click();
}

describe('drafts', () => {
  it('edits, keeps and submits one draft, and deletes another with its files', async () => {
    const { page } = app;
    await signIn(page, 'Ada Lovelace');
    await fillIssueCard(page);
    await saveDraft(page);
    await page.getByTestId('kelvo-list').waitFor();
    await openNewCard(page);
    await fillIssueCard(page);
    await attach(page, 'take-photo-button', { name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await saveDraft(page);
    await page.getByTestId('kelvo-list').waitFor();
    await expect.poll(() => page.getByTestId('draft-row').count()).toBe(2);
    // (A row's text is laid out with the first frame that shows it: rows out of view are skipped.)
    await expect.poll(() => page.getByTestId('draft-row').first().innerText()).toContain('KELVO TYPE: Quality Issue');
    expect(await cardFiles(page, 2)).toHaveLength(1);

    // The first draft, opened as it was saved, then made a service card with a co-observer and a file.
    await openDraft(page, 1);
    expect(await page.getByTestId('observation-type-issue').isChecked()).toBe(true);
    expect(await page.getByTestId('observation-place').inputValue()).toBe('Pipe rack 3');
    expect(await page.getByTestId('project-search').inputValue()).toBe('Sample Project 2');
    expect(await page.getByTestId('reporter-name').inputValue()).toBe('Ada Lovelace');
    await page.getByTestId('observation-type-service').check();
    await page.getByTestId('location').fill('Warehouse B');
    await page.getByTestId('service-issue').fill('The crane arrived two days late');
    await page.getByTestId('service-incident').fill('Lifting was delayed');
    await page.getByTestId('service-duration-medium').check();
    await page.getByTestId('service-repetitive-true').check();
    await page.getByTestId('service-provider').fill('Lifting contractor');
    await addObserver(page, 'Grace Hopper');
    await attach(page, 'select-files-button', { name: 'inspection.pdf', mimeType: 'application/pdf', buffer: pdf });
    await press(page, 'update-draft');
    await page.getByText('Kelvo update draft').waitFor({ timeout: 20_000 });

    // After a reload the change is kept.
    await page.reload();
    await signIn(page, 'Ada Lovelace');
    await openDraftList(page);
    await expect.poll(() => page.getByTestId('draft-row').first().innerText()).toContain('KELVO TYPE: Service Quality');
    await openDraft(page, 1);
    expect(await page.getByTestId('observation-type-service').isChecked()).toBe(true);
    expect(await page.getByTestId('service-issue').inputValue()).toBe('The crane arrived two days late');
    expect(await page.getByTestId('observer-row').allInnerTexts()).toEqual([expect.stringContaining('Grace Hopper')]);
    expect(await page.getByTestId('attachment-row').allInnerTexts()).toEqual([
      expect.stringContaining('inspection.pdf'),
    ]);

    // Submitted: the summary is asked for, and the service has the card and its file.
    await press(page, 'submit');
    await page.getByTestId('kelvo-summary').waitFor({ timeout: 20_000 });
    const [card] = await received('cards');
    expect(card.body).toMatchObject({
      observationType: 'service',
      serviceIssue: 'The crane arrived two days late',
      locus: 'Warehouse B',
      coObservers: ['Grace Hopper'],
      observationActivity: '',
    });
    expect(card.body).not.toHaveProperty('mobile');
    await expect.poll(async () => (await received('attachments')).length, { timeout: 15_000 }).toBe(1);
    const [file] = await received('attachments');
    expect(file).toMatchObject({ fileName: 'inspection.pdf', cardNumber: card.kelvo_id });

    // The other draft, deleted after the confirmation: its files go with it.
    await openDraftList(page);
    await expect.poll(() => page.getByTestId('draft-row').count()).toBe(1);
    await page.getByTestId('delete-draft').click();
    // A plain draft's confirmation is the question alone.
    await page.getByTestId('delete-no').waitFor();
    expect(await page.getByTestId('delete-warning').count()).toBe(0);
    await page.getByTestId('delete-no').click();
    await page.getByTestId('delete-dialog').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('draft-row').count()).toBe(1);
    await page.getByTestId('delete-draft').click();
    await page.getByTestId('delete-yes').click();
    await page.getByText('Deleted successful....').waitFor({ timeout: 20_000 });
    await expect.poll(() => page.getByTestId('draft-row').count()).toBe(0);
    expect(await cardFiles(page, 2)).toEqual([]);
    expect(await cardFiles(page, 1)).toEqual(['inspection.pdf']);
    expect(pageErrors).toEqual([]);
  }, 240_000);
});

describe('a card in doubt in the draft list', () => {
  it('its delete confirmation says the web service may already have it, and No keeps everything', async () => {
    const { page } = app;
    await signIn(page, 'Ada Lovelace');
    await fillIssueCard(page);
    await attach(page, 'select-files-button', { name: 'inspection.pdf', mimeType: 'application/pdf', buffer: pdf });
    // Every reply is lost: the card stays in doubt, whatever the resend loop tries.
    await app.dev('/__dev/faults/card', {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kind: 'drop' }),
    });
    await press(page, 'submit');
    await page.getByText('The web service has not confirmed this Kelvo', { exact: false }).waitFor({ timeout: 20_000 });

    await openDraftList(page);
    const row = page.getByTestId('draft-row');
    await expect.poll(() => row.getAttribute('data-sending'), { timeout: 20_000 }).toBe('true');
    await expect.poll(() => row.innerText()).toContain('Status: Not yet confirmed');
    await row.getByTestId('delete-draft').click();
    const dialog = page.getByRole('dialog', { name: 'Are you sure to delete?' });
    await dialog.waitFor();
    expect(await page.getByTestId('delete-dialog').getAttribute('data-sending')).toBe('true');
    const warning = 'The web service has not confirmed this Kelvo yet, but it may already have received it.';
    expect(await page.getByTestId('delete-warning').innerText()).toContain(warning);
    // The screen reader hears it with the question.
    expect(await dialog.getAttribute('aria-describedby')).toBe(
      await page.getByTestId('delete-warning').getAttribute('id'),
    );
    await page.getByTestId('delete-no').click();
    await page.getByTestId('delete-dialog').waitFor({ state: 'detached' });

    // No keeps everything: the card, still sending, with its file.
    await expect.poll(() => row.count()).toBe(1);
    await expect.poll(() => row.getAttribute('data-sending'), { timeout: 20_000 }).toBe('true');
    expect(await cardFiles(page, 1)).toEqual(['inspection.pdf']);
    expect(await received('cards')).toEqual([]);
    expect(pageErrors).toEqual([]);
  }, 120_000);
});

// The new-card screen in Chromium: an issue card and a service card filled
// in, two co-observers, a photo and a PDF attached, both saved as drafts; after
// a reload the stored cards and their files are still there.
import { describe, expect, it } from 'vitest';
import { appPerTest } from './app_per_test';
import {
  addObserver,
  attach,
  cardFiles,
  choose,
  fillIssueCard,
  jpeg,
  openNewCard,
  pdf,
  pickDateAndTime,
  pickProject,
  saveDraft,
  signIn,
} from './card_steps';
import type { AppSession } from './harness';

let app: AppSession;
let pageErrors: string[];
appPerTest((opened, errors) => {
  app = opened;
  pageErrors = errors;
});

describe('the new-card screen', () => {
  it('saves an issue card and a service card with co-observers and attachments, kept after a reload', async () => {
    const { page } = app;
    await signIn(page, 'Ada Lovelace');
    expect(await page.getByTestId('reporter-name').inputValue()).toBe('Ada Lovelace');

    // An issue card.
    await fillIssueCard(page);

    await addObserver(page, 'Grace Hopper');
    await addObserver(page, 'Alan Turing');
    await expect.poll(() => page.getByTestId('observer-row').count()).toBe(2);
    expect(await page.getByTestId('add-observer-button').isDisabled()).toBe(true);

    await attach(page, 'take-photo-button', { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await attach(page, 'select-files-button', { name: 'inspection.pdf', mimeType: 'application/pdf', buffer: pdf });
    const rowTexts = await page.getByTestId('attachment-row').allInnerTexts();
    expect(rowTexts[0]).toMatch(/Kelvo-1-\d+\.jpg/);
    expect(rowTexts[1]).toContain('inspection.pdf');

    await saveDraft(page);
    // The draft list opens at once; the success bar waits behind the earlier ones.
    await page.getByTestId('kelvo-list').waitFor();

    // A service card, on a fresh new-card screen.
    await openNewCard(page);
    expect(await page.getByTestId('attachment-row').count()).toBe(0);
    await page.getByTestId('observation-type-service').check();
    await page.getByTestId('submission-type-behalf').check();
    await page.getByTestId('company-false').check();
    await page.getByTestId('non-cvn-company').fill('Northwind Logistics');
    await choose(page, 'department', 'HSSE');
    await pickDateAndTime(page);
    await pickProject(page, 'project 3', 'Sample Project 3');
    await page.getByTestId('location').fill('Warehouse B');
    await page.getByTestId('service-issue').fill('The crane arrived two days late');
    await page.getByTestId('service-incident').fill('Lifting was delayed');
    await page.getByTestId('service-duration-medium').check();
    await page.getByTestId('service-repetitive-true').check();
    await page.getByTestId('service-provider').fill('Lifting contractor');
    await page.getByTestId('action').fill('Called the contractor about the delay');
    await saveDraft(page);
    // The draft list opens at once; the success bar waits behind the earlier ones.
    await page.getByTestId('kelvo-list').waitFor();

    expect(await cardFiles(page, 1)).toEqual([expect.stringMatching(/^Kelvo-1-\d+\.jpg$/), 'inspection.pdf']);

    // After a reload the cards, the co-observers and the files are still there.
    await page.reload();
    await signIn(page, 'Ada Lovelace');
    expect(await cardFiles(page, 1)).toHaveLength(2);
    // Two cards are stored, so the next card takes local number 3: its photo is named after it.
    await attach(page, 'take-photo-button', { name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    expect(await page.getByTestId('attachment-row').first().innerText()).toMatch(/Kelvo-3-\d+\.jpg/);
    expect(pageErrors).toEqual([]);
  }, 180_000);

  it('shows no message before the first change, then every empty required field reports', async () => {
    const { page } = app;
    await signIn(page, 'Ada Lovelace');
    await page.getByTestId('observation-type-issue').check();
    // Choosing a radio button is no change of the form: nothing reports yet.
    expect(await page.getByText('Please select department').count()).toBe(0);
    await page.getByTestId('action').fill('four words only here');
    await page.getByText('Action taken must have at least in 5 words or more').waitFor();
    await page.getByText('Please select department').waitFor();
    await page.getByText('Please select date').waitFor();
    await page.getByText('Please select project name').waitFor();
    // A category choice removes the messages and keeps the typed text.
    await choose(page, 'category', 'Construction and Fabrication');
    await expect.poll(() => page.getByText('Please select department').count()).toBe(0);
    expect(await page.getByTestId('action').inputValue()).toBe('four words only here');
    await saveDraft(page);
    expect(await page.getByTestId('kelvo-list').count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});

describe('the date picker', () => {
  it('keeps the day already selected when it is tapped, and OK takes it', async () => {
    const { page } = app;
    await signIn(page, 'Ada Lovelace');
    await page.getByTestId('observation-date-icon').click();
    const picker = page.getByTestId('date-picker');
    const selected = picker.locator('[role="gridcell"][aria-selected="true"]');
    await selected.click();
    await selected.click();
    await picker.getByRole('button', { name: 'OK' }).click();
    await picker.waitFor({ state: 'hidden' });
    const now = new Date();
    const today = [now.getDate(), now.getMonth() + 1].map((n) => String(n).padStart(2, '0')).join('-');
    expect(await page.getByTestId('observation-date').inputValue()).toBe(`${today}-${now.getFullYear()}`);
    expect(pageErrors).toEqual([]);
  });
});

describe('long texts', () => {
  it('takes typing into a 100 kB description and a 1 MB paste, and keeps the card valid', async () => {
    const { page } = app;
    await signIn(page, 'Ada Lovelace');
    await fillIssueCard(page);
    const words = 'the weld seam on the rack was not ground before painting ';
    const description = page.getByTestId('description');
    await description.fill(words.repeat(1800));
    await description.press('End');
    await page.keyboard.type(' done');
    const typed = await description.inputValue();
    expect(typed.length).toBe(words.length * 1800 + 5);
    expect(typed.endsWith('painting  done')).toBe(true);
    // A paste of 1 MB, as the browser delivers one.
    await description.evaluate(
      (field, text) => {
        const area = field as HTMLTextAreaElement;
        area.focus();
        area.select();
        document.execCommand('insertText', false, text);
      },
      words.repeat(Math.ceil(1_000_000 / words.length)),
    );
    expect((await description.inputValue()).length).toBeGreaterThanOrEqual(1_000_000);
    expect(await page.getByText('Observation description must have at least in 5 words or more').count()).toBe(0);
    await saveDraft(page);
    await page.getByText('Kelvo save as draft').waitFor();
    expect(pageErrors).toEqual([]);
  });
});

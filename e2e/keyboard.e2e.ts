// The keyboard alone in Chromium: signing in with Enter, the side bar opened,
// gone round and closed, a card filled in (radio buttons, drop-downs, the
// date and time pickers, the project search, a co-observer) and submitted,
// a draft's delete confirmation answered with Escape and Enter, and Logout.
// Every control reached shows the focus ring.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { focusedText, focusIsDrawn, hasFocus, tabTo } from './a11y_steps';
import { appPerTest } from './app_per_test';
import { fillIssueCard, openNewCard, saveDraft } from './card_steps';
import type { AppSession } from './harness';
import { sideBarSettled } from './side_bar_steps';

let app: AppSession;
let pageErrors: string[];
appPerTest((opened, errors) => {
  app = opened;
  pageErrors = errors;
});

/** Tabs to the element and checks that its focus is drawn. */
async function reach(page: Page, target: Locator, back = false): Promise<void> {
  await tabTo(page, target, { back });
  expect(await focusIsDrawn(page), `the focus ring on ${await focusedText(page)}`).toBe(true);
}

/** Opens a drop-down from the keyboard and chooses the entry of that text (the first when none is given). */
async function chooseByKeys(page: Page, testId: string, option?: string): Promise<void> {
  const menu = page.getByTestId(testId);
  await reach(page, menu);
  await page.keyboard.press('Enter');
  const listbox = page.getByRole('listbox');
  await listbox.waitFor();
  if (option) {
    const wanted = listbox.getByRole('option', { name: option, exact: true });
    for (let presses = 0; presses < 40 && !(await hasFocus(wanted)); presses++) await page.keyboard.press('ArrowDown');
  }
  await page.keyboard.press('Enter');
  await listbox.waitFor({ state: 'hidden' });
  // The focus stays on the drop-down just used.
  await expect.poll(() => hasFocus(menu)).toBe(true);
}

async function check(page: Page, testId: string): Promise<void> {
  await reach(page, page.getByTestId(testId));
  await page.keyboard.press('Space');
  expect(await page.getByTestId(testId).isChecked()).toBe(true);
}

async function typeInto(page: Page, testId: string, text: string): Promise<void> {
  await reach(page, page.getByTestId(testId));
  await page.keyboard.type(text);
}

const sideBarOpen = (page: Page) => page.getByTestId('side-bar').getAttribute('data-open');

describe('the keyboard alone', () => {
  it('signs in, uses the side bar, fills in and submits a card, answers the dialogs and logs out', async () => {
    const { page } = app;
    await page.getByTestId('login-page').waitFor({ timeout: 30_000 });
    await expect.poll(() => page.getByTestId('continue').textContent(), { timeout: 20_000 }).toBe('Continue');

    // Sign-in: the name, then Enter.
    await typeInto(page, 'name-field', 'Ada Lovelace');
    await page.keyboard.press('Enter');
    await page.getByTestId('observation-type').waitFor({ timeout: 30_000 });

    // The side bar: its tab comes first; open, the focus goes round its entries and the tab only.
    const tab = page.getByTestId('side-bar-tab');
    await reach(page, tab);
    await page.keyboard.press('Enter');
    await expect.poll(() => sideBarOpen(page)).toBe('true');
    const panel = page.getByTestId('side-bar-panel');
    await expect.poll(() => hasFocus(panel.getByRole('button', { name: 'Create Kelvo' }))).toBe(true);
    const seen: string[] = [];
    for (let presses = 0; presses < 7; presses++) {
      await page.keyboard.press('Tab');
      expect(await focusIsDrawn(page), await focusedText(page)).toBe(true);
      seen.push(await focusedText(page));
    }
    expect(seen.map((text) => /"([^"]*)"/.exec(text)?.[1])).toEqual([
      'Draft Kelvo',
      'Submitted Kelvo',
      'Library',
      'Logout',
      'Close menu',
      'Create Kelvo',
      'Draft Kelvo',
    ]);
    // Escape closes it and gives the focus back to the tab; closed, its entries are out of reach.
    await page.keyboard.press('Escape');
    await expect.poll(() => sideBarOpen(page)).toBe('false');
    expect(await hasFocus(tab)).toBe(true);
    await page.keyboard.press('Tab');
    expect(await focusedText(page)).not.toMatch(/Kelvo"|Library|Logout/);
    expect(await hasFocus(panel)).toBe(false);

    // An entry chosen with Enter: the draft list, then back to a new card.
    // (An entry chosen while the bar still opens keeps it open: it is chosen on a fully open bar.)
    await reach(page, tab, true);
    await page.keyboard.press('Enter');
    await expect.poll(() => sideBarOpen(page)).toBe('true');
    await sideBarSettled(page);
    await reach(page, panel.getByRole('button', { name: 'Draft Kelvo' }));
    await page.keyboard.press('Enter');
    await page.getByTestId('kelvo-list').waitFor();
    await expect.poll(() => sideBarOpen(page)).toBe('false');
    await sideBarSettled(page);
    await reach(page, tab);
    await page.keyboard.press('Enter');
    await expect.poll(() => hasFocus(panel.getByRole('button', { name: 'Create Kelvo' }))).toBe(true);
    await sideBarSettled(page);
    await page.keyboard.press('Enter');
    await page.getByTestId('observation-type').waitFor();

    // The card.
    await check(page, 'observation-type-issue');
    await check(page, 'submission-type-own');
    await check(page, 'company-true');
    await chooseByKeys(page, 'department', 'Engineering');

    // The co-observer dialog: Escape leaves it, Enter in its field saves the name.
    const addObserver = page.getByTestId('add-observer-button');
    await reach(page, addObserver);
    await page.keyboard.press('Enter');
    await expect.poll(() => hasFocus(page.getByTestId('observer-name-input'))).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByTestId('observer-name-input').waitFor({ state: 'detached' });
    await expect.poll(() => hasFocus(addObserver)).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => hasFocus(page.getByTestId('observer-name-input'))).toBe(true);
    await page.keyboard.type('Grace Hopper');
    await page.keyboard.press('Enter');
    await page.getByTestId('observer-name-input').waitFor({ state: 'detached' });
    await expect
      .poll(() => page.getByTestId('observer-row').allInnerTexts())
      .toEqual([expect.stringContaining('Grace Hopper')]);

    // The date picker answered with its OK; the time picker left with Escape, then answered with OK.
    await reach(page, page.getByTestId('observation-date-icon'));
    await page.keyboard.press('Enter');
    const datePicker = page.getByRole('dialog', { name: 'Observation date' });
    await datePicker.waitFor();
    await reach(page, datePicker.getByRole('button', { name: 'OK' }));
    await page.keyboard.press('Enter');
    await datePicker.waitFor({ state: 'detached' });
    expect(await page.getByTestId('observation-date').inputValue()).toMatch(/^\d\d-\d\d-\d{4}$/);
    await expect.poll(() => hasFocus(page.getByTestId('observation-date-icon'))).toBe(true);

    const timeIcon = page.getByTestId('observation-time-icon');
    await reach(page, timeIcon);
    await page.keyboard.press('Enter');
    const timePicker = page.getByRole('dialog', { name: 'Observation time' });
    await timePicker.waitFor();
    await page.keyboard.press('Escape');
    await timePicker.waitFor({ state: 'detached' });
    expect(await page.getByTestId('observation-time').inputValue()).toBe('');
    await expect.poll(() => hasFocus(timeIcon)).toBe(true);
    await page.keyboard.press('Enter');
    await timePicker.waitFor();
    await reach(page, timePicker.getByRole('button', { name: 'OK' }));
    await page.keyboard.press('Enter');
    await timePicker.waitFor({ state: 'detached' });
    expect(await page.getByTestId('observation-time').inputValue()).toMatch(/^\d{1,2}:\d\d [AP]M$/);

    // The project search: typed, the suggestion picked with the arrows and Enter.
    await typeInto(page, 'project-search', 'sam');
    const wanted = page.getByRole('option', { name: 'Sample Project 2', exact: true });
    await wanted.waitFor();
    for (let presses = 0; presses < 10; presses++) {
      if ((await wanted.getAttribute('aria-selected')) === 'true') break;
      await page.keyboard.press('ArrowDown');
    }
    await page.keyboard.press('Enter');
    expect(await page.getByTestId('project-search').inputValue()).toBe('Sample Project 2');

    await check(page, 'works-performed-by-contractor');
    await typeInto(page, 'contractor-name', 'Acme Piping');
    await chooseByKeys(page, 'project-phase');
    await chooseByKeys(page, 'discipline');
    await chooseByKeys(page, 'activity');
    await typeInto(page, 'observation-place', 'Pipe rack 3');
    await chooseByKeys(page, 'manpower');
    await chooseByKeys(page, 'category', 'Construction and Fabrication');
    await chooseByKeys(page, 'sub-category');
    await typeInto(page, 'description', 'Weld seams on the rack were not ground');
    await typeInto(page, 'action', 'Stopped the work and told the foreman');

    // Submitted with Enter on its button.
    await reach(page, page.getByTestId('submit'));
    await page.keyboard.press('Enter');
    await page.getByTestId('kelvo-summary').waitFor({ timeout: 30_000 });
    const [card] = await (await app.dev('/__dev/received/cards')).json();
    expect(card.body).toMatchObject({
      observationType: 'issue',
      locus: 'Pipe rack 3',
      coObservers: ['Grace Hopper'],
      worksPerformedBy: 'contractor',
      worksCompanyName: 'Acme Piping',
    });

    // A draft's delete confirmation: Escape keeps the draft, Yes deletes it.
    await openNewCard(page);
    await fillIssueCard(page);
    await saveDraft(page);
    await page.getByTestId('draft-row').first().waitFor({ timeout: 20_000 });
    const deleteButton = page.getByTestId('delete-draft');
    await reach(page, deleteButton);
    await page.keyboard.press('Enter');
    const confirmation = page.getByRole('dialog', { name: 'Are you sure to delete?' });
    await confirmation.waitFor();
    // The focus starts on No.
    await expect.poll(() => hasFocus(page.getByTestId('delete-no'))).toBe(true);
    await page.keyboard.press('Escape');
    await confirmation.waitFor({ state: 'detached' });
    // The list is read again once the confirmation closes: the draft comes back with it.
    await expect.poll(() => page.getByTestId('draft-row').count()).toBe(1);
    await reach(page, deleteButton);
    await page.keyboard.press('Enter');
    await confirmation.waitFor();
    await reach(page, page.getByTestId('delete-yes'), true);
    await page.keyboard.press('Enter');
    // (Its message bar waits behind the earlier ones.)
    await expect.poll(() => page.getByTestId('draft-row').count(), { timeout: 20_000 }).toBe(0);

    // Logout from the side bar.
    await reach(page, tab, true);
    await page.keyboard.press('Enter');
    await expect.poll(() => sideBarOpen(page)).toBe('true');
    await sideBarSettled(page);
    await reach(page, panel.getByRole('button', { name: 'Logout' }));
    await page.keyboard.press('Enter');
    await page.getByTestId('login-page').waitFor();
    expect(pageErrors).toEqual([]);
  }, 180_000);
});

// Accessibility in Chromium: axe-core run on every screen and dialog, one
// session walking from the sign-in screen through the card screens and the
// side bar's screens. A serious or critical finding fails the screen's test,
// but for the colour contrast of text in the firm's palette on the palette;
// so does any finding about landmarks.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAxe } from './a11y_steps';
import { addObserver, fillIssueCard, openNewCard, saveDraft, signIn } from './card_steps';
import { type AppSession, adminAccessCode, openApp } from './harness';
import { sideBarSettled } from './side_bar_steps';

/**
 * One session shared by all the tests here; each test starts on the screen where the one before it
 * stopped.
 */
let app: AppSession;
/**
 * Never emptied during the run, so an uncaught error fails the test of the screen it occurred on
 * and those of the screens after it. The first failing screen is the one to look at.
 */
const pageErrors: string[] = [];
/**
 * Keyed by screen name, for the log printed at the end. A screen that could not be reached has no
 * entry.
 */
const counts: Record<string, { failures: number; palette: string[] }> = {};

beforeAll(async () => {
  app = await openApp();
  app.page.on('pageerror', (error) => pageErrors.push(error.message));
}, 90_000);

// When openApp rejects, app is still undefined, hence the optional call to close.
afterAll(async () => {
  console.log(
    Object.entries(counts)
      .map(
        ([screen, n]) =>
          `${screen}: ${n.failures} failing; palette contrast let through: ${n.palette.join(', ') || 'none'}`,
      )
      .join('\n'),
  );
  await app?.close();
});

/**
 * Brings the side bar to the wanted state from either state, and returns only once it has settled
 * there.
 */
async function sideBar(page: Page, open: boolean): Promise<void> {
  const bar = page.getByTestId('side-bar');
  // The same tab opens and closes the bar, so it is clicked only when the state differs; a click
  // regardless would close a bar that is already open.
  if ((await bar.getAttribute('data-open')) !== String(open)) await page.getByTestId('side-bar-tab').click();
  // The slide ends before the screen is checked.
  await sideBarSettled(page, open);
}

/**
 * Choosing an entry closes the bar by itself, so the last step only waits for that and does not
 * click the tab.
 */
async function chooseEntry(page: Page, entry: string): Promise<void> {
  await sideBar(page, true);
  await page.getByRole('button', { name: entry, exact: true }).click();
  await sideBarSettled(page, false);
}

/**
 * Centres the button before clicking. The click alone scrolls no further than it must, which can
 * leave the button at the very edge of the view.
 */
async function press(page: Page, testId: string): Promise<void> {
  const button = page.getByTestId(testId);
  await button.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await button.click();
}

/** Each screen, reached from the one before it. */
const screens: [string, (page: Page) => Promise<void>][] = [
  [
    'sign-in',
    async (page) => {
      await page.getByTestId('login-page').waitFor({ timeout: 30_000 });
      // The button carries another text while the reference lists are being filled. Waiting for
      // "Continue" lets axe-core see the settled screen, and the next step sign in.
      await expect.poll(() => page.getByTestId('continue').textContent(), { timeout: 20_000 }).toBe('Continue');
    },
  ],
  ['main menu', (page) => signIn(page, 'Ada Lovelace')],
  ['side bar open', (page) => sideBar(page, true)],
  [
    'new card, empty',
    async (page) => {
      // The bar is still open from the screen before, so the entry is clicked directly.
      await page.getByRole('button', { name: 'Create Kelvo', exact: true }).click();
      await sideBar(page, false);
      await page.getByTestId('observation-type').waitFor();
    },
  ],
  ['new card, service quality', (page) => page.getByTestId('observation-type-service').check()],
  [
    'co-observer dialog',
    async (page) => {
      // The dialog is left open for axe-core; the next screen's steps close it. The pickers and
      // the delete confirmation below are handled the same way.
      await press(page, 'add-observer-button');
      await page.getByTestId('observer-name-input').waitFor();
    },
  ],
  [
    'date picker',
    async (page) => {
      await page.getByTestId('observer-cancel').click();
      // The dialog has to leave the page before the date icon beneath it is pressed.
      await page.getByTestId('observer-cancel').waitFor({ state: 'detached' });
      await press(page, 'observation-date-icon');
      await page.getByTestId('date-picker').getByRole('button', { name: 'OK' }).waitFor();
    },
  ],
  [
    'time picker',
    async (page) => {
      await page.getByTestId('date-picker').getByRole('button', { name: 'OK' }).click();
      await press(page, 'observation-time-icon');
      await page.getByTestId('time-picker').getByRole('button', { name: 'OK' }).waitFor();
    },
  ],
  [
    'new card, issue filled in with a co-observer',
    async (page) => {
      await page.getByTestId('time-picker').getByRole('button', { name: 'OK' }).click();
      await page.getByTestId('time-picker').waitFor({ state: 'detached' });
      await fillIssueCard(page);
      await addObserver(page, 'Grace Hopper');
    },
  ],
  [
    'draft list with a draft',
    async (page) => {
      // The draft saved here is the one the next two screens work on.
      await saveDraft(page);
      await page.getByTestId('draft-row').first().waitFor({ timeout: 20_000 });
    },
  ],
  [
    'delete-draft confirmation',
    async (page) => {
      // Playwright refuses to click when a locator matches several elements, so this step relies
      // on the list holding exactly one draft.
      await page.getByTestId('delete-draft').click();
      await page.getByTestId('delete-no').waitFor();
    },
  ],
  [
    'draft editing',
    async (page) => {
      // Answering no keeps the draft, which is opened just below.
      await page.getByTestId('delete-no').click();
      await page.getByTestId('delete-dialog').waitFor({ state: 'detached' });
      await page.getByTestId('draft-row').first().click();
      // Both attributes must be on the same element: the editing screen alone is not enough, it
      // must also be marked as loaded.
      await page.locator('[data-testid="kelvo-editing"][data-set-up="loaded"]').waitFor();
    },
  ],
  [
    'summary',
    async (page) => {
      // Leaves the draft unsent and submits a new card. That submission also provides the row the
      // submitted references wait for.
      await openNewCard(page);
      await fillIssueCard(page);
      await press(page, 'submit');
      await page.getByTestId('kelvo-summary').waitFor({ timeout: 30_000 });
      // Awaited apart from the summary itself, so that the e-mail field is among what axe-core
      // checks.
      await page.getByTestId('email-address').waitFor({ timeout: 10_000 });
    },
  ],
  [
    'submitted references',
    async (page) => {
      await chooseEntry(page, 'Submitted Kelvo');
      await page.getByTestId('reference-row').first().waitFor({ timeout: 10_000 });
    },
  ],
  [
    'user guide',
    async (page) => {
      await chooseEntry(page, 'Library');
      // Waits for page 1 to be marked as drawn, as the viewer element can be there before any page
      // is.
      await page.locator('[data-testid="pdf-viewer"] [data-page-number="1"][data-drawn="true"]').waitFor({
        timeout: 20_000,
      });
    },
  ],
  [
    'Load Data',
    async (page) => {
      // The administrator's entry: signed out and in again with the access code.
      await sideBar(page, true);
      await page.getByRole('button', { name: 'Logout', exact: true }).click();
      // The access code goes in where a name would, and this session's side bar then offers Load
      // Data.
      await signIn(page, adminAccessCode());
      await chooseEntry(page, 'Load Data');
      await page.getByTestId('load-data-finished').waitFor({ timeout: 20_000 });
      // Its message bar, red on dark grey.
      await page.getByTestId('snackbar-error').waitFor();
    },
  ],
];

describe('axe-core on every screen', () => {
  // The order of the array matters: the tests run one after another on the same page, so one of
  // them cannot be run alone, and a screen that is not reached usually takes the following ones
  // down with it.
  it.each(screens)(
    '%s',
    async (screen, reach) => {
      await reach(app.page);
      const { failures, all } = await runAxe(app.page);
      // What is in all but not in failures is the palette contrast that was let through. The
      // comparison works by identity, because runAxe puts the same objects in both lists. A
      // summary with "foreground color: #ffffff, background color: #0f4c81" is logged as "#ffffff
      // on #0f4c81"; one without that wording gives an empty string.
      const palette = all
        .filter((finding) => !failures.includes(finding))
        .map(
          (finding) =>
            /foreground color: (#\w+), background color: (#\w+)/.exec(finding.summary)?.slice(1).join(' on ') ?? '',
        );
      // Recorded before the expectations, so that a failing screen appears in the log too.
      counts[screen] = { failures: failures.length, palette };
      expect(failures).toEqual([]);
      expect(pageErrors).toEqual([]);
    },
    90_000,
  );
});

describe('the radio groups of the new-card screen', () => {
  // Each group is named, so that its buttons are told apart ("CORVANE" is in two).
  const groups: [string, string, string[]][] = [
    ['issue', 'Observation Type', ['Quality Issue', 'Quality Best Practice', 'Service Quality']],
    ['issue', 'Submission Type', ['Submit own report', 'Submit on behalf']],
    ['issue', 'Company', ['CORVANE', 'Non-CORVANE']],
    ['issue', 'Work(s) Performed By', ['CORVANE', 'Contractor', 'Others']],
    ['service', 'How long has it been going on?', ['1 - 3 days', '4 - 6 days', '> 1 week']],
  ];
  it.each(groups)('%s card: the group "%s"', async (type, name, radios) => {
    const { page } = app;
    // The count does not wait: it is 0 on the first run, which starts from Load Data, and the form
    // is then opened. Later runs find it already shown.
    if ((await page.getByTestId('observation-type').count()) === 0) await chooseEntry(page, 'Create Kelvo');
    await page.getByTestId(`observation-type-${type}`).check();
    const group = page.getByRole('radiogroup', { name, exact: true });
    // A type's own groups are drawn once it is chosen.
    await expect.poll(() => group.count()).toBe(1);
    expect(await group.getByRole('radio').count()).toBe(radios.length);
    // The exact match is needed: by default a name matches as a substring, and "CORVANE" would
    // then also find "Non-CORVANE" and count 2. Together with the total above, this shows that the
    // group holds these buttons and no others.
    for (const radio of radios) expect(await group.getByRole('radio', { name: radio, exact: true }).count()).toBe(1);
  });

  // Relies on the service-quality type that the last row of the groups above left chosen.
  it('names the repetition group by its caption', async () => {
    const { page } = app;
    const group = page.getByTestId('service-repetitive');
    // Follows aria-labelledby as a single id and gives null when the attribute is missing.
    const caption = await group.evaluate((element) => {
      const id = element.getAttribute('aria-labelledby');
      return id ? document.getElementById(id)?.textContent : null;
    });
    // Stops at a missing or empty caption, before it is used as the name to look up.
    expect(caption).toBeTruthy();
    expect(await page.getByRole('radiogroup', { name: caption!, exact: true }).count()).toBe(1);
  });
});

// Steps of the card-screen browser tests: signing in, filling the form
// through its controls, co-observers and attachments.
import type { Page } from 'playwright-core';

/** Waits until `check` holds (these steps also run in benchmarks, outside the test runner). */
async function until(what: string, check: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  // The deadline is looked at only after a check has failed, so `check` runs at least once and a
  // slow one can overrun the limit. An error thrown by `check` itself is not retried: it goes
  // straight to the caller.
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// A 1×1 JPEG and a one-page PDF, small but real.
export const jpeg = Buffer.from(
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////2wBDAf//////////////////////////////////////////////////////////////////////////////////////wAARCAABAAEDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAP/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAAAP/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AKAA/9k=',
  'base64',
);
export const pdf = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
    '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 100 100]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
);

/**
 * Ends once the new-card form shows its type choice, so a caller can start filling the form at
 * once. It also works after a reload, when the sign-in screen comes back.
 */
export async function signIn(page: Page, name: string): Promise<void> {
  await page.getByTestId('login-page').waitFor({ timeout: 30_000 });
  const field = page.getByLabel('Type your name');
  // `fill` replaces what the field holds, so a name remembered from an earlier sign-in is not
  // added to.
  await field.fill(name);
  await page.getByTestId('continue').click();
  await page.getByTestId('observation-type').waitFor({ timeout: 30_000 });
}

/** Chooses the first entry of a drop-down menu, or the one of that label. */
export async function choose(page: Page, menu: string, option?: string): Promise<void> {
  await page.getByTestId(menu).click();
  const listbox = page.getByRole('listbox');
  // The match is exact because Playwright otherwise accepts part of a name in any letter case. An
  // empty `option` counts as none and takes the first entry.
  await (option
    ? listbox.getByRole('option', { name: option, exact: true })
    : listbox.getByRole('option').first()
  ).click();
  // The next call looks for a listbox anywhere on the page, so one still closing could be taken
  // for the new menu.
  await listbox.waitFor({ state: 'hidden' });
}

/**
 * Accepts whatever date and time the pickers open with, by pressing OK in each.
 */
export async function pickDateAndTime(page: Page): Promise<void> {
  await page.getByTestId('observation-date-icon').click();
  await page.getByTestId('date-picker').getByRole('button', { name: 'OK' }).click();
  await page.getByTestId('observation-time-icon').click();
  await page.getByTestId('time-picker').getByRole('button', { name: 'OK' }).click();
  // An empty field keeps this waiting: "9:05 AM" passes, "09:05" does not.
  await until('the observation time', async () =>
    /^\d{1,2}:\d\d [AP]M$/.test(await page.getByTestId('observation-time').inputValue()),
  );
}

export async function pickProject(page: Page, search: string, name: string): Promise<void> {
  await page.getByTestId('project-search').fill(search);
  await page.getByRole('option', { name, exact: true }).click();
  // Read once, without polling: the chosen name must be in the field as soon as the click returns.
  const shown = await page.getByTestId('project-search').inputValue();
  if (shown !== name) throw new Error(`The project search shows ${JSON.stringify(shown)}, not ${JSON.stringify(name)}`);
}

export async function addObserver(page: Page, name: string): Promise<void> {
  await page.getByTestId('add-observer-button').click();
  await page.getByTestId('observer-name-input').fill(name);
  await page.getByTestId('observer-save').click();
  // Waits until the save button has left the page, so that the next step does not act while it is
  // still there.
  await page.getByTestId('observer-save').waitFor({ state: 'detached' });
}

export async function attach(page: Page, button: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  // Counted before the file is added, so a card that already has files works too: with two rows
  // there, the wait below ends at three.
  const rows = await page.getByTestId('attachment-row').count();
  // Left unawaited on purpose: the listener must be in place before the click that opens the
  // chooser, and awaiting it here would block that click.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(button).click();
  await (await chooser).setFiles(file);
  await until('the new attachment row', async () => (await page.getByTestId('attachment-row').count()) === rows + 1);
}

/** Save as draft, scrolled into the middle of the screen, above the message bars at the foot. */
export async function saveDraft(page: Page): Promise<void> {
  const button = page.getByTestId('save-draft');
  await button.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await button.click();
}

/** The next card submission reaches the service, which stores it; its reply never reaches the page. */
export async function loseNextCardReply(page: Page): Promise<void> {
  await page.route(
    '**/api/mobile/kelvo',
    async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    },
    { times: 1 },
  );
}

export async function openNewCard(page: Page): Promise<void> {
  await page.getByTestId('side-bar-tab').click();
  await page.getByText('Create Kelvo', { exact: true }).click();
  await page.getByTestId('observation-type').waitFor();
}

/** The names of the files in the card folder kelvo-<n> of the origin-private file system. */
export function cardFiles(page: Page, localNumber: number): Promise<string[]> {
  // The callback runs inside the page and cannot see this function's variables, so the number is
  // handed over as the argument `n`.
  return page.evaluate(async (n) => {
    const root = await navigator.storage.getDirectory();
    try {
      const storage = await root.getDirectoryHandle('external_storage');
      const folder = await storage.getDirectoryHandle(`kelvo-${n}`);
      const names: string[] = [];
      for await (const [name] of folder as unknown as AsyncIterable<[string, unknown]>) names.push(name);
      // Sorted so that callers can compare whole lists whatever order the folder yields its
      // entries in.
      return names.sort();
    } catch {
      // A missing folder gives an empty list, the same as an empty folder, which is what a test
      // sees after a card's files are deleted. Any other failure inside the `try` looks the same.
      return [];
    }
  }, localNumber);
}

/** Fills a complete issue card through the form, ready to be saved or submitted. */
export async function fillIssueCard(page: Page): Promise<void> {
  await page.getByTestId('observation-type-issue').check();
  await page.getByTestId('submission-type-own').check();
  await page.getByTestId('company-true').check();
  await choose(page, 'department', 'Engineering');
  await pickDateAndTime(page);
  // "sam" is only the search text; the full name picks the entry, and the drafts test reads that
  // name back.
  await pickProject(page, 'sam', 'Sample Project 2');
  await page.getByTestId('works-performed-by-contractor').check();
  await page.getByTestId('contractor-name').fill('Acme Piping');
  // Menus called without a label take their first entry, so the card does not depend on what those
  // lists contain.
  await choose(page, 'project-phase');
  await choose(page, 'discipline');
  await choose(page, 'activity');
  // Tests compare this text with the form after a failed save and after reopening a draft, so a
  // change here must be made there too.
  await page.getByTestId('observation-place').fill('Pipe rack 3');
  await choose(page, 'manpower');
  await choose(page, 'category', 'Construction and Fabrication');
  await choose(page, 'sub-category');
  await page.getByTestId('description').fill('Weld seams on the rack were not ground');
  await page.getByTestId('action').fill('Stopped the work and told the foreman');
}

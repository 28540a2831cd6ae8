// The back button in Chromium started the way an installed app starts: the
// app is the first history entry, so a back that the app does not take
// leaves it. Back on the sign-in screen at start leaves the app; the main
// screen never lets back through, also after such a back; back closes the
// dialog or picker on top as its Cancel would, and an open menu as Escape
// would. Back after Logout leaves too, while the sign-in screen comes in
// over the main screen and after.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appPerTest } from './app_per_test';
import { signIn } from './card_steps';
import { type AppSession, settle } from './harness';
import { phonePixelRatio, phoneViewport } from './summary_steps';

let app: AppSession;
let pageErrors: string[];
appPerTest(
  (opened, errors) => {
    app = opened;
    pageErrors = errors;
  },
  { viewport: phoneViewport, deviceScaleFactor: phonePixelRatio, touch: true, installedApp: true },
);

/** Presses back and gives the app time to answer it. */
async function back(page: Page): Promise<void> {
  await page.goBack({ timeout: 2_000 }).catch(() => null);
  await page.waitForTimeout(300);
}

/** Whether back would leave the app now: no entry of the app's own lies behind the current one. */
const historyLength = (page: Page) => page.evaluate(() => history.length);

describe('back in an installed app', () => {
  it('leaves at the sign-in screen, yet blocks back on the main screen for the rest of the run', async () => {
    const { page } = app;
    await page.getByTestId('login-page').waitFor({ timeout: 30_000 });
    // The app's guard entry lies over the first entry.
    expect(await historyLength(page)).toBe(2);
    // Back on the only page: the app lets it go (in an installed app this closes it).
    await back(page);
    expect(await page.evaluate(() => (history.state as { kelvoBackGuard?: boolean } | null)?.kelvoBackGuard)).not.toBe(
      true,
    );

    // The run goes on: sign in; the main screen takes back again.
    await signIn(page, 'Ann Lee');
    for (let i = 0; i < 3; i++) {
      await back(page);
      expect(await page.getByTestId('main-menu').isVisible()).toBe(true);
      expect(await page.evaluate(() => (history.state as { kelvoBackGuard?: boolean } | null)?.kelvoBackGuard)).toBe(
        true,
      );
    }

    // Back closes the co-observer dialog as Cancel does, and goes no further.
    await page.getByTestId('add-observer-button').tap();
    await page.getByTestId('observer-name-input').fill('Bo Chan');
    await back(page);
    await page.getByTestId('observer-save').waitFor({ state: 'detached' });
    expect(await page.getByTestId('observer-row').count()).toBe(0);
    expect(await page.getByTestId('main-menu').isVisible()).toBe(true);

    // The date and time pickers: back closes them and keeps the field as it was.
    for (const [icon, picker, field] of [
      ['observation-date-icon', 'date-picker', 'observation-date'],
      ['observation-time-icon', 'time-picker', 'observation-time'],
    ]) {
      await page.getByTestId(icon).tap();
      await page.getByTestId(picker).getByRole('dialog').waitFor();
      await back(page);
      await page.getByTestId(picker).waitFor({ state: 'detached' });
      expect(await page.getByTestId(field).inputValue()).toBe('');
    }

    // An open drop-down menu: back closes it as Escape does, choosing nothing, and the focus is its field's again.
    await page.getByTestId('observation-type-issue').check();
    for (const menu of ['department', 'activity', 'category']) {
      await page.getByTestId(menu).tap();
      await page.getByRole('listbox').waitFor();
      await back(page);
      await page.getByRole('listbox').waitFor({ state: 'hidden' });
      expect((await page.getByTestId(menu).textContent())?.replace(/\u200b/g, '').trim()).toBe('');
      expect(await page.getByTestId(menu).evaluate((field) => field === document.activeElement)).toBe(true);
      expect(await page.getByTestId('main-menu').isVisible()).toBe(true);
    }
    // The project search's suggestions likewise, the typed text kept.
    await page.getByTestId('project-search').fill('sam');
    await page.getByRole('listbox').waitFor();
    await back(page);
    await page.getByRole('listbox').waitFor({ state: 'hidden' });
    expect(await page.getByTestId('project-search').inputValue()).toBe('sam');
    expect(await page.getByTestId('main-menu').isVisible()).toBe(true);
    await back(page);
    expect(await page.getByTestId('main-menu').isVisible()).toBe(true);

    // Logout: the sign-in screen comes in over the main screen; back, while it
    // comes in and after, leaves the app and never returns to the session.
    await page.getByTestId('side-bar-tab').tap();
    await page.locator('[data-testid="side-bar"][data-open="true"]').waitFor();
    await settle(page);
    await page.getByRole('button', { name: 'Logout' }).tap();
    await page.locator('[data-top-page="true"] [data-testid="login-page"]').waitFor({ state: 'attached' });
    await back(page);
    await expect.poll(() => page.getByTestId('main-menu').count()).toBe(0);
    expect(await page.getByTestId('login-page').isVisible()).toBe(true);
    expect(await page.evaluate(() => (history.state as { kelvoBackGuard?: boolean } | null)?.kelvoBackGuard)).not.toBe(
      true,
    );
    expect(pageErrors).toEqual([]);
  });
});

// The application shell in Chromium: splash, sign-in with seeding, the main
// screen with its side bar, Logout, back handling and the update dialog.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp } from './harness';
import { sideBarSettled } from './side_bar_steps';

let session: AppSession | null = null;

afterEach(async () => {
  await session?.close();
  session = null;
});

const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]`).first();

async function openSideBar(page: Page): Promise<void> {
  await page.getByTestId('side-bar-tab').click();
  // Let the slide finish: entries are tapped on a fully open bar.
  await sideBarSettled(page, true);
}

describe('application shell', () => {
  it('starts with the splash, seeds behind "Checking Data....", signs in and switches screens', async () => {
    session = await openApp({ path: null });
    const { page } = session;
    // Records how Continue looked when the sign-in page was first drawn.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { continueLooks: string[] }).continueLooks = seen;
      new MutationObserver(() => {
        const button = document.querySelector<HTMLButtonElement>('[data-testid="continue"]');
        if (!button) return;
        const look = `${button.disabled ? 'disabled' : 'enabled'}:${button.textContent}`;
        if (seen.at(-1) !== look) seen.push(look);
      }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    const started = Date.now();
    await page.goto(session.url + '/');
    await visible(page, 'splash-screen').waitFor();
    // The page's language is the app's one locale.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');

    await visible(page, 'login-page').waitFor({ timeout: 10_000 });
    const splashMs = Date.now() - started;
    expect(splashMs).toBeGreaterThanOrEqual(2_900);
    expect(splashMs).toBeLessThan(8_000);
    // The splash page is gone: the sign-in page is the only page.
    expect(await page.getByTestId('splash-screen').count()).toBe(0);

    // Continue is disabled while the empty database is filled.
    const continueButton = page.getByTestId('continue');
    await expect.poll(() => continueButton.textContent(), { timeout: 20_000 }).toBe('Continue');
    expect(await continueButton.isEnabled()).toBe(true);
    const looks = await page.evaluate(() => (window as unknown as { continueLooks: string[] }).continueLooks);
    expect(looks).toEqual(['disabled:Checking Data....', 'enabled:Continue']);

    // An empty name is refused under the field.
    await continueButton.click();
    await page.getByText('Please type your name').waitFor();
    expect(await page.getByTestId('main-menu').count()).toBe(0);

    await page.getByTestId('name-field').fill('Ann Lee');
    await continueButton.click();
    await visible(page, 'main-menu').waitFor();
    expect(await page.getByTestId('switcher').getAttribute('data-event')).toBe('first');
    // No update dialog: the store offers the installed version.
    expect(await page.getByRole('dialog').count()).toBe(0);

    // The browser's back button does nothing on the main screen.
    const mainUrl = page.url();
    await page.goBack();
    await page.waitForTimeout(300);
    expect(page.url()).toBe(mainUrl);
    expect(await visible(page, 'main-menu').isVisible()).toBe(true);

    await openSideBar(page);
    expect(await page.getByTestId('side-bar-observer').textContent()).toBe('ANN LEE');
    expect(await page.getByText('Load Data').count()).toBe(0);

    const entries: Array<[string, string]> = [
      ['Draft Kelvo', 'serviceKelvoListClickedEvent'],
      ['Submitted Kelvo', 'kelvoReferenceClickedEvent'],
      ['Library', 'libraryClickedEvent'],
      ['Create Kelvo', 'kelvoIssueClickedEvent'],
    ];
    for (const [title, event] of entries) {
      const before = await page.getByTestId('switcher').innerHTML();
      await page.getByRole('button', { name: title }).click();
      await expect.poll(() => page.getByTestId('switcher').getAttribute('data-event')).toBe(event);
      await expect.poll(() => page.getByTestId('side-bar').getAttribute('data-open')).toBe('false');
      expect(await page.getByTestId('switcher').innerHTML()).not.toBe(before);
      await openSideBar(page);
    }

    // Logout: a fresh sign-in page, which removes the main screen once it is in, and back does not return to the session.
    await page.getByRole('button', { name: 'Logout' }).click();
    await visible(page, 'login-page').waitFor();
    await expect.poll(() => page.getByTestId('main-menu').count()).toBe(0);
    await expect.poll(() => page.getByTestId('name-field').inputValue(), { timeout: 10_000 }).toBe('Ann Lee');
    await page.goBack().catch(() => null);
    await page.waitForTimeout(500);
    expect(await page.getByTestId('main-menu').count()).toBe(0);
  });

  it('shows an update dialog that cannot be dismissed when the store has a newer version', async () => {
    session = await openApp({ path: null });
    const { page } = session;
    const set = await session.dev('/__dev/store', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ version: '99.0.0', releaseNotes: 'New things' }),
    });
    expect(set.ok).toBe(true);
    await page.goto(session.url + '/');
    const dialog = page.getByRole('dialog');
    await dialog.waitFor({ timeout: 15_000 });
    expect(await dialog.getByText('App Update Available').count()).toBe(1);
    expect(await dialog.textContent()).toContain(
      'A new version of VNR Kelvo App is available. Please update to continue using the app.',
    );

    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    await page.goBack();
    await page.waitForTimeout(400);
    expect(await page.getByRole('dialog').count()).toBe(1);

    // Update opens the store page elsewhere and leaves the dialog open.
    const opened = page.context().waitForEvent('page');
    await dialog.getByRole('button', { name: 'Update' }).click();
    const storePage = await opened;
    expect(storePage.url()).toContain('/store/apps/details?id=');
    expect(await page.getByRole('dialog').count()).toBe(1);
  });
});

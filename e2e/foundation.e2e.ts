// The database survives a reload, and a second tab never touches it.
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp } from './harness';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

async function signIn(s: AppSession, name: string) {
  const field = s.page.getByLabel('Type your name');
  await field.waitFor({ timeout: 15000 });
  await s.page.getByRole('button', { name: 'Continue' }).waitFor();
  await expectEnabled(s);
  await field.fill(name);
  await s.page.getByRole('button', { name: 'Continue' }).click();
}

async function expectEnabled(s: AppSession) {
  await s.page.waitForFunction(
    () => {
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('Continue'));
      return button && !button.disabled;
    },
    null,
    { timeout: 15000 },
  );
}

describe('the local database in Chromium', () => {
  it('keeps what was stored across a reload', async () => {
    session = await openApp();
    await signIn(session, 'Reload Tester');
    // The profile row is written before the main screen opens.
    await session.page.getByText('Create Kelvo').first().waitFor({ state: 'attached', timeout: 15000 });
    await session.page.reload();
    const field = session.page.getByLabel('Type your name');
    await field.waitFor({ timeout: 15000 });
    await expect.poll(() => field.inputValue(), { timeout: 10000 }).toBe('Reload Tester');
  });

  it('tells a second tab that the app is open elsewhere and leaves the first working', async () => {
    session = await openApp();
    await session.page.getByLabel('Type your name').waitFor({ timeout: 15000 });
    await expectEnabled(session);
    const second = await session.newPage();
    await second.goto(session.url + '/');
    await second.getByTestId('database-in-use').waitFor({ timeout: 20000 });
    expect(await second.getByTestId('database-in-use').textContent()).toContain('already open in another tab');
    await second.close();
    await signIn(session, 'First Tab');
    await session.page.getByText('Create Kelvo').first().waitFor({ state: 'attached', timeout: 15000 });
  });
});

// The database survives a reload, a second tab never touches it, and the
// key-value file of an earlier version is taken over.
import type { Page } from 'playwright-core';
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

/** The text of every file at the top of the private file system, by name. */
function topFiles(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const files: Record<string, string> = {};
    const root = await navigator.storage.getDirectory();
    for await (const [name, handle] of root as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind === 'file') files[name] = await (await (handle as FileSystemFileHandle).getFile()).text();
    }
    return files;
  });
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

  it('takes over the key-value file an earlier version kept as vnr_kelvo_storage.json', async () => {
    session = await openApp({ path: null });
    const { page } = session;
    // A page of the app's origin that does not start the app.
    await page.goto(session.url + '/no-app-here.txt');
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const writable = await (await root.getFileHandle('vnr_kelvo_storage.json', { create: true })).createWritable();
      await writable.write('{"admin":"0","observer":"Old Name","kelvoID":"77"}');
      await writable.close();
    });
    await page.goto(session.url + '/');
    await signIn(session, 'New Name');
    await page.getByText('Create Kelvo').first().waitFor({ state: 'attached', timeout: 15000 });
    const files = await topFiles(page);
    expect(Object.keys(files).filter((name) => name.startsWith('vnr_kelvo_storage'))).toEqual(['vnr_kelvo_storage']);
    // The old values are kept beside the sign-in's (the daily refresh may have added curDay).
    expect(JSON.parse(files.vnr_kelvo_storage)).toMatchObject({ admin: '0', observer: 'New Name', kelvoID: '77' });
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

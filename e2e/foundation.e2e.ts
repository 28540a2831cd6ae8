// The database survives a reload, a second tab never touches it, a file of an
// earlier version (rollback journal, a transaction left open) opens, and the
// key-value file of an earlier version is taken over.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp, repoRoot } from './harness';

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

const pagesPath = '/__db-pages';

/** The built app with the database helper page (e2e/pages) beside it, in a folder of its own. */
async function appWithDatabasePage(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvo-e2e-db-pages-'));
  cpSync(join(repoRoot, 'dist'), dir, { recursive: true });
  const root = join(repoRoot, 'e2e', 'pages');
  await build({
    root,
    base: `${pagesPath}/`,
    logLevel: 'warn',
    configFile: false,
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: {
      outDir: join(dir, pagesPath),
      emptyOutDir: true,
      rollupOptions: { input: join(root, 'old_database.html') },
    },
  });
  return dir;
}

/** Opens the helper page with that query and returns what it reports. */
async function databasePage(s: AppSession, query: string): Promise<Record<string, unknown>> {
  await s.page.goto(`${s.url}${pagesPath}/old_database.html?${query}`);
  const handle = await s.page.waitForFunction(() => (window as { __result?: unknown }).__result, null, {
    timeout: 30000,
  });
  const result = (await handle.jsonValue()) as Record<string, unknown>;
  if (result.error) throw new Error(String(result.error));
  return result;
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

  it('opens a file kept with a rollback journal, rolls back the transaction left open and keeps new commits across reloads', async () => {
    const staticDir = await appWithDatabasePage();
    try {
      session = await openApp({ path: null, staticDir });
      const old = await databasePage(session, 'step=old');
      // The earlier version's journal is beside the file, holding the open transaction.
      expect(old.files).toEqual(expect.arrayContaining(['/vnr_card_v2.db', '/vnr_card_v2.db-journal']));
      // Leaving the page ends its worker mid-transaction.
      const opened = await databasePage(session, 'step=read&add=42');
      expect(opened).toEqual({
        mode: 'wal',
        version: 4,
        // Every commit is flushed (FULL), also after a group of list stores.
        synchronous: 2,
        lists: [1, 1],
        integrity: ['ok'],
        profile: ['Old Journal'],
        drafts: ['41', '42'],
        attachments: 0,
      });
      // The draft stored with the write-ahead log is there after the page is gone.
      const reread = await databasePage(session, 'step=read&add=43');
      expect([reread.drafts, reread.lists]).toEqual([
        ['41', '42', '43'],
        [1, 1],
      ]);
      // And the app itself starts on that file.
      await session.page.goto(session.url + '/');
      const field = session.page.getByLabel('Type your name');
      await field.waitFor({ timeout: 15000 });
      await expect.poll(() => field.inputValue(), { timeout: 10000 }).toBe('Old Journal');
    } finally {
      rmSync(staticDir, { recursive: true, force: true });
    }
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
    // A write still under way (the daily refresh's curDay) shows its swap file beside the store until it ends.
    const storeFiles = async () =>
      Object.keys(await topFiles(page)).filter((name) => name.startsWith('vnr_kelvo_storage'));
    await expect.poll(storeFiles, { timeout: 10000 }).toEqual(['vnr_kelvo_storage']);
    const files = await topFiles(page);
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

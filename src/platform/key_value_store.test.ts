/*
 * Runs KeyValueStore against real files in a device's documents folder, comparing what the store
 * answers with what is on disk. The hooks give each test a new device and remove it afterwards. A
 * test that needs failing file operations installs another device with its own `keyValueFiles`
 * before it opens a store. Files placed by hand are likewise written before the store's first
 * read, because the cases are about what that read finds.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type KeyValueFiles, KeyValueStore } from './key_value_store';
import { installNodePlatform, type NodePlatform, type NodePlatformOptions } from './node/install';

let device: NodePlatform;
let folder: string;

/** Installs a new device (its documents folder made at once, for files placed by hand). */
function newDevice(options: NodePlatformOptions = {}): void {
  // Nothing is installed on the very first call, hence the `?.`. When a test calls this after
  // `beforeEach`, the hook's device has to go here, since `afterEach` removes only the last one
  // held.
  device?.remove();
  device = installNodePlatform(options);
  folder = device.documentsFolder;
  mkdirSync(folder, { recursive: true });
}

beforeEach(() => {
  newDevice();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  device.remove();
});

/**
 * Reads the disk directly, not through the store, so it shows a write only once that has reached
 * the file; half-written JSON would throw here.
 */
const fileOf = (name: string) => JSON.parse(readFileSync(join(folder, name), 'utf8'));

describe('KeyValueStore', () => {
  it('gives one object per name and nothing for keys never written', async () => {
    const store = KeyValueStore.open('vnr_kelvo_storage');
    expect(KeyValueStore.open('vnr_kelvo_storage')).toBe(store);
    expect(KeyValueStore.open('other')).not.toBe(store);
    expect(await store.read('admin')).toBeNull();
    expect(store.getItem('admin')).toBeNull();
  });

  it('rewrites the whole file on every write and completes once it is on disk', async () => {
    const store = KeyValueStore.open('vnr_kelvo_storage');
    await store.write('admin', '0');
    expect(fileOf('vnr_kelvo_storage')).toEqual({ admin: '0' });
    // A number must come back from the file as 7, not as the text "7".
    await store.write('kelvoID', 7);
    expect(fileOf('vnr_kelvo_storage')).toEqual({ admin: '0', kelvoID: 7 });
    await store.remove('admin');
    expect(fileOf('vnr_kelvo_storage')).toEqual({ kelvoID: 7 });
    // Only the store file is left: no temporary files.
    expect(readdirSync(folder)).toEqual(['vnr_kelvo_storage']);
  });

  it('keeps writes in the order requested when they are not awaited', async () => {
    const store = KeyValueStore.open('vnr_kelvo_storage');
    // All three writes start before any is awaited. A and B go to the same key, so a final B shows
    // that the second did not overtake the first.
    const writes = [store.write('observer', 'A'), store.write('observer', 'B'), store.write('curDay', 15)];
    await Promise.all(writes);
    expect(fileOf('vnr_kelvo_storage')).toEqual({ observer: 'B', curDay: 15 });
    expect(store.getItem('observer')).toBe('B');
  });

  it('reads an existing file once and keeps its values after reopening', async () => {
    await KeyValueStore.open('vnr_kelvo_storage').write('observer', 'Ann Lee');
    // Without this, `open` would return the same object, and the value could come from memory
    // instead of the file.
    KeyValueStore.forgetAll();
    const reopened = KeyValueStore.open('vnr_kelvo_storage');
    expect(await reopened.read('observer')).toBe('Ann Lee');
    expect(reopened.getItem('observer')).toBe('Ann Lee');
  });

  it('sets a damaged file aside instead of overwriting it, and starts empty', async () => {
    // The text breaks off inside a key, so it cannot be parsed as JSON.
    writeFileSync(join(folder, 'vnr_kelvo_storage'), '{"admin": "0", "obs');
    const store = KeyValueStore.open('vnr_kelvo_storage');
    expect(await store.read('admin')).toBeNull();
    const aside = readdirSync(folder).find((name) => name.includes('.damaged-'));
    expect(aside).toBeDefined();
    // Compared as raw text, because `fileOf` would throw on this content.
    expect(readFileSync(join(folder, aside!), 'utf8')).toBe('{"admin": "0", "obs');
    await store.write('admin', '0');
    expect(fileOf('vnr_kelvo_storage')).toEqual({ admin: '0' });
  });

  it('takes over the file an earlier version kept as vnr_kelvo_storage.json, keeping only the new one', async () => {
    const earlier = '{"admin":"0","observer":"Ann Lee","kelvoID":7}';
    writeFileSync(join(folder, 'vnr_kelvo_storage.json'), earlier);
    const store = KeyValueStore.open('vnr_kelvo_storage');
    expect(await store.read('observer')).toBe('Ann Lee');
    // The read alone has moved the file; nothing has been written yet.
    expect(readdirSync(folder)).toEqual(['vnr_kelvo_storage']);
    expect(readFileSync(join(folder, 'vnr_kelvo_storage'), 'utf8')).toBe(earlier);
    await store.write('curDay', 15);
    expect(fileOf('vnr_kelvo_storage')).toEqual({ admin: '0', observer: 'Ann Lee', kelvoID: 7, curDay: 15 });
    // Opened again, it reads the new file.
    KeyValueStore.forgetAll();
    expect(await KeyValueStore.open('vnr_kelvo_storage').read('curDay')).toBe(15);
  });

  it('reads the file under its own name when both are there, and leaves the earlier one alone', async () => {
    writeFileSync(join(folder, 'vnr_kelvo_storage'), '{"observer":"New"}');
    writeFileSync(join(folder, 'vnr_kelvo_storage.json'), '{"observer":"Old"}');
    expect(await KeyValueStore.open('vnr_kelvo_storage').read('observer')).toBe('New');
    // Sorted because the order of a folder listing is not guaranteed.
    expect(readdirSync(folder).sort()).toEqual(['vnr_kelvo_storage', 'vnr_kelvo_storage.json']);
  });

  it('keeps the earlier file and its values when it cannot be renamed', async () => {
    // Only renaming fails; reads and writes still reach the real folder through `inner`.
    newDevice({
      keyValueFiles: (inner) => ({
        readFile: (name) => inner.readFile(name),
        writeFile: (name, text) => inner.writeFile(name, text),
        renameFile: async () => {
          throw new Error('read-only folder');
        },
      }),
    });
    // Must come after `newDevice`, which points `folder` at the new device's folder.
    writeFileSync(join(folder, 'vnr_kelvo_storage.json'), '{"observer":"Ann Lee"}');
    const store = KeyValueStore.open('vnr_kelvo_storage');
    expect(await store.read('observer')).toBe('Ann Lee');
    await store.write('admin', '0');
    // The first write puts the earlier values and the new one under the store's own name, so
    // nothing is lost although the rename failed.
    expect(fileOf('vnr_kelvo_storage')).toEqual({ observer: 'Ann Lee', admin: '0' });
    expect(readFileSync(join(folder, 'vnr_kelvo_storage.json'), 'utf8')).toBe('{"observer":"Ann Lee"}');
  });

  it('sets a damaged earlier file aside like a damaged file of its own', async () => {
    writeFileSync(join(folder, 'vnr_kelvo_storage.json'), '{"adm');
    const store = KeyValueStore.open('vnr_kelvo_storage');
    expect(await store.read('admin')).toBeNull();
    const names = readdirSync(folder);
    expect(names).toHaveLength(1);
    // The name set aside is built from the store's name, without ".json", and ends in digits.
    expect(names[0]).toMatch(/^vnr_kelvo_storage\.damaged-\d+$/);
    expect(readFileSync(join(folder, names[0]), 'utf8')).toBe('{"adm');
  });

  it('reports a failed write to its caller, keeps the old value and still runs later writes', async () => {
    // Checked on every write, so clearing it later lets the same store succeed.
    let fail = true;
    newDevice({
      keyValueFiles: (inner): KeyValueFiles => ({
        readFile: (name) => inner.readFile(name),
        renameFile: (a, b) => inner.renameFile(a, b),
        writeFile: async (name, text) => {
          if (fail) throw new Error('disk full');
          await inner.writeFile(name, text);
        },
      }),
    });
    const store = KeyValueStore.open('flaky');
    await expect(store.write('observer', 'A')).rejects.toThrow('disk full');
    expect(store.getItem('observer')).toBeNull();
    fail = false;
    await store.write('admin', '0');
    // The rejected observer value must not slip into the file with the next whole-file write.
    expect(fileOf('flaky')).toEqual({ admin: '0' });
  });

  it('refuses names that are not plain file names', () => {
    // `open` throws at once instead of returning a promise, so the call is wrapped in a function
    // for `toThrow`.
    expect(() => KeyValueStore.open('../escape')).toThrow(/Not a valid key-value store name/);
  });
});

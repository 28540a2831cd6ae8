/*
 * Checks the file-name rules and the disk-backed store. The name checks are tables of input and
 * expected result that need nothing on disk. The store checks work on a real temporary folder,
 * made before each test and removed after it, so no test sees what another left. Where the cause
 * of a refusal matters the error's code is matched, elsewhere its class. The link test puts its
 * files and its link on disk with node:fs directly, because the store has no call that makes a
 * link.
 */
import { mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cardFolderPath, FileStoreError, isSafeName, nameInFolder, safeBaseName } from '../file_store';
import { NodeFileStore } from './node_file_store';

let temp: string;
let store: NodeFileStore;
let E: string;

beforeEach(async () => {
  temp = await mkdtemp(join(tmpdir(), 'kelvo-files-'));
  store = new NodeFileStore(join(temp, 'external'));
  // The cast holds because the store is built with its default, an available folder; the call also
  // creates that folder on disk.
  E = (await store.externalStorageDirectory()) as string;
});

afterEach(async () => {
  await rm(temp, { recursive: true, force: true });
});

describe('file names and paths', () => {
  it.each([
    ['photo.jpg', 'photo.jpg'],
    ['../../x.pdf', 'x.pdf'],
    ['C:\\Users\\me\\scan.png', 'scan.png'],
    ['tab\there.pdf', 'tabhere.pdf'],
    ['..', null],
    ['.', null],
    ['dir/', null],
    ['\u0000', null],
    // One name for the two ways of writing "café.pdf".
    ['cafe\u0301.pdf', 'caf\u00e9.pdf'],
    ['caf\u00e9.pdf', 'caf\u00e9.pdf'],
    ['Ω.png', 'Ω.png'],
    // Bidirectional formatting characters go ("invoice\u202efdp.exe" reads as a PDF).
    ['invoice\u202efdp.exe', 'invoicefdp.exe'],
    ['a\u202ab\u202bc\u202cd\u202de\u2066f\u2067g\u2068h\u2069i\u200ej\u200fk\u061cl.pdf', 'abcdefghijkl.pdf'],
    ['e\u202e\u0301.pdf', '\u00e9.pdf'],
    ['\u202e', null],
    ['\u2066..\u2069', null],
    ['عربي.pdf', 'عربي.pdf'],
    // At most 255 bytes in UTF-8, counted after the clean-up.
    [`${'a'.repeat(251)}.pdf`, `${'a'.repeat(251)}.pdf`],
    [`${'a'.repeat(252)}.pdf`, null],
    [`${'é'.repeat(125)}x.pdf`, `${'é'.repeat(125)}x.pdf`],
    [`${'é'.repeat(126)}.pdf`, null],
    [`${'😀'.repeat(63)}.pdf`, null],
    [`${'e\u0301'.repeat(100)}.pdf`, `${'é'.repeat(100)}.pdf`],
    [`${'\u202e'.repeat(100)}${'a'.repeat(200)}.pdf`, `${'a'.repeat(200)}.pdf`],
  ])('safeBaseName(%j) is %j', (name, safe) => {
    // The limit traced: 251 + 4 bytes is 255 and passes, 252 + 4 is refused; "é" takes two bytes,
    // so 125 of them with "x.pdf" make 255, and 63 four-byte emoji with ".pdf" make 256. A
    // formatting character has to go before accents are composed, or the "e" and its accent would
    // stay apart, and before the test for "..", or the isolates around the dots would hide it.
    expect(safeBaseName(name)).toBe(safe);
  });

  it('still takes names kept before they were cleaned up as path segments', () => {
    // safeBaseName would change the first two names and refuse the third (304 bytes), yet files
    // with such names must stay reachable.
    for (const kept of ['cafe\u0301.pdf', 'invoice\u202efdp.exe', `${'a'.repeat(300)}.pdf`]) {
      expect(isSafeName(kept)).toBe(true);
      expect(nameInFolder(`/E/kelvo-1/${kept}`, '/E/kelvo-1')).toBe(kept);
    }
    for (const unsafe of ['', '.', '..', 'a/b', 'a\\b', 'a\u0007b']) expect(isSafeName(unsafe)).toBe(false);
  });

  it.each([
    ['/E/kelvo-1/a.pdf', 'a.pdf'],
    ['/E/kelvo-1/sub/a.pdf', null],
    ['/E/kelvo-1/../kelvo-2/a.pdf', null],
    ['/E/kelvo-12/a.pdf', null],
    ['/E/kelvo-1/', null],
  ])('nameInFolder(%j) is %j', (path, name) => {
    // Only direct children count. "/E/kelvo-12/a.pdf" begins with the text "/E/kelvo-1", so a
    // prefix test without the separator would wrongly accept it.
    expect(nameInFolder(path, '/E/kelvo-1')).toBe(name);
  });
});

describe('NodeFileStore', () => {
  it.each(['/tmp/elsewhere/x', '/etc/passwd', 'relative/x'])('refuses a path outside the folder: %s', async (path) => {
    // The code is 'outside' and not 'not-found': the path is refused by its text, before the disk
    // is asked.
    await expect(store.readBytes(path)).rejects.toMatchObject({ code: 'outside' });
  });

  it.each(['/../escape.txt', '/kelvo-1/../../escape.txt', '/kelvo-1/./a', '//a'])(
    'refuses %s below the folder',
    async (tail) => {
      // The tail is added as plain text; join would resolve the dots and the empty segment before
      // the store saw them.
      await expect(store.writeBytes(E + tail, new Uint8Array([1]))).rejects.toBeInstanceOf(FileStoreError);
    },
  );

  it('creates a card folder with its parents, copies in, measures, reads and deletes', async () => {
    const folder = `${cardFolderPath(E, '3')}/deeper`;
    await store.createDirectory(folder);
    await store.copyIn(new Blob(['hello']), `${folder}/a.txt`);
    // "again" is as long as "hello", so the size below could not reveal an overwrite; the text
    // read back does.
    await expect(store.copyIn(new Blob(['again']), `${folder}/a.txt`)).rejects.toMatchObject({ code: 'exists' });
    expect(await store.size(`${folder}/a.txt`)).toBe(5);
    expect(new TextDecoder().decode(await store.readBytes(`${folder}/a.txt`))).toBe('hello');
    expect(await (await store.openBlob(`${folder}/a.txt`)).text()).toBe('hello');
    await store.deleteFile(`${folder}/a.txt`);
    expect(await store.entryKind(`${folder}/a.txt`)).toBeNull();
    await expect(store.deleteFile(`${folder}/a.txt`)).rejects.toMatchObject({ code: 'not-found' });
    await store.deleteDirectory(cardFolderPath(E, '3'));
    expect(await store.entryKind(cardFolderPath(E, '3'))).toBeNull();
  });

  it('lists recursively without following links, and never deletes through one', async () => {
    const outside = join(temp, 'outside');
    await store.createDirectory(`${E}/kelvo-1/sub`);
    await writeFile(join(E, 'kelvo-1', 'a.jpg'), 'a');
    await writeFile(join(E, 'kelvo-1', 'sub', 'b.jpg'), 'b');
    // Creating a folder that already exists, here the root itself, is no error.
    await store.createDirectory(E);
    await writeFile(outside, 'keep');
    await symlink(outside, join(E, 'kelvo-1', 'link.jpg'));

    const entries = await store.list(`${E}/kelvo-1`, { recursive: true });
    // Sorted because the order of directory entries is not fixed, and cut after the root because
    // the temporary folder's name differs each time.
    expect(entries.map((e) => [e.path.slice(E.length), e.kind]).sort()).toEqual([
      ['/kelvo-1/a.jpg', 'file'],
      ['/kelvo-1/link.jpg', 'link'],
      ['/kelvo-1/sub', 'directory'],
      ['/kelvo-1/sub/b.jpg', 'file'],
    ]);
    await expect(store.deleteFile(`${E}/kelvo-1/link.jpg`)).rejects.toMatchObject({ code: 'not-a-file' });
    await store.deleteDirectory(`${E}/kelvo-1`);
    // The recursive delete removed the link itself and left its target alone.
    expect(await readFile(outside, 'utf8')).toBe('keep');
  });

  it('reports no external storage folder when the platform has none', async () => {
    expect(await new NodeFileStore(temp, false).externalStorageDirectory()).toBeNull();
  });
});

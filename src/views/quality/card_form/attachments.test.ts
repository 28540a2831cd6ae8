/*
 * Exercises Attachments against a real temporary folder, the database behind DBProvider and a
 * scripted picker. A test queues what the picker will hand over, calls selectFiles or takePhoto,
 * and then compares the stored rows, the files on disk and the messages shown, since an attachment
 * must exist in both places or in neither. The device and the host are made anew before each test,
 * so row ids, folders and messages start fresh. An addition starts the list reload without
 * awaiting it, so tests that use a list index first poll until the list has filled.
 */
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickedFile } from '../../../platform/node/scripted_media_picker';
import { DBProvider } from '../../../services/db_provider';
import {
  Attachments,
  attachmentDeletedMessage,
  attachmentLimitMessage,
  attachmentSavedMessage,
  emptyFileMessage,
  fileAlreadyUploadedMessage,
  fileTooLargeMessage,
  notAPictureMessage,
  photoName,
  unusableFileNameMessage,
  wrongFileTypeMessage,
} from './attachments';
import { type CardPartDevice, freshCardPartDevice, TestHost } from './card_part_test_support';

let device: CardPartDevice;
let host: TestHost;

beforeEach(async () => {
  device = await freshCardPartDevice();
  // The host starts on card 1; tests that need another card, or none yet, assign host.key
  // themselves.
  host = new TestHost('1');
});

afterEach(async () => {
  await device.cleanUp();
});

const rows = (key = '1') => DBProvider.db.getAttachmentData(key);
const rowNames = async (key = '1') => (await rows(key)).map((row) => row.name);
const folderOnDisk = (key = '1') => join(device.files.root, `kelvo-${key}`);
/**
 * readdir rejects when the folder does not exist, which is normal after a refusal that comes
 * before the copy, so that counts as no files. Sorted because the order of readdir is not
 * guaranteed.
 */
const filesOnDisk = async (key = '1') => (await readdir(folderOnDisk(key)).catch(() => [] as string[])).sort();

/** Every file under the temporary folder, relative to it. */
async function everythingOnDisk(): Promise<string[]> {
  // Walks from the device's root rather than the card folder, so a copy that landed outside that
  // folder would show up too.
  return (await readdir(device.root, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(device.root.length + 1))
    .sort();
}

/**
 * A number as content gives a file of that many bytes. On return the row and the message are
 * settled, but the list may still be loading.
 */
async function addFile(attachments: Attachments, name: string, content: Uint8Array | string | number = 'x') {
  device.picker.queueFile(pickedFile(name, content));
  await attachments.selectFiles();
}

describe('Attachments: Select files', () => {
  // The limit is inclusive: 10,000,000 / 1,000,000 is exactly 10, which is not above 10, while one
  // byte more gives 10.000001 and is refused. The zero size is caught by an earlier check with its
  // own message.
  it.each([
    { size: 10_000_000, refusal: null },
    { size: 10_000_001, refusal: fileTooLargeMessage },
    { size: 0, refusal: emptyFileMessage },
  ])('a file of $size bytes is refused with $refusal', async ({ size, refusal }) => {
    const attachments = new Attachments(host);
    await addFile(attachments, 'scan.pdf', size);
    const stored = refusal === null;
    expect(await rowNames()).toEqual(stored ? ['scan.pdf'] : []);
    expect(await filesOnDisk()).toEqual(stored ? ['scan.pdf'] : []);
    expect(device.messages).toEqual([stored ? `success: ${attachmentSavedMessage}` : `error: ${refusal}`]);
  });

  it('copies the file into the card folder, offers the card types, and lists the row', async () => {
    const attachments = new Attachments(host);
    await addFile(attachments, 'Site Photo.JPG', 'jpeg bytes');
    expect(device.picker.fileRequests).toEqual([{ extensions: ['jpg', 'jpeg', 'png', 'pdf'] }]);
    const [row] = await rows();
    expect(row).toMatchObject({ kelvo_id: '1', name: 'Site Photo.JPG', path: `${folderOnDisk()}/Site Photo.JPG` });
    expect(await readFile(join(folderOnDisk(), 'Site Photo.JPG'), 'utf8')).toBe('jpeg bytes');
    // The reload is still running when selectFiles completes, hence the polling. The id can be
    // checked straight afterwards because it is set in the same step that appends the entry.
    await vi.waitFor(() => expect(attachments._attachmentList.map((a) => a.name)).toEqual(['Site Photo.JPG']));
    expect(attachments.lastAttachmentId).toBe(row.id);
  });

  // With fileTypes null the extension check is skipped, so the name alone decides. Backslashes
  // separate folders just as slashes do, and control characters are dropped. A name with nothing
  // usable after its last separator, such as "folder/", is refused before a card folder is
  // created.
  it.each([
    { chosen: '../../evil.pdf', kept: 'evil.pdf' },
    { chosen: 'sub/folder/plan.png', kept: 'plan.png' },
    { chosen: '/etc/passwd.pdf', kept: 'passwd.pdf' },
    { chosen: '..\\..\\win.jpg', kept: 'win.jpg' },
    { chosen: 'line\nbreak\u0000.pdf', kept: 'linebreak.pdf' },
    { chosen: '..', kept: null },
    { chosen: 'folder/', kept: null },
    { chosen: '', kept: null },
  ])('a chosen name $chosen is kept as $kept, inside the card folder', async ({ chosen, kept }) => {
    const attachments = new Attachments(host, { fileTypes: null });
    await addFile(attachments, chosen);
    expect(await rowNames()).toEqual(kept ? [kept] : []);
    expect(await everythingOnDisk()).toEqual(kept ? [`external/kelvo-1/${kept}`] : []);
    if (!kept) expect(device.messages).toEqual([`error: ${unusableFileNameMessage}`]);
  });

  it('refuses a type the chooser does not offer', async () => {
    const attachments = new Attachments(host);
    await addFile(attachments, 'notes.txt');
    expect(await rowNames()).toEqual([]);
    expect(device.messages).toEqual([`error: ${wrongFileTypeMessage(['jpg', 'jpeg', 'png', 'pdf'])}`]);
  });

  it('refuses a name already in the card folder with "File Already Upload.."', async () => {
    const attachments = new Attachments(host);
    await addFile(attachments, 'plan.pdf', 'first');
    // The stored row already carries this name, so the refusal comes before any copying; the
    // content read below shows that the first file was not overwritten.
    await addFile(attachments, 'plan.pdf', 'second');
    expect(await rowNames()).toEqual(['plan.pdf']);
    expect(await readFile(join(folderOnDisk(), 'plan.pdf'), 'utf8')).toBe('first');
    expect(device.messages.at(-1)).toBe(`error: ${fileAlreadyUploadedMessage}`);
  });

  it('stores once for a double tap', async () => {
    const attachments = new Attachments(host);
    device.picker.queueFile(pickedFile('a.png', 'a'), pickedFile('b.png', 'b'));
    // The first call sets `adding` before it first awaits, so the second returns without asking
    // the picker and b.png stays in the queue.
    await Promise.all([attachments.selectFiles(), attachments.selectFiles()]);
    expect(await rowNames()).toEqual(['a.png']);
    expect(device.picker.fileRequests).toHaveLength(1);
  });

  it('refuses a sixth attachment counted from the stored rows, and copies nothing', async () => {
    const attachments = new Attachments(host);
    for (const name of ['1.png', '2.png', '3.png', '4.png', '5.png']) await addFile(attachments, name);
    // The reload turns canAddAttachment off before it appends the entries, so a list of five means
    // the flag is already settled.
    await vi.waitFor(() => expect(attachments._attachmentList).toHaveLength(5));
    expect(attachments.canAddAttachment).toBe(false);
    // A stale button (or rows stored by another screen) must not let a sixth in.
    attachments.canAddAttachment = true;
    await addFile(attachments, '6.png');
    expect(await rowNames()).toHaveLength(5);
    expect(await filesOnDisk()).not.toContain('6.png');
    expect(device.messages.at(-1)).toBe(`error: ${attachmentLimitMessage}`);
    expect(attachments.canAddAttachment).toBe(false);
  });

  it('shows the success message for the very first row (id 1)', async () => {
    const attachments = new Attachments(host);
    await addFile(attachments, 'first.pdf');
    // The success message depends on the new row id being above 0, so 1 is the lowest id that must
    // still show it.
    expect((await rows())[0].id).toBe(1);
    expect(device.messages).toEqual([`success: ${attachmentSavedMessage}`]);
  });

  it('deletes the copy again when its row cannot be stored', async () => {
    const conn = await DBProvider.db.database;
    // The trigger makes the insert fail after the file has been copied, which is the only moment
    // when a copy exists without its row. The error text is the one SQLite gives for a full disk,
    // and the message shown is derived from it.
    await conn.execute(
      "CREATE TRIGGER refuse BEFORE INSERT ON tblAttachment BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
    );
    const attachments = new Attachments(host);
    await addFile(attachments, 'lost.pdf');
    expect(await filesOnDisk()).toEqual([]);
    expect(device.messages).toEqual([
      "error: The attachment was not saved: this device's storage is full; free some space and try again. " +
        'Nothing was lost: the chosen file is untouched, and the card keeps its attachments as they were.',
    ]);
  });

  it('waits until the card number is known', async () => {
    host.key = null;
    const attachments = new Attachments(host);
    device.picker.queueFile(pickedFile('late.pdf', 'x'));
    // Not awaited here: the call can only finish once the timer below supplies the card number,
    // and the row and the folder must then both use 4.
    const adding = attachments.selectFiles();
    setTimeout(() => {
      host.key = '4';
    }, 60);
    await adding;
    expect(await rowNames('4')).toEqual(['late.pdf']);
    expect(await filesOnDisk('4')).toEqual(['late.pdf']);
  });
});

describe('Attachments: Take photo', () => {
  // Minute 5 and second 7 give "57", not "0507". The times carry no zone, so they are read as
  // local time, matching getMinutes and getSeconds.
  it.each([
    { time: '09:05:07', name: 'Kelvo-12-57.jpg' },
    { time: '09:45:30', name: 'Kelvo-12-4530.jpg' },
  ])('names a photo taken at $time $name', ({ time, name }) => {
    expect(photoName('12', new Date(`2024-03-01T${time}`), 'jpg', new Set())).toBe(name);
  });

  it('never refuses a photo whose generated name clashes', async () => {
    host.key = '12';
    // All three times give "123": 1 and 23, 12 and 3, then 1 and 23 again an hour later. The
    // second photo therefore gets "-2", but the third keeps the plain stem because its extension
    // is jpeg and the whole name is compared. The clock is read once per photo, so each call takes
    // one time.
    const times = ['2024-03-01T10:01:23', '2024-03-01T10:12:03', '2024-03-01T11:01:23'];
    const attachments = new Attachments(host, { clock: () => new Date(times.shift() as string) });
    for (const path of ['/camera/IMG_1.jpg', '/camera/IMG_2.jpg', '/camera/IMG_3.jpeg']) {
      // The extension comes from the path, not from the name, which is why the name can be a
      // dummy.
      device.picker.queuePhoto({ ...pickedFile('ignored', 'photo'), path });
      await attachments.takePhoto();
    }
    expect(await rowNames('12')).toEqual(['Kelvo-12-123.jpg', 'Kelvo-12-123-2.jpg', 'Kelvo-12-123.jpeg']);
    expect(await filesOnDisk('12')).toEqual(['Kelvo-12-123-2.jpg', 'Kelvo-12-123.jpeg', 'Kelvo-12-123.jpg']);
    expect(device.messages.every((m) => m.startsWith('success'))).toBe(true);
  });

  // A type that is present outweighs the extension, so a.jpg sent as text/plain is refused; the
  // extension counts only when the type is empty. Emptiness is checked first, so an empty JPEG
  // gets the empty-file message.
  it.each([
    ['a picture the camera gives', pickedFile('IMG_1.jpg', 'photo', '/camera/IMG_1.jpg', 'image/jpeg'), null],
    ['a picture without a type, by its extension', pickedFile('IMG_2.png', 'photo', '/camera/IMG_2.png'), null],
    ['a PDF from a chooser', pickedFile('scan.pdf', 'pdf', '/device/scan.pdf', 'application/pdf'), notAPictureMessage],
    ['a PDF without a type', pickedFile('scan.pdf', 'pdf', '/device/scan.pdf'), notAPictureMessage],
    [
      'a picture named as one but of another type',
      pickedFile('a.jpg', 'x', '/d/a.jpg', 'text/plain'),
      notAPictureMessage,
    ],
    ['an empty picture', pickedFile('IMG_3.jpg', 0, '/camera/IMG_3.jpg', 'image/jpeg'), emptyFileMessage],
  ])('takes only pictures with content: %s', async (_name, photo, refusal) => {
    const attachments = new Attachments(host);
    device.picker.queuePhoto(photo);
    await attachments.takePhoto();
    expect(await rowNames()).toHaveLength(refusal === null ? 1 : 0);
    expect(device.messages).toEqual([refusal === null ? `success: ${attachmentSavedMessage}` : `error: ${refusal}`]);
  });

  it('a cancelled or failing camera stores nothing and shows nothing', async () => {
    const attachments = new Attachments(host);
    // The first call gets null, a cancelled camera, and the second a rejection. The second reaches
    // the camera only because the first cleared `adding` on its way out.
    device.picker.queuePhoto(null, new Error('camera access refused'));
    await attachments.takePhoto();
    await attachments.takePhoto();
    expect(await rowNames()).toEqual([]);
    expect(device.messages).toEqual([]);
  });
});

describe('Attachments: removal', () => {
  it('deletes the file and the row, enabling the buttons again', async () => {
    const attachments = new Attachments(host);
    for (const name of ['1.png', '2.png', '3.png', '4.png', '5.png']) await addFile(attachments, name);
    await vi.waitFor(() => expect(attachments._attachmentList).toHaveLength(5));
    await attachments.removeAttachment(1);
    expect(await rowNames()).toEqual(['1.png', '3.png', '4.png', '5.png']);
    expect(await filesOnDisk()).toEqual(['1.png', '3.png', '4.png', '5.png']);
    // The reload only ever turns this flag off; it is removeAttachment that counts the remaining
    // rows, here four, and turns it on again.
    expect(attachments.canAddAttachment).toBe(true);
    expect(attachments.deletedAttachmentName).toBe('2.png');
    expect(device.messages.at(-1)).toBe(`success: ${attachmentDeletedMessage('2.png')}`);
  });

  it('removes the row of a file that is already gone', async () => {
    const attachments = new Attachments(host);
    await addFile(attachments, 'gone.pdf');
    await vi.waitFor(() => expect(attachments._attachmentList).toHaveLength(1));
    // The file vanishes behind the list's back. Removal must still delete the row, or the entry
    // could not be got rid of.
    await rm(join(folderOnDisk(), 'gone.pdf'));
    await attachments.removeAttachment(0);
    expect(await rowNames()).toEqual([]);
    expect(device.messages.at(-1)).toBe(`success: ${attachmentDeletedMessage('gone.pdf')}`);
  });

  it('never deletes a file outside the card folder, whatever the row says', async () => {
    const outside = join(device.root, 'keep.txt');
    await writeFile(outside, 'precious');
    // Written straight to the table, because selectFiles would not store such a path. From
    // external/kelvo-1 the two ".." steps lead to keep.txt in the device's root, so following the
    // path would delete that file; only the row may go.
    await DBProvider.db.createAttachment({ kelvo_id: '1', path: `${folderOnDisk()}/../../keep.txt`, name: 'keep.txt' });
    const attachments = new Attachments(host);
    // Nothing was added through this object, so the list has to be loaded by hand; awaiting it
    // makes index 0 valid.
    await attachments._getAttachmentList();
    await attachments.removeAttachment(0);
    expect(await readFile(outside, 'utf8')).toBe('precious');
    expect(await rowNames()).toEqual([]);
  });

  it('shows the path of a tapped row', async () => {
    const attachments = new Attachments(host);
    await addFile(attachments, 'a.pdf');
    // A tap on an index without an entry shows nothing, so the list must be filled first.
    await vi.waitFor(() => expect(attachments._attachmentList).toHaveLength(1));
    attachments.showAttachmentPath(0);
    expect(device.messages.at(-1)).toBe(`success: PATH: ${folderOnDisk()}/a.pdf`);
  });
});

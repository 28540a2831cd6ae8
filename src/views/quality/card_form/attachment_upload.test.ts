// The attachment upload against the development service over real HTTP, with
// the card's rows in real SQLite and its files in a temporary folder.
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newCardKeys } from '../../../../dev-service/card_contract';
import type { AttachmentRecord } from '../../../../dev-service/received';
import { devServiceForThisFile } from '../../../../dev-service/test_support';
import { DBProvider } from '../../../services/db_provider';
import { useServiceOrigin } from '../../../services/settings';
import { printUploadProgress } from '../../../shares/upload_progress';
import { getImage, reportUploadOutcome, uploadFailureMessage } from './attachment_upload';
import { type CardPartDevice, freshCardPartDevice } from './card_part_test_support';
import { lastTryFailedMessage, missingFileMessage, pendingUploads, retryOptions } from './pending_uploads';

const service = devServiceForThisFile();
const dev = service.json;

let device: CardPartDevice;

/** Submits a card to the service and gives the card number it answers with. */
async function submittedCardNumber(): Promise<string> {
  // Every key of the contract is sent, as an empty string unless listed here; these three need a
  // number or a list.
  const kinds: Record<string, unknown> = { kelvoPhase: 2, timezoneOffset: -480, coObservers: [] };
  const card = Object.fromEntries(newCardKeys.map((key) => [key, kinds[key] ?? '']));
  const reply = (await dev('/api/mobile/kelvo', 'POST', card)) as { kelvo_id: number };
  return String(reply.kelvo_id);
}

const received = async () => (await dev('/__dev/received/attachments')) as AttachmentRecord[];
/**
 * The folder is named by the card's local number, while the service knows the card by the number
 * it answered with; the tests pass both to `getImage`.
 */
const folder = (key: string) => join(device.files.root, `kelvo-${key}`);

/** Puts a file in the card's folder and, unless `row` is false, its attachment row. */
async function attach(key: string, name: string, content: string, row = true): Promise<void> {
  // The file is written before its row, so a row made here names a file that exists until the test
  // removes it.
  await device.files.createDirectory(folder(key));
  await writeFile(join(folder(key), name), content);
  if (row) await DBProvider.db.createAttachment({ kelvo_id: key, path: `${folder(key)}/${name}`, name });
}

beforeEach(async () => {
  await dev('/__dev/reset', 'POST');
  device = await freshCardPartDevice();
  // Shortens the pauses between tries, so the tests of repeated sending do not wait for real ones.
  retryOptions.firstPauseMs = 1;
});

afterEach(async () => {
  await device.cleanUp();
});

describe('getImage', () => {
  // The rows decide what is sent, not the folder: plan.pdf has two rows but goes once, stray.png
  // has none and stays, and other.pdf belongs to card 4.
  it('sends each file its rows name once, with des and docs, and nothing else in the folder', async () => {
    const number = await submittedCardNumber();
    await attach('3', 'Kelvo-3-57.jpg', 'photo bytes');
    await attach('3', 'plan.pdf', '%PDF-1.4 plan');
    // A second row for the same file, a file no row names, and another card's file.
    await DBProvider.db.createAttachment({ kelvo_id: '3', path: `${folder('3')}/plan.pdf`, name: 'plan.pdf' });
    await attach('3', 'stray.png', 'not attached', false);
    await attach('4', 'other.pdf', 'another card');

    const result = await getImage(number, '3');

    expect(result).toEqual({
      serverCardNumber: number,
      localNumber: '3',
      sent: ['Kelvo-3-57.jpg', 'plan.pdf'],
      failed: [],
      retried: [],
    });
    expect(uploadFailureMessage(result)).toBeNull();
    const records = await received();
    expect(records.map((r) => r.fileName).sort()).toEqual(['Kelvo-3-57.jpg', 'plan.pdf']);
    for (const record of records) {
      expect(record).toMatchObject({
        cardNumber: Number(number),
        des: 'description',
        parts: ['field:des', 'file:docs'],
        contentType: 'application/octet-stream',
      });
      // Fetches the stored bytes back and compares them with the file on the device, so a right
      // name with wrong content fails too.
      const bytes = await fetch(`${service.url}/__dev/received/attachments/${record.id}/content`);
      expect(await bytes.text()).toBe(await readFile(join(folder('3'), record.fileName), 'utf8'));
    }
  });

  // Covers two kinds of failure in one card: c.png is gone from the folder and cannot be sent
  // later, while the file that met the 500 can.
  it('names a missing file at once, and sends a failed one again; the files stay on the device', async () => {
    const number = await submittedCardNumber();
    await attach('5', 'a.jpg', 'a');
    await attach('5', 'b.pdf', 'b');
    await attach('5', 'c.png', 'c');
    await rm(join(folder('5'), 'c.png'));
    // `times: 1` fails a single upload. Which of the two files meets it is not fixed, so
    // `failedOnce` is worked out from the result instead of being written down.
    await dev('/__dev/faults/attachment', 'PUT', { kind: 'status', status: 500, times: 1 });

    const result = await getImage(number, '5');

    expect(result.sent).toHaveLength(1);
    const failedOnce = ['a.jpg', 'b.pdf'].filter((n) => !result.sent.includes(n));
    // `failed` holds both kinds, but `retried` only the file that is worth another try.
    expect(result.failed.map((f) => f.name).sort()).toEqual([...failedOnce, 'c.png'].sort());
    expect(result.retried).toEqual(failedOnce);
    reportUploadOutcome(result);
    // Only the missing file is told to the user, as the other is still going to be sent. The
    // expected text is built from `failed[1]`, so this relies on the missing file coming second in
    // `failed`.
    expect(device.messages).toEqual([`error: ${uploadFailureMessage({ ...result, failed: [result.failed[1]] })}`]);
    expect(device.messages[0]).toContain('c.png');

    // After the second try the service has both files and the list is empty, so the missing file
    // was not kept in it. Sending leaves a.jpg on the device.
    await pendingUploads.retry();
    expect((await received()).map((r) => r.fileName).sort()).toEqual(['a.jpg', 'b.pdf']);
    expect(await pendingUploads.list()).toEqual([]);
    expect(await readFile(join(folder('5'), 'a.jpg'), 'utf8')).toBe('a');
  });

  it('sends nothing for a card without rows, even when its folder holds files', async () => {
    const number = await submittedCardNumber();
    await attach('6', 'left-over.jpg', 'x', false);
    expect(await getImage(number, '6')).toMatchObject({ sent: [], failed: [] });
    expect(await received()).toEqual([]);
  });

  it('a refused connection fails every file without throwing', async () => {
    await attach('7', 'a.jpg', 'a');
    // The origin holds for the whole module, so `finally` puts it back even when an expectation
    // fails; later tests would otherwise send to an address that refuses them.
    const restore = useServiceOrigin('http://127.0.0.1:9');
    try {
      // No card is submitted first: the request never reaches the service, so any card number will
      // do.
      const result = await getImage('1001', '7');
      expect(result.failed.map((f) => f.name)).toEqual(['a.jpg']);
    } finally {
      restore();
    }
  });
});

describe('pending uploads', () => {
  it('a file that fails every time is tried a bounded number of times, then named, and kept for later', async () => {
    const number = await submittedCardNumber();
    await attach('8', 'a.jpg', 'a');
    // Without `times` the fault stays on, so every try fails.
    await dev('/__dev/faults/attachment', 'PUT', { kind: 'status', status: 500 });
    await getImage(number, '8');
    await pendingUploads.retry();
    const attempts = ((await dev('/__dev/requests')) as { endpoint: string }[]).filter(
      (r) => r.endpoint === 'attachment',
    );
    // One attempt comes from `getImage` and `retryOptions.tries` from `retry`; with 3 tries that
    // would make 4 requests.
    expect(attempts).toHaveLength(1 + retryOptions.tries);
    // One bar for all the attempts, after the last of them. The entry stays listed, so a later run
    // can send it.
    expect(device.messages).toEqual([`error: ${lastTryFailedMessage('a.jpg')}`]);
    expect(await pendingUploads.list()).toEqual([
      { serverNumber: number, localNumber: '8', name: 'a.jpg', key: expect.stringMatching(/^[0-9a-f]{32}$/) },
    ]);
    // Every try of the file was sent under the one key kept with it.
    const keys = new Set(attempts.map((r) => (r as { idempotencyKey?: string }).idempotencyKey));
    // The set shrinks to one key only if all requests carried the same one. A key made anew for
    // each try would keep the service from recognising a repeat of an upload it already has.
    expect([...keys]).toEqual([(await pendingUploads.list())[0].key]);
  });

  it('sends what an earlier run listed but never sent (the page closed right after the acknowledgement)', async () => {
    const number = await submittedCardNumber();
    await attach('9', 'a.jpg', 'a');
    await attach('9', 'gone.pdf', 'b');
    await rm(join(folder('9'), 'gone.pdf'));
    // Listed directly, without `getImage`, which leaves the state of a run that ended before
    // sending. The entries carry no key of their own.
    await pendingUploads.add([
      { serverNumber: number, localNumber: '9', name: 'a.jpg' },
      { serverNumber: number, localNumber: '9', name: 'gone.pdf' },
    ]);
    pendingUploads.start();
    // The list empties for two reasons: a.jpg is delivered, and gone.pdf is dropped with a message
    // because its file no longer exists.
    await vi.waitFor(async () => expect(await pendingUploads.list()).toEqual([]));
    // Ends what `start` set going, so it does not carry on into the tests that follow.
    pendingUploads.stop();
    expect((await received()).map((r) => r.fileName)).toEqual(['a.jpg']);
    expect(device.messages).toEqual([`error: ${missingFileMessage('gone.pdf')}`]);
  });
});

describe('printUploadProgress', () => {
  // The share is rounded to a whole percent: 1 of 8 is 12.5 and prints 13%, 1 of 3 prints 33%. A
  // total of -1 gives no share to work out, so nothing is printed.
  it.each([
    { sent: 100, total: 200, line: '50%' },
    { sent: 1, total: 8, line: '13%' },
    { sent: 1, total: 3, line: '33%' },
    { sent: 5, total: -1, line: null },
  ])('$sent of $total prints $line', ({ sent, total, line }) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    printUploadProgress(sent, total);
    // Compares all recorded calls, so an extra line fails the case as much as a missing one.
    expect(debug.mock.calls).toEqual(line === null ? [] : [[line]]);
  });
});

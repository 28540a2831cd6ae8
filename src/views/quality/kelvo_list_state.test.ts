// The draft list against real SQLite, the key-value files and card folders on
// disk, and the development service for its refresh button: the rows, the
// tap that opens a draft, the deletion of a draft with all it keeps, and the
// reference download.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { devServiceForThisFile } from '../../../dev-service/test_support';
import { Kelvo } from '../../models/kelvo';
import { navigationBloc } from '../../navigation/navigation_bloc';
import { NavigationEvents } from '../../navigation/navigation_events';
import { KeyValueStore, keyValueFileName, setKeyValueFiles } from '../../platform/key_value_store';
import { NodeFileStore } from '../../platform/node/node_file_store';
import { DBProvider } from '../../services/db_provider';
import { kelvoStorageName } from '../../shares/kelvo_storage';
import { type Device, freshCardDevice, messageBars, settle, storeReferenceLists } from './card_form/card_test_support';
import { _ProjectState, type AdvanceCustomAlert, deletedMessage, kelvoTypeTitle } from './kelvo_list_state';
import { type KeptSubmission, keepSubmission, keptSubmissionOf } from './kept_submissions';

const service = devServiceForThisFile();

let device: Device;
let state: _ProjectState;

// The refresh tests compare exact counts of the requests the service has logged (8 and 3), so
// requests of an earlier test must be gone before the next one starts.
beforeEach(async () => {
  await service.call('/__dev/reset', 'POST');
  device = await freshCardDevice();
});

// The order matters: downloads still running write to the database, so they end before the state
// is disposed and the device closed. The state is undefined until a test has opened a screen, as
// when the title tests run alone, hence the optional calls.
afterEach(async () => {
  await state?.downloads;
  state?.dispose();
  await device.close();
});

/**
 * Stands for showing the screen anew. The former state is disposed first, or it would go on
 * listening to the switcher and read the list as well. The first read starts inside initState, so
 * listQuery is set when this returns.
 */
function openScreen(): _ProjectState {
  state?.dispose();
  state = new _ProjectState(navigationBloc());
  state.initState();
  return state;
}

/**
 * Waits for whichever query is the latest at the moment of the call, so a test must have caused
 * the new read before calling this. It does not read the database itself.
 */
const shown = async () => ((await state.listQuery) ?? []).map((card) => card.kelvoId);

/**
 * Later spreads win: the defaults of an empty card, then a draft issue, then the fields of the
 * test. The result is the row id, which is a different number from kelvoId, the key of
 * co-observers, attachments and folder.
 */
async function storeCard(kelvoId: string, fields: Record<string, unknown> = {}): Promise<number> {
  return DBProvider.db.createKelvo({
    ...new Kelvo().kelvoMap(),
    kelvo_id: kelvoId,
    observationType: 'issue',
    observationLocation: 'Draft',
    ...fields,
  });
}

/** The external storage folder of the device. */
async function externalDir(): Promise<string> {
  return (await device.files.externalStorageDirectory()) as string;
}

/** A card folder kelvo-<name> holding one file, with the attachment row that names it. */
async function storeFiles(kelvoId: string, rows = true): Promise<string> {
  // The name must match the folder that deleteDraft works out from the local number, or the
  // deletion tests would look at a folder it never touches. With rows false the folder exists
  // while the database knows of no attachment.
  const folder = join(await externalDir(), `kelvo-${kelvoId}`);
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'site.png'), 'png-bytes');
  if (rows) {
    await DBProvider.db.createAttachment({ id: null, kelvo_id: kelvoId, path: `${folder}/site.png`, name: 'site.png' });
  }
  return folder;
}

const exists = async (path: string) => (await device.files.entryKind(path)) !== null;

describe('the list', () => {
  it('shows the drafts only, in the order stored, and no rows when there is none', async () => {
    openScreen();
    expect(await shown()).toEqual([]);
    await storeCard('1');
    await storeCard('2', { observationLocation: 'Submitted' });
    await storeCard('3');
    // Rows written straight to the database do not reach a state that has already read, so a new
    // screen is needed to see them.
    openScreen();
    expect(await shown()).toEqual(['1', '3']);
    expect(state.isLoading).toBe(false);
  });

  // The type toString guards the own-property check in kelvoTypeTitle: a bare lookup would find
  // the method that objects inherit and print it after the colon. An empty, unknown or null type
  // leaves nothing there.
  it.each([
    ['issue', 'KELVO TYPE: Quality Issue'],
    ['practice', 'KELVO TYPE: Quality Best Practice'],
    ['service', 'KELVO TYPE: Service Quality'],
    ['', 'KELVO TYPE: '],
    ['toString', 'KELVO TYPE: '],
    [null, 'KELVO TYPE: '],
  ])('titles the type %j as %j', (type, title) => {
    expect(kelvoTypeTitle(type)).toBe(title);
  });

  it.each([
    ['a pull on the list', (s: _ProjectState) => s.reFresh()],
    [
      'its side-bar entry chosen while it is shown',
      () => navigationBloc().add(NavigationEvents.serviceKelvoListClickedEvent),
    ],
  ])('reads the drafts again after %s', async (_name, redraw) => {
    openScreen();
    const first = state.listQuery;
    // The first read must have ended before the card is stored. Otherwise it could already contain
    // 5, and the rows would not prove a second read.
    await first;
    await storeCard('5');
    redraw(state);
    await settle();
    expect(state.listQuery).not.toBe(first);
    expect(await shown()).toEqual(['5']);
  });

  it('opens a draft: its row id written as a number before the editing screen is asked for', async () => {
    // An older value, stored as text, is in place beforehand, so the test shows that it is
    // replaced and that the new value is a number: toBe would refuse the row id as a string.
    await KeyValueStore.open(kelvoStorageName).write('kelvoID', '12');
    const rowId = await storeCard('4');
    openScreen();
    const [card] = (await state.listQuery) ?? [];
    const file = join(device.folder, 'documents', keyValueFileName(kelvoStorageName));
    let storedWhenSent: unknown = null;
    // Reads the file at the moment the event arrives. Were the event sent without waiting for the
    // write, the file could still hold the old 12 here, though it would be right a little later.
    navigationBloc().subscribe(() => {
      storedWhenSent = JSON.parse(readFileSync(file, 'utf8')).kelvoID;
    });
    await state.openCard(card);
    await settle();
    expect(device.events).toEqual([NavigationEvents.kelvoEditingClickedEvent]);
    expect(storedWhenSent).toBe(rowId);
  });

  it('names a failed read in an error bar', async () => {
    const conn = await DBProvider.db.database;
    await conn.execute('DROP TABLE tblKelvo');
    openScreen();
    // The state handles the rejection on a branch of its own, so the promise itself still rejects
    // for whoever awaits it. The settling afterwards lets the state's handler show its bar.
    await expect(state.listQuery).rejects.toThrow(/no such table/);
    await settle();
    expect(state.queryFailed).toBe(true);
    expect(messageBars()).toEqual([
      { kind: 'error', message: expect.stringMatching(/^The draft Kelvo could not be read: .*no such table/) },
    ]);
  });

  it('opens nothing and says so when kelvoID cannot be written', async () => {
    // The failing files must be in place before openScreen, because the state opens its store
    // while it is being constructed.
    KeyValueStore.forgetAll();
    setKeyValueFiles({
      readFile: async () => null,
      writeFile: async () => {
        throw new Error('disk full');
      },
      renameFile: async () => {},
    });
    openScreen();
    // openCard uses nothing of the card but its id, so no stored row is needed. The failed write
    // makes it return before the event is sent.
    await state.openCard(Object.assign(new Kelvo(), { id: 3 }));
    expect(device.events).toEqual([]);
    expect(messageBars()).toEqual([{ kind: 'error', message: 'The Kelvo could not be opened: disk full' }]);
  });
});

describe('deleting a draft', () => {
  /** Opens the confirmation of the draft with that local number and answers it. */
  async function confirm(kelvoId: string, answer: (dialog: AdvanceCustomAlert) => Promise<void> | void) {
    openScreen();
    const card = ((await state.listQuery) ?? []).find((c) => c.kelvoId === kelvoId) as Kelvo;
    // Not awaited, since it completes only after the dialog has closed. Its part before the first
    // await runs at once, so isLoading and dialog can be checked on the next lines.
    const closed = state.confirmDelete(card);
    expect(state.isLoading).toBe(true);
    const dialog = state.dialog as AdvanceCustomAlert;
    expect(dialog).toMatchObject({ id: card.id, kelvoId });
    await answer(dialog);
    // The promise is wrapped in an object on purpose: an async function that returned it directly
    // would wait for it, and would hang in the test where a failed deletion leaves the dialog
    // open.
    return { dialog, closed };
  }

  it('No deletes nothing, and the list is read again once the dialog has closed', async () => {
    await storeCard('1');
    const { closed } = await confirm('1', (dialog) => dialog.no());
    await closed;
    expect(state.isLoading).toBe(false);
    expect(state.dialog).toBeNull();
    expect(await shown()).toEqual(['1']);
  });

  // The plain bar depends on the attachment rows deleted, not on the folder: one row gives the
  // bar, none gives no bar, yet the folder goes in both cases.
  it.each([
    ['with attachments', true, [{ kind: 'plain', message: deletedMessage }]],
    ['whose folder outlived its attachment rows', false, []],
  ])(
    '%s: the card, its co-observers, attachment rows, key and folder go; no other card loses anything',
    async (_name, rows, bars) => {
      await storeCard('7');
      // The number 70 begins with 7, so a deletion that matched by prefix, in the tables or among
      // the folder names, would take this card's data too.
      await storeCard('70');
      await DBProvider.db.createObserver({ id: null, kelvo_id: '7', name: 'Grace Hopper' });
      await DBProvider.db.createObserver({ id: null, kelvo_id: '70', name: 'Alan Turing' });
      const folder = await storeFiles('7', rows);
      const otherFolder = await storeFiles('70');
      // The local number is what ties a kept submission to its draft here; the other fields are
      // fillers.
      const kept = (localNumber: string): KeptSubmission => ({
        key: `key-${localNumber}`,
        body: '{}',
        localNumber,
        rowId: 0,
        row: {},
        attachments: [],
      });
      await keepSubmission(kept('7'));
      await keepSubmission(kept('70'));

      const { closed } = await confirm('7', (dialog) => dialog.deleteCard());
      await closed;
      expect(await shown()).toEqual(['70']);
      expect(await DBProvider.db.getObserverData('7')).toEqual([]);
      expect(await DBProvider.db.getAttachmentData('7')).toEqual([]);
      expect(await exists(folder)).toBe(false);
      // The number 7 is free for the next new card, which would otherwise inherit this submission.
      expect(await keptSubmissionOf('7')).toBeNull();
      expect(messageBars()).toEqual(bars);

      expect(await DBProvider.db.getObserverData('70')).toHaveLength(1);
      expect(await DBProvider.db.getAttachmentData('70')).toHaveLength(1);
      expect(await exists(join(otherFolder, 'site.png'))).toBe(true);
      expect(await keptSubmissionOf('70')).not.toBeNull();
    },
  );

  // One co-observer row goes but no attachment row, and only the latter count brings up the bar.
  it('a draft without attachments goes with its co-observers, with no message', async () => {
    await storeCard('2');
    await DBProvider.db.createObserver({ id: null, kelvo_id: '2', name: 'Grace Hopper' });
    const { closed } = await confirm('2', (dialog) => dialog.deleteCard());
    await closed;
    expect(await shown()).toEqual([]);
    expect(await DBProvider.db.getObserverData('2')).toEqual([]);
    expect(messageBars()).toEqual([]);
  });

  it('a local number that is not a plain number has its rows deleted, and no folder anywhere', async () => {
    await storeCard('../x');
    await DBProvider.db.createObserver({ id: null, kelvo_id: '../x', name: 'Grace Hopper' });
    const neighbour = await storeFiles('1');
    // The spy lets calls through, so it only records them. The text ../x fails the digits-only
    // check of plainLocalNumber, and the deletion stops before it asks for a folder.
    const deleteDirectory = vi.spyOn(NodeFileStore.prototype, 'deleteDirectory');
    const { closed } = await confirm('../x', (dialog) => dialog.deleteCard());
    await closed;
    expect(await shown()).toEqual([]);
    expect(await DBProvider.db.getObserverData('../x')).toEqual([]);
    expect(deleteDirectory).not.toHaveBeenCalled();
    expect(await exists(join(neighbour, 'site.png'))).toBe(true);
  });

  // The change falls between opening the dialog and pressing Yes, so the dialog holds an outdated
  // card. The deletion reads the row again, finds it missing or no longer a draft, and completes
  // with null: the dialog closes without a bar.
  it.each([
    ['deleted meanwhile', (rowId: number) => DBProvider.db.deleteKelvoById(rowId)],
    ['submitted meanwhile', (rowId: number) => DBProvider.db.updateKelvoStatus(rowId)],
  ])(
    'a draft %s deletes nothing else: the number and its files may belong to another card now',
    async (_name, change) => {
      const rowId = await storeCard('3');
      await DBProvider.db.createObserver({ id: null, kelvo_id: '3', name: 'Grace Hopper' });
      const folder = await storeFiles('3');
      const { closed } = await confirm('3', async (dialog) => {
        await change(rowId);
        await dialog.deleteCard();
      });
      await closed;
      expect(await DBProvider.db.getObserverData('3')).toHaveLength(1);
      expect(await DBProvider.db.getAttachmentData('3')).toHaveLength(1);
      expect(await exists(folder)).toBe(true);
      expect(messageBars()).toEqual([]);
    },
  );

  it('a failure half way deletes nothing, says so and leaves the dialog open', async () => {
    await storeCard('4');
    await DBProvider.db.createObserver({ id: null, kelvo_id: '4', name: 'Grace Hopper' });
    const folder = await storeFiles('4');
    // Fails the last of the three deletions in the transaction, when the card and its co-observers
    // are already deleted within it, so finding them afterwards proves the rollback. The failure
    // happens once, which lets the second Yes succeed.
    vi.spyOn(DBProvider.prototype, 'deleteAttachmentByKelvoId').mockRejectedValueOnce(new Error('disk I/O error'));
    const { dialog } = await confirm('4', (d) => d.deleteCard());
    expect(dialog.open).toBe(true);
    expect(state.dialog).toBe(dialog);
    expect(messageBars()).toEqual([{ kind: 'error', message: 'The Kelvo could not be deleted: disk I/O error' }]);
    // Asks the database directly: the list is not read again while the dialog is open, so shown()
    // would merely repeat the rows read before the attempt.
    expect((await DBProvider.db.getAllKelvo()).map((card) => card.kelvoId)).toEqual(['4']);
    expect(await DBProvider.db.getObserverData('4')).toHaveLength(1);
    expect(await DBProvider.db.getAttachmentData('4')).toHaveLength(1);
    expect(await exists(folder)).toBe(true);

    // Yes again, once the database works.
    await dialog.deleteCard();
    expect(dialog.open).toBe(false);
    expect(await DBProvider.db.getAllKelvo()).toEqual([]);
    expect(await exists(folder)).toBe(false);
  });

  it('a folder that cannot be deleted is named in an error bar; the card is gone from the list', async () => {
    await storeCard('5');
    await storeFiles('5');
    // The folder is deleted after the transaction has committed, so this failure cannot bring the
    // rows back. The dialog closes, and the error bar takes the place of the plain one although an
    // attachment row was deleted.
    vi.spyOn(NodeFileStore.prototype, 'deleteDirectory').mockRejectedValueOnce(new Error('permission denied'));
    const { dialog, closed } = await confirm('5', (d) => d.deleteCard());
    await closed;
    expect(dialog.open).toBe(false);
    expect(await shown()).toEqual([]);
    expect(messageBars()).toEqual([
      { kind: 'error', message: 'The Kelvo was deleted, but its files could not all be removed: permission denied' },
    ]);
  });

  it('offers no deletion of a card that is not a draft', async () => {
    openScreen();
    // Completes at once because the status is refused before a dialog is made; with a dialog open
    // this await would not end.
    await state.confirmDelete(Object.assign(new Kelvo(), { id: 1, kelvoId: '1', status: 'Submitted' }));
    expect(state.dialog).toBeNull();
    expect(state.isLoading).toBe(false);
  });
});

describe('the refresh button', () => {
  const requested = async () =>
    ((await service.json('/__dev/requests')) as { path: string }[]).filter((r) => r.path.startsWith('/api/kelvo/list'));

  it('downloads the eight lists once at a time, prints each line, and reads the drafts again at once', async () => {
    await storeReferenceLists();
    openScreen();
    const first = state.listQuery;
    state.refreshPressed();
    // The second press finds refreshing already on, as the first sets it before its first await,
    // and so starts no downloads. It still reads the drafts again.
    state.refreshPressed();
    expect(state.listQuery).not.toBe(first);
    expect(state.refreshing).toBe(true);
    await state.downloads;
    // The second press replaced state.downloads with its own promise, which ends at once, so
    // awaiting that does not cover the first press's run. The flag going off does.
    await vi.waitFor(() => expect(state.refreshing).toBe(false));
    expect(await requested()).toHaveLength(8);
    const lines = vi
      .mocked(console.debug)
      .mock.calls.map((call) => call.join(' '))
      .filter((line) => line.startsWith('Load '));
    expect(lines).toEqual([
      'Load Department',
      'Load Project Phase',
      'Load Discipline',
      'Load Activity',
      'Load Manpower',
      'Load Category',
      'Load Sub Category',
      'Load Project',
    ]);
    expect(messageBars()).toEqual([]);
    expect(await state.storage.read('curDay')).toBeNull();
  });

  it('names the list a failed download stopped at; the lists after it are not downloaded', async () => {
    // Discipline is third in the download order, after Department and Project Phase, so three
    // requests are logged, the failed one included, and the remaining five lists are not asked
    // for.
    await service.call('/__dev/faults/discipline', 'PUT', { kind: 'status', status: 503 });
    openScreen();
    state.refreshPressed();
    await state.downloads;
    expect(await requested()).toHaveLength(3);
    expect(messageBars()).toEqual([
      { kind: 'error', message: expect.stringMatching(/^The discipline list could not be downloaded: /) },
    ]);
    expect(state.refreshing).toBe(false);
  });
});

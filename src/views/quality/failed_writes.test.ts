// Every write of the card screens that fails (a full disk, or a database
// worker that is gone) ends with one error bar that says what failed and
// that nothing was lost, and leaves the stored card, its co-observers and its
// attachments exactly as they were. Real SQLite in memory; the full disk is
// SQLite refusing the write with its own words, from a trigger.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickedFile } from '../../platform/node/scripted_media_picker';
import { DBProvider } from '../../services/db_provider';
import { snackbarHost } from '../../shares/snackbar_host';
import {
  type Device,
  fillIssueCard,
  freshCardDevice,
  messageBars,
  storeReferenceLists,
} from './card_form/card_test_support';
import { notKeptForSendingKept, notKeptForSendingText } from './card_submission';
import { _KelvoState as EditingState } from './kelvo_editing_state';
import { _KelvoState as NewCardState } from './kelvo_submission_state';

/**
 * Reassigned before each test. The two tables below are built while it is still undefined, so
 * their functions read it when they run and must not copy it earlier.
 */
let device: Device;
/**
 * A state is added right after it is constructed, before its set-up starts, so it is disposed even
 * when the set-up fails.
 */
const states: { dispose(): void }[] = [];

beforeEach(async () => {
  device = await freshCardDevice();
  // SQLite prints every refused statement; the bars are what is checked.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await storeReferenceLists();
});

afterEach(async () => {
  // splice(0) hands over the states and empties the list in one step, so the next test does not
  // dispose them again. The screens go first, while the device they work on is still open.
  for (const state of states.splice(0)) state.dispose();
  await device.close();
});

async function newCard(): Promise<NewCardState> {
  const state = new NewCardState();
  states.push(state);
  state.initState();
  // initState is not awaited; setUpDone is what tells that the form can be filled.
  await state.setUpDone;
  return state;
}

/**
 * Gets its draft through the new-card screen, so the row is one the app itself wrote, and then
 * opens the editing screen on that row.
 */
async function editedDraft(): Promise<EditingState> {
  const card = await newCard();
  fillIssueCard(card);
  await card.saveDraft();
  const [row] = await DBProvider.db.getKelvoLatestId();
  const state = new EditingState();
  states.push(state);
  // The row id has to be under the key before initState, because the set-up reads it to find the
  // draft.
  await state.storage.write('kelvoID', Number(row.id));
  state.initState();
  await state.setUpDone;
  return state;
}

/** What is stored of every card: rows of the three tables, and the files of the card folders. */
async function stored() {
  // Takes every column of every row. The order by id makes two snapshots comparable with toEqual.
  const [cards, observers, attachments] = await Promise.all(
    ['tblKelvo', 'tblObserver', 'tblAttachment'].map(
      async (table) => (await (await DBProvider.db.database).execute(`SELECT * FROM ${table} ORDER BY id`)).rows,
    ),
  );
  const folder = `${device.folder}/external/kelvo-1`;
  // A folder that does not exist counts as one without files, so listing it is not attempted.
  // Files are compared by name and length, not by content.
  const files =
    (await device.files.entryKind(folder)) === 'directory'
      ? await Promise.all(
          (await device.files.list(folder)).map(async (e) => [e.name, (await device.files.readBytes(e.path)).length]),
        )
      : [];
  return { cards, observers, attachments, files };
}

/**
 * One row of the table of writes. With the reason of a fault it gives the whole expected bar: "The
 * draft was not saved: <reason>. Nothing was lost: the card is still in the form."
 */
interface Write {
  /** Brings the screen to the moment before the write; gives what presses it (and checks what it kept). */
  prepare(): Promise<(kept?: boolean) => Promise<void>>;
  message: string;
  kept: string;
}

const writes: Record<string, Write> = {
  'Save as draft': {
    async prepare() {
      const state = await newCard();
      fillIssueCard(state);
      // kept is true for the press that must fail. The retry that succeeds passes false, since a
      // saved form need not hold its text any longer.
      return async (kept) => {
        await state.saveDraft();
        if (kept) expect(state.locusController.text).toBe('Pipe rack 3');
      };
    },
    message: 'The draft was not saved',
    kept: 'the card is still in the form',
  },
  'Update draft': {
    async prepare() {
      const state = await editedDraft();
      state.locusController.text = 'Pipe rack 9';
      // Ignores kept: an update leaves the form as it is, so the text is checked after a failed
      // press and after a successful one.
      return async () => {
        await state.updateDraft();
        expect(state.locusController.text).toBe('Pipe rack 9');
      };
    },
    message: 'The draft was not updated',
    kept: 'the stored draft is as it was, and your changes are still in the form',
  },
  'saving a co-observer': {
    async prepare() {
      const state = await newCard();
      state.coObservers.openObserverDialog();
      state.coObservers.observerNameController.text = 'Grace Hopper';
      return async (kept) => {
        await state.coObservers.saveObserver();
        if (kept) expect(state.coObservers.dialogOpen).toBe(true);
        if (kept) expect(state.coObservers.observerNameController.text).toBe('Grace Hopper');
      };
    },
    message: 'The observer was not saved',
    kept: 'the name is still in the dialog',
  },
  'removing a co-observer': {
    async prepare() {
      const state = await newCard();
      state.coObservers.openObserverDialog();
      state.coObservers.observerNameController.text = 'Grace Hopper';
      await state.coObservers.saveObserver();
      // Loads the list again so that index 0 stands for the observer just saved.
      await state.coObservers._getObserverList();
      return () => state.coObservers.removeObserver(0);
    },
    message: 'The observer was not removed',
    kept: 'the card keeps its observers as they were',
  },
  'attaching a file': {
    async prepare() {
      const state = await newCard();
      return () => {
        // Queued inside the press, not while preparing, so the second press has a file to pick as
        // well.
        device.picker.queueFile(pickedFile('plan.pdf', 'drawing'));
        return state.attachments.selectFiles();
      };
    },
    message: 'The attachment was not saved',
    kept: 'the chosen file is untouched, and the card keeps its attachments as they were',
  },
  'deleting an attachment': {
    async prepare() {
      const state = await newCard();
      // The file is attached while preparing, so its row and its copy are already in the snapshot
      // that a failed delete must leave unchanged.
      device.picker.queueFile(pickedFile('plan.pdf', 'drawing'));
      await state.attachments.selectFiles();
      await state.attachments._getAttachmentList();
      return () => state.attachments.removeAttachment(0);
    },
    message: 'The attachment was not deleted',
    kept: 'the card keeps its attachments as they were',
  },
};

const faults: Record<string, { make(): Promise<void>; reason: string; passesAfter: boolean }> = {
  'the disk is full': {
    // Three tables times three events make nine triggers. They are temporary, so they belong to
    // this connection and not to the database file, and they leave reads alone, so the snapshot
    // after the failure still works.
    async make() {
      const conn = await DBProvider.db.database;
      for (const table of ['tblKelvo', 'tblObserver', 'tblAttachment']) {
        for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
          await conn.execute(
            `CREATE TEMP TRIGGER full_${table}_${event} BEFORE ${event} ON main.${table} ` +
              "BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
          );
        }
      }
    },
    reason: "this device's storage is full; free some space and try again",
    passesAfter: false,
  },
  'the database worker is gone': {
    async make() {
      device.engine.stop();
    },
    reason: 'the local database stopped working; try again',
    // The next operation opens the file anew (in the app: in a new worker).
    passesAfter: true,
  },
};

describe('a write that fails', () => {
  // Crosses 6 writes with 2 faults, which gives 12 tests.
  const cases = Object.keys(writes).flatMap((write) => Object.keys(faults).map((fault) => [write, fault] as const));

  it.each(cases)('%s when %s: one clear bar, nothing half-written, nothing lost', async (writeName, faultName) => {
    const write = writes[writeName];
    const fault = faults[faultName];
    // The order matters: preparing does writes of its own that must succeed, the snapshot must
    // include them, and their bars must be cleared, before the fault is set and the write is
    // pressed.
    const press = await write.prepare();
    const before = await stored();
    snackbarHost.clear();
    await fault.make();
    await press(true);
    // Compares the whole list, so a second error or a success bar next to the right one fails too.
    expect(messageBars()).toEqual([
      { kind: 'error', message: `${write.message}: ${fault.reason}. Nothing was lost: ${write.kept}.` },
    ]);
    expect(await stored()).toEqual(before);
    if (fault.passesAfter) {
      // Pressed again, it is done.
      snackbarHost.clear();
      await press(false);
      // Looks at errors alone, because a write that succeeds may show a bar of its own.
      expect(messageBars().filter((bar) => bar.kind === 'error')).toEqual([]);
      // Shows that the press really changes what is stored, so the equality above was not that of
      // a press without effect.
      expect(await stored()).not.toEqual(before);
    }
  });
});

describe('a Submit whose card cannot be kept on the device before it is sent', () => {
  it.each(Object.keys(faults))(
    'when %s: one clear bar, nothing sent, nothing stored, the card still in the form',
    async (faultName) => {
      const fault = faults[faultName];
      const state = await newCard();
      fillIssueCard(state);
      const before = await stored();
      snackbarHost.clear();
      await fault.make();
      await state.submitKelvo();
      // Other kinds of bar are left out of the comparison here; exactly one error is allowed.
      expect(messageBars().filter((bar) => bar.kind === 'error')).toEqual([
        {
          kind: 'error',
          message: `${notKeptForSendingText}: ${fault.reason}. Nothing was lost: ${notKeptForSendingKept}.`,
        },
      ]);
      // The card was filled in but not saved before the snapshot, so a row left behind by the
      // failed submission would show up here.
      expect(await stored()).toEqual(before);
      expect(state.locusController.text).toBe('Pipe rack 3');
    },
  );
});

// The submitted-card references: reads of tblKelvoReference in real SQLite,
// the row tap through the key-value files on disk, and the switcher.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KelvoReference } from '../../models/kelvo_references';
import { navigationBloc } from '../../navigation/navigation_bloc';
import { NavigationEvents } from '../../navigation/navigation_events';
import { KeyValueStore, keyValueFileName, setKeyValueFiles } from '../../platform/key_value_store';
import { DBProvider } from '../../services/db_provider';
import { make } from '../../services/db_provider_test_support';
import { kelvoStorageName } from '../../shares/kelvo_storage';
import { type Device, freshCardDevice, messageBars, settle } from '../quality/card_form/card_test_support';
import { _activityState, submittedOn } from './kelvo_reference_list_state';

let device: Device;
let state: _activityState;

beforeEach(async () => {
  device = await freshCardDevice();
});

// Runs before the device closes. `state` is unset until a test opens the screen, and a test may
// have disposed it already, so `dispose` has to bear a second call.
afterEach(async () => {
  state?.dispose();
  await device.close();
});

/**
 * Calls the set-up by hand, as nothing is drawn here. The read has only been started on return;
 * tests await `listQuery` for its rows.
 */
function openScreen(): _activityState {
  state = new _activityState(navigationBloc());
  state.initState();
  return state;
}

async function storeReference(id: number, kelvoId: number, referenceNo: string, insertDate: string): Promise<void> {
  const reference = make(KelvoReference, {
    id,
    kelvo_id: kelvoId,
    reference_no: referenceNo,
    insert_date: insertDate,
  });
  await DBProvider.db.createKelvoReferences(reference.kelvoReferenceMap());
}

const shown = async (s: _activityState) => (await s.listQuery)?.map((r) => r.reference_no);

describe('the reference list', () => {
  // The text is cut at the first "T": "05-03-2023T" loses only its last letter, a time parted by a
  // space stays whole, and null counts as empty text.
  it.each([
    ['2023-03-05T10:20:30.123Z', '2023-03-05'],
    ['2023-03-05 10:20:30', '2023-03-05 10:20:30'],
    ['05-03-2023T', '05-03-2023'],
    ['', ''],
    [null, ''],
  ])('shows the insertion time %j as submitted on %j', (insertDate, date) => {
    expect(submittedOn(insertDate)).toBe(date);
  });

  it('reads every stored reference in table order at set-up, and no rows when there is none', async () => {
    openScreen();
    // Already false while the read may still be pending: the set-up clears it right after starting
    // the query.
    expect(state.isLoading).toBe(false);
    expect(await shown(state)).toEqual([]);
    // `openScreen` overwrites `state`, so the old one is released first; otherwise its listener
    // would stay on the switcher.
    state.dispose();

    // Stored with 41 before 40, yet expected as 40, 41: the order follows the id and not the time
    // of storing.
    await storeReference(41, 3, 'QA-0041', '2023-03-05T10:20:30');
    await storeReference(40, 2, 'QA-0040', '2023-03-04 08:00');
    openScreen();
    expect(await shown(state)).toEqual(['QA-0040', 'QA-0041']);
  });

  it.each([
    ['the refresh button', (s: _activityState) => s.refresh()],
    [
      'its side-bar entry chosen while it is shown',
      () => navigationBloc().add(NavigationEvents.kelvoReferenceClickedEvent),
    ],
  ])('shows a new read after %s', async (_case, redraw) => {
    openScreen();
    const first = state.listQuery;
    // The first read finishes before the row is stored, so QA-0050 can only come from a second
    // read.
    await first;
    await storeReference(50, 9, 'QA-0050', '2023-04-01T00:00:00');
    let redraws = 0;
    state.subscribe(() => redraws++);
    redraw(state);
    await settle();
    expect(state.listQuery).not.toBe(first);
    expect(state.isLoading).toBe(false);
    expect(redraws).toBeGreaterThan(0);
    expect(await shown(state)).toEqual(['QA-0050']);
  });

  // Two separate guards are covered: a live state ignores other screens' events, and a released
  // one ignores even its own. An unchanged promise shows that no read was started.
  it('does not read again for another screen, nor once it is released', async () => {
    openScreen();
    const first = state.listQuery;
    navigationBloc().add(NavigationEvents.libraryClickedEvent);
    await settle();
    expect(state.listQuery).toBe(first);
    state.dispose();
    navigationBloc().add(NavigationEvents.kelvoReferenceClickedEvent);
    await settle();
    expect(state.listQuery).toBe(first);
  });

  it('writes the card local number as text, waits for the write, then opens the summary', async () => {
    await storeReference(41, 17, 'QA-0041', '2023-03-05T10:20:30');
    openScreen();
    const [reference] = (await state.listQuery)!;
    const file = join(device.folder, 'documents', keyValueFileName(kelvoStorageName));
    let storedWhenSent: unknown = null;
    // Reads the file at the very moment the switcher reports the change. Had the event been sent
    // before the write ended, `kelvoID` would not be "17" on disk yet. The value is the card's
    // `kelvo_id`, 17, and not the row's id, 41.
    navigationBloc().subscribe(() => {
      storedWhenSent = JSON.parse(readFileSync(file, 'utf8')).kelvoID;
    });
    await state.openCardSummary(reference);
    await settle();
    expect(device.events).toEqual([NavigationEvents.kelvoSummaryClickedEvent]);
    expect(storedWhenSent).toBe('17');
    expect(state.storage.getItem('kelvoID')).toBe('17');
  });

  it('shows an error bar, and no spinner for ever, when the read fails', async () => {
    const conn = await DBProvider.db.database;
    await conn.execute('DROP TABLE tblKelvoReference');
    openScreen();
    // The state's own catch handler hangs off the query without replacing it, so `listQuery` still
    // rejects for whoever awaits it. `settle` then gives that handler time to set the flag and
    // show the bar.
    await expect(state.listQuery).rejects.toThrow(/no such table/);
    await settle();
    expect(state.queryFailed).toBe(true);
    expect(messageBars()).toEqual([
      {
        kind: 'error',
        message: expect.stringMatching(/^The submitted Kelvo references could not be read: .*no such table/),
      },
    ]);
  });

  it('opens nothing and says so when kelvoID cannot be written', async () => {
    // Both calls come before `openScreen`, because the state opens its key-value store while it is
    // being constructed.
    KeyValueStore.forgetAll();
    setKeyValueFiles({
      readFile: async () => null,
      writeFile: async () => {
        throw new Error('disk full');
      },
      renameFile: async () => {},
    });
    openScreen();
    await state.openCardSummary(make(KelvoReference, { kelvo_id: 4 }));
    await settle();
    // The failed write ends `openCardSummary` before it adds the summary event, so the user stays
    // on the list instead of getting a summary for a card number that was never stored.
    expect(device.events).toEqual([]);
    expect(messageBars()).toEqual([{ kind: 'error', message: 'The Kelvo could not be opened: disk full' }]);
  });
});

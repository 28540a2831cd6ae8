// The administrator's download of the eight reference lists, against the
// development service over real HTTP, stored in real SQLite.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { devServiceForThisFile } from '../../../dev-service/test_support';
import { DBProvider } from '../../services/db_provider';
import * as builtIn from '../home/reference_data/index';
import { type Device, freshCardDevice, messageBars, storeReferenceLists } from '../quality/card_form/card_test_support';
import { _LoadDataState, loadedMessage } from './load_data_state';

const service = devServiceForThisFile();
const dev = service.call;

let device: Device;
let states: _LoadDataState[];

// The tests compare the request log and the message bars exactly, so both the service and the
// device have to start afresh each time.
beforeEach(async () => {
  await dev('/__dev/reset', 'POST');
  device = await freshCardDevice();
  states = [];
});

// Waits for every sequence a test started before the database closes; a test that ends early would
// otherwise leave downloads writing to a closed device.
afterEach(async () => {
  await Promise.all(states.map((state) => state.loading));
  await device.close();
});

/** A new screen state, set up as the screen does when it opens. */
function openScreen(): _LoadDataState {
  const state = new _LoadDataState();
  states.push(state);
  state.initState();
  return state;
}

/**
 * The table name goes into the SQL text as it is, so pass only fixed names, as the tests here do.
 * There is no ORDER BY: the comparisons with whole lists count on the rows coming back in the
 * order they were stored.
 */
async function rows(table: string): Promise<Record<string, unknown>[]> {
  const conn = await DBProvider.db.database;
  return (await conn.execute(`SELECT * FROM ${table}`)).rows;
}

const item = { id: 1, value: 'new', label: 'New' };
// The eight lists in download order: the service's name, the table, the list's
// name in messages, one item that differs from the built-in lists, and the
// built-in list the table holds before.
const lists: [string, string, string, object, readonly object[]][] = [
  ['department', 'tblDepartment', 'department', item, builtIn.department],
  ['projectPhase', 'tblProjectPhase', 'project phase', item, builtIn.projectPhase],
  ['discipline', 'tblDiscipline', 'discipline', item, builtIn.discipline],
  ['activity', 'tblActivity', 'activity', item, builtIn.activity],
  ['manpower', 'tblManpower', 'manpower', item, builtIn.manpower],
  ['category', 'tblCategory', 'category', item, builtIn.category],
  ['subcategory', 'tblSubCategory', 'sub-category', { ...item, category: 'c', type: 'issue' }, builtIn.subCategory],
  [
    'projectMyZEPH',
    'tblProject',
    'project',
    { code: 'NEW', projectName: 'New', projectstatus: 'In Progress' },
    builtIn.project,
  ],
];

/** Serves one new item in every list. */
async function serveNewLists(): Promise<void> {
  for (const [name, , , newItem] of lists) await dev(`/__dev/lists/${name}`, 'PUT', [newItem]);
}

/**
 * Reads the calls recorded by a spy, so `console.debug` must already be mocked when this runs.
 */
const loadLines = () =>
  vi
    .mocked(console.debug)
    .mock.calls.map((call) => call.join(' '))
    .filter((line) => line.startsWith('Load '));

/**
 * The last path segment of each logged request is the list's service name, in the order of
 * arrival.
 */
const requestedLists = async () =>
  ((await service.json('/__dev/requests')) as { path: string }[]).map((r) => r.path.split('/').pop());

describe('Load Data', () => {
  it('opens with the animation, downloads the eight lists in order and reports the new project list', async () => {
    await serveNewLists();
    const state = openScreen();
    // On before the first drawing: the screen opens with the loading animation.
    expect(state.isLoading).toBe(true);
    // `loading` completes after the message and the final redraw, so what follows can be checked
    // without polling.
    await state.loading;
    // Seven lines for eight lists: none is expected for the project list, whose download shows in
    // the request log instead.
    expect(loadLines()).toEqual([
      'Load Department',
      'Load Project Phase',
      'Load Discipline',
      'Load Activity',
      'Load Manpower',
      'Load Category',
      'Load Sub Category',
    ]);
    expect(await requestedLists()).toEqual(lists.map(([name]) => name));
    // Every list is stored by the time the message shows.
    for (const [, table, , newItem] of lists) expect(await rows(table)).toEqual([newItem]);
    expect(messageBars()).toEqual([{ kind: 'error', message: loadedMessage }]);
    expect(state.isLoading).toBe(false);
    expect(state.failedList).toBeNull();
  });

  // The finishing message depends on the project list alone: the other seven are served with items
  // here, and still no bar appears. An empty answer is no failure, so `failedList` stays null.
  it('shows no message for an empty project list, and finishes', async () => {
    await dev('/__dev/lists/projectMyZEPH', 'PUT', []);
    const state = openScreen();
    await state.loading;
    expect(messageBars()).toEqual([]);
    expect(state.isLoading).toBe(false);
    expect(state.failedList).toBeNull();
    expect(await rows('tblProject')).toEqual([]);
    expect(await rows('tblDepartment')).toEqual(builtIn.department);
  });

  // Makes one case per list, with the step counted from 1. For manpower, step 5, the first four
  // tables must hold the new item, the other four their built-in rows, and the log five requests,
  // the failed one included.
  it.each(lists.map(([name, , list], step) => [step + 1, list, name] as const))(
    'stops at a failure at step %i (the %s list), ends the animation and names the list',
    async (step, list, name) => {
      // Fills the tables with the built-in lists first, so that a table left alone can be told
      // from a replaced one.
      await storeReferenceLists();
      await serveNewLists();
      await dev(`/__dev/faults/${name}`, 'PUT', { kind: 'status', status: 500 });
      const state = openScreen();
      await state.loading;
      expect(state.isLoading).toBe(false);
      expect(state.failedList).toBe(list);
      const bars = messageBars();
      expect(bars).toHaveLength(1);
      expect(bars[0].kind).toBe('error');
      expect(bars[0].message).toMatch(new RegExp(`^The ${list} list could not be downloaded: .*500`));
      // The lists before it stay replaced; it and the later ones keep their rows and are not asked for.
      for (const [i, [, table, , newItem, before]] of lists.entries()) {
        // `i` counts from 0 and `step` from 1, so `i < step - 1` picks the lists before the
        // failing one.
        expect(await rows(table)).toEqual(i < step - 1 ? [newItem] : before);
      }
      expect(await requestedLists()).toEqual(lists.slice(0, step).map(([n]) => n));
    },
  );

  it.each<[string, () => Promise<void>, string]>([
    [
      'the disk is full at the category list',
      async () => {
        const conn = await DBProvider.db.database;
        // Stands in for a full disk: emptying the category table aborts with SQLite's own wording.
        // The trigger fires per deleted row, so it works only on a table that has rows, and as a
        // TEMP trigger it exists only on the connection that made it. Category is the sixth list,
        // which is why the message names five replaced ones.
        await conn.execute(
          "CREATE TEMP TRIGGER full BEFORE DELETE ON main.tblCategory BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
        );
      },
      "The category list could not be downloaded: this device's storage is full; free some space and try again. " +
        'The department, project phase, discipline, activity, manpower lists were replaced; the other lists keep ' +
        'their earlier items, so nothing was lost.',
    ],
    [
      'the database worker goes at the first list',
      async () => device.engine.stop(),
      'The department list could not be downloaded: the local database stopped working; try again. ' +
        'No list was replaced, so nothing was lost.',
    ],
  ])('%s: one bar that says so, and the tables not replaced keep their rows', async (_case, fault, message) => {
    await storeReferenceLists();
    await serveNewLists();
    // Comes after the tables are filled and the new lists served, because filling them needs a
    // database that still works.
    await fault();
    const state = openScreen();
    await state.loading;
    expect(messageBars()).toEqual([{ kind: 'error', message }]);
    // Category and project are untouched in both cases. After the stopped worker, these reads also
    // show that the database can be used again and still has its rows.
    expect(await rows('tblCategory')).toEqual(builtIn.category);
    expect(await rows('tblProject')).toEqual(builtIn.project);
  });

  it('finishes the downloads after the screen was left, and shows nothing then', async () => {
    await serveNewLists();
    // The delay holds the fourth download open long enough to leave the screen in the middle of
    // the sequence.
    await dev('/__dev/faults/activity', 'PUT', { kind: 'delay', delayMs: 150 });
    const state = openScreen();
    await vi.waitFor(async () => expect(await requestedLists()).toContain('activity'));
    state.dispose();
    let redraws = 0;
    // Subscribed only after `dispose`, so the count covers just what the state announces once the
    // screen is gone; it must stay 0.
    state.subscribe(() => redraws++);
    await state.loading;
    for (const [, table, , newItem] of lists) expect(await rows(table)).toEqual([newItem]);
    expect(messageBars()).toEqual([]);
    expect(redraws).toBe(0);
  });

  // Both states are disposed while manpower is delayed, before category fails. They wait for the
  // same downloads and so get the same error, and `sayOnce` lets only one of them show it. The bar
  // comes before the `mounted` test in `_loadDataFromApi`, which is why a failure is said after
  // leaving while a success is not.
  it('says a failure after the screen was left, once, also when the screen opened again waited for it', async () => {
    await serveNewLists();
    await dev('/__dev/faults/manpower', 'PUT', { kind: 'delay', delayMs: 150 });
    await dev('/__dev/faults/category', 'PUT', { kind: 'status', status: 503 });
    const first = openScreen();
    await vi.waitFor(async () => expect(await requestedLists()).toContain('manpower'));
    first.dispose();
    const second = openScreen();
    second.dispose();
    // Waits for both, since a second bar could come from either state.
    await Promise.all([first.loading, second.loading]);
    expect(messageBars()).toEqual([
      {
        kind: 'error',
        message:
          'The category list could not be downloaded: the web service answered 503. The department, project phase, ' +
          'discipline, activity, manpower lists were replaced; the other lists keep their earlier items, so nothing ' +
          'was lost.',
      },
    ]);
  });

  it('runs one sequence at a time: opened again while one runs, it waits for that one and reports it', async () => {
    // Keeps the first sequence at its fifth list while the screen is left and opened again.
    await dev('/__dev/faults/manpower', 'PUT', { kind: 'delay', delayMs: 150 });
    const first = openScreen();
    await vi.waitFor(async () => expect(await requestedLists()).toContain('manpower'));
    first.dispose();
    const second = openScreen();
    // The second state turns its animation on although it starts no downloads of its own.
    expect(second.isLoading).toBe(true);
    await second.loading;
    // Eight requests, not sixteen: the second screen joined the running sequence. The one bar is
    // the second state's, as the first was disposed and returns without a message.
    expect(await requestedLists()).toEqual(lists.map(([name]) => name));
    expect(messageBars()).toEqual([{ kind: 'error', message: loadedMessage }]);
    expect(second.isLoading).toBe(false);

    // Once it has ended, opening the screen downloads everything again.
    const third = openScreen();
    await third.loading;
    // The log is not emptied in between, so it holds 8 requests of the shared sequence and 8 of
    // the third screen's.
    expect(await requestedLists()).toHaveLength(16);
  });
});

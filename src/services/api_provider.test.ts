// Reference-list downloads against the development service over real HTTP,
// stored in real SQLite.
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { devServiceForThisFile } from '../../dev-service/test_support';
import { Department } from '../models/department';
import { Project } from '../models/project';
import { SubCategory } from '../models/sub_category';
import * as builtIn from '../views/home/reference_data/index';
import {
  ApiProvider,
  downloadAllReferenceLists,
  type ListItem,
  type ListResult,
  ReferenceDownloadError,
  type ReferenceDownloads,
  referenceRefreshRunning,
} from './api_provider';
import { DBProvider } from './db_provider';
import { freshDevice } from './db_provider_test_support';

/**
 * Both names serve the whole file: tests change what the service answers through `dev`, and the
 * `beforeEach` below undoes those changes before the next test.
 */
const service = devServiceForThisFile();
const dev = service.call;

/**
 * Reads back what is really stored, past the provider's own read methods. The table name goes into
 * the SQL text because SQLite cannot bind an identifier as a parameter; the callers pass only
 * names written in this file. There is no ORDER BY, so whole-table comparisons rely on the order
 * SQLite returns, which the expectations below take to be ascending ids.
 */
async function rows(table: string): Promise<Record<string, unknown>[]> {
  const conn = await DBProvider.db.database;
  return (await conn.execute(`SELECT * FROM ${table}`)).rows;
}

// Lists and faults put on the service outlive a test, so both sides are reset before each one.
// Some expectations count on tables that start empty, such as `tblDiscipline` in the refresh that
// fails at the discipline list.
beforeEach(async () => {
  await dev('/__dev/reset', 'POST');
  await freshDevice();
});

/**
 * A new spy for each test, so call counts start at zero; it also keeps the printed elements out of
 * the test output. `scripted` further down replaces its implementation to record the lines.
 */
let debug: MockInstance<typeof console.debug>;
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Picking the names from `ApiProvider` makes the compiler reject this list when one of the methods
 * is renamed or removed.
 */
type Download = keyof Pick<
  ApiProvider,
  | 'getAllDept'
  | 'getAllProjectPhase'
  | 'getAllDiscipline'
  | 'getAllActivity'
  | 'getAllManPower'
  | 'getAllCategory'
  | 'getAllSubCategory'
  | 'getAllProject'
>;

/**
 * Each entry holds the method, the service's name for the list, the table and the expected rows.
 * The service name only appears in test titles. The built-in lists can serve as expected rows
 * because the reset service answers with the same content.
 */
const downloads: [Download, string, string, readonly object[]][] = [
  ['getAllDept', 'department', 'tblDepartment', builtIn.department],
  ['getAllProjectPhase', 'projectPhase', 'tblProjectPhase', builtIn.projectPhase],
  ['getAllDiscipline', 'discipline', 'tblDiscipline', builtIn.discipline],
  ['getAllActivity', 'activity', 'tblActivity', builtIn.activity],
  ['getAllManPower', 'manpower', 'tblManpower', builtIn.manpower],
  ['getAllCategory', 'category', 'tblCategory', builtIn.category],
  ['getAllSubCategory', 'subcategory', 'tblSubCategory', builtIn.subCategory],
  ['getAllProject', 'projectMyZEPH', 'tblProject', builtIn.project],
];

/**
 * Kept in ascending id order with exactly the stored columns, so that `rows` can be compared with
 * it directly to show an untouched table.
 */
const twoDepartments = [
  { id: 1, value: 'old-a', label: 'Old A' },
  { id: 2, value: 'old-b', label: 'Old B' },
];

async function seedDepartments(): Promise<void> {
  for (const item of twoDepartments) await DBProvider.db.createDepartment(Department.fromJson(item));
}

describe('downloads', () => {
  it.each(downloads)('%s replaces %s with the whole list', async (download, _list, table, list) => {
    // A row stored before is replaced, not merged.
    const conn = await DBProvider.db.database;
    // The project table is keyed by `code` and has no `id`, so its stale row needs other columns.
    // Neither stale key may occur in the expected rows, or the comparison could not tell replacing
    // from merging.
    const stale =
      table === 'tblProject' ? "(code) VALUES ('STALE')" : "(id, value, label) VALUES (999, 'stale', 'Stale')";
    await conn.execute(`INSERT INTO ${table} ${stale}`);
    const result: ListResult = await new ApiProvider()[download]();
    // A store answers one null for each element, so this checks the length of the list and not the
    // content; the next line checks the content.
    expect(result).toEqual(list.map(() => null));
    expect(await rows(table)).toEqual(list);
  });

  it('runs the eight downloads in a row, as the callers do, and stores all of them', async () => {
    const api = new ApiProvider();
    for (const [download] of downloads) await api[download]();
    // Checked only after all eight have run, so a download that cleared or overwrote another
    // list's table would show here.
    for (const [, , table, list] of downloads) expect(await rows(table)).toHaveLength(list.length);
  });

  it('prints each element and stores only the known keys', async () => {
    // The second element has its keys in another order and three unknown ones. The printed line
    // must keep the order and the extras as received, while the stored row has only `id`, `value`
    // and `label`.
    await dev('/__dev/lists/department', 'PUT', [
      { id: 9, value: 'mci', label: 'MCI' },
      { label: 'Extra', id: 10, value: 'x', colour: 'red', tags: ['a', 'b'], parent: null },
    ]);
    expect(await new ApiProvider().getAllDept()).toEqual([null, null]);
    // Joining the arguments of each call compares the printed text, however many arguments it was
    // passed in.
    expect(debug.mock.calls.map((call) => call.join(' '))).toEqual([
      'Inserting {id: 9, value: mci, label: MCI}',
      'Inserting {label: Extra, id: 10, value: x, colour: red, tags: [a, b], parent: null}',
    ]);
    expect(await rows('tblDepartment')).toEqual([
      { id: 9, value: 'mci', label: 'MCI' },
      { id: 10, value: 'x', label: 'Extra' },
    ]);
  });

  it('takes ids written as whole numbers (-0 as 0), and ignores how unknown keys write theirs', async () => {
    // The body is sent as literal text because `JSON.stringify` would write 2.0 as 2 and -0 as 0,
    // losing the spelling under test. Where `id` occurs twice the last one counts: 7 then 3 stores
    // 3, and 1.0 then 4 stores 4 without the 1.0 being refused. The "id 4.0" inside a string is no
    // id at all.
    await dev('/__dev/faults/department', 'PUT', {
      kind: 'text',
      text:
        '[{"id":2,"value":"a","label":"A","weight":2.0},{"id":-0,"value":"b","label":"B","size":1e1},' +
        '{"id":7,"id":3,"value":"c","label":"C","note":"id 4.0"},{"id":1.0,"id":4,"value":"d","label":"D"}]',
    });
    expect(await new ApiProvider().getAllDept()).toHaveLength(4);
    expect(await rows('tblDepartment')).toEqual([
      { id: 0, value: 'b', label: 'B' },
      { id: 2, value: 'a', label: 'A' },
      { id: 3, value: 'c', label: 'C' },
      { id: 4, value: 'd', label: 'D' },
    ]);
  });

  // An empty list is the exception to replacing: it succeeds with an empty result but does not
  // clear the rows already stored.
  it('leaves the table as it was for an empty list', async () => {
    await seedDepartments();
    await dev('/__dev/lists/department', 'PUT', []);
    expect(await new ApiProvider().getAllDept()).toEqual([]);
    expect(await rows('tblDepartment')).toEqual(twoDepartments);
  });
});

describe('a download that fails leaves its table untouched', () => {
  // Placed first in most faulty lists, so the error must name element 2 (counting from 1), and a
  // store that wrote elements as it checked them would leave a row with id 5 behind.
  const good = { id: 5, value: 'new', label: 'New' };
  const notArray = /department list from the web service is not a JSON array/;
  const notObject = /Element 2 of the department list is not an object/;
  const wrongKind = /Element 2 of the department list: "(id|value|label)" must be/;
  // Each case gives a title, the fault and the expected error. Two equal ids pass the element
  // checks and fail only at the insert, so that case shows the old rows survive a store that had
  // already begun. The ids 2.0, 1e1, 20E-1 and -0.0 are whole in value but refused for how they
  // are written, which the error must quote.
  it.each<[string, unknown, RegExp]>([
    ['an object instead of an array', { kind: 'body', body: { items: [good] } }, notArray],
    ['a JSON text', { kind: 'body', body: 'departments' }, notArray],
    [
      'an array sent as text/plain',
      { kind: 'body', body: JSON.stringify([good]), contentType: 'text/plain' },
      notArray,
    ],
    ['broken JSON', { kind: 'malformed' }, /could not be decoded/],
    ['an element that is a text', { kind: 'body', body: [good, 'x'] }, notObject],
    ['an element that is null', { kind: 'body', body: [good, null] }, notObject],
    ['an element that is an array', { kind: 'body', body: [good, [1, 'a', 'b']] }, notObject],
    ['an id that is a text', { kind: 'body', body: [good, { id: '6', value: 'v', label: 'L' }] }, wrongKind],
    ['an id with a fraction', { kind: 'body', body: [good, { id: 6.5, value: 'v', label: 'L' }] }, wrongKind],
    ['a label that is a number', { kind: 'body', body: [good, { id: 6, value: 'v', label: 7 }] }, wrongKind],
    ['a value that is a boolean', { kind: 'body', body: [good, { id: 6, value: true, label: 'L' }] }, wrongKind],
    ['status 404', { kind: 'status', status: 404 }, /answered 404/],
    ['status 500', { kind: 'status', status: 500 }, /answered 500/],
    ['status 204 without a body', { kind: 'body', status: 204, body: '', contentType: 'text/plain' }, notArray],
    ['a dropped connection', { kind: 'drop' }, /Could not reach/],
    ['two elements with the same id (the insert fails)', { kind: 'body', body: [good, good] }, /UNIQUE|constraint/i],
    ['an element without any of its keys', { kind: 'body', body: [good, {}] }, /Element 2 .* has none of the keys/],
    ['an element with only unknown keys', { kind: 'body', body: [{ foo: 'bar' }] }, /Element 1 .* none of the keys/],
    ['an element without id', { kind: 'body', body: [good, { value: 'v', label: 'L' }] }, /Element 2 .* no "id"/],
    ['an element whose id is null', { kind: 'body', body: [good, { id: null, value: 'v' }] }, /Element 2 .* no "id"/],
    ...['2.0', '1e1', '20E-1', '-0.0'].map((id): [string, unknown, RegExp] => [
      `an id written ${id}`,
      { kind: 'text', text: `[{"id":5,"value":"a","label":"A"}, {"label":"B","value":"b","id":${id}}]` },
      new RegExp(`Element 2 of the department list: "id" must be an integer, .* written as ${id.replace('.', '\\.')}`),
    ]),
  ])('%s', async (_case, fault, error) => {
    await seedDepartments();
    await dev('/__dev/faults/department', 'PUT', fault);
    await expect(new ApiProvider().getAllDept()).rejects.toThrow(error);
    expect(await rows('tblDepartment')).toEqual(twoDepartments);
  });

  // Projects are identified by `code`, so it plays the part `id` has in the other lists. In the
  // third case the first element lacks `projectstatus` and is accepted; the null `code` of the
  // second is what fails.
  it.each([
    ['[{}]', /Element 1 of the project list has none of the keys code, projectName, projectstatus/],
    ['[{"foo":"bar"}]', /Element 1 of the project list has none of the keys/],
    ['[{"code":"A1","projectName":"A"},{"code":null,"projectName":"B","projectstatus":"In Progress"}]', /no "code"/],
    ['[{"projectName":"B","projectstatus":"In Progress"}]', /Element 1 of the project list has no "code"/],
  ])('the project list %s fails the whole refresh, which keeps the project table', async (text, error) => {
    await DBProvider.db.createProject(Object.assign(new Project(), { code: 'KEPT', name: 'Kept' }));
    await dev('/__dev/faults/projectMyZEPH', 'PUT', { kind: 'text', text });
    // The new-card screen stores curDay only when this completes non-empty.
    const refresh = downloadAllReferenceLists();
    await expect(refresh).rejects.toBeInstanceOf(ReferenceDownloadError);
    await expect(refresh).rejects.toThrow(error);
    expect(await rows('tblProject')).toEqual([{ code: 'KEPT', projectName: 'Kept', projectstatus: null }]);
  });

  it('prints the elements up to the faulty one, and names it in the error', async () => {
    // Passing the text '12' makes the third element faulty. Its printed form shows 12 without
    // quotes, just like a number, so only the error reveals the wrong kind.
    const item = (id: unknown) => ({ id, category: 'design', value: `v${id}`, label: `L${id}`, type: 'issue' });
    await dev('/__dev/lists/subcategory', 'PUT', [item(10), item(11), item('12'), item(13)]);
    // One row stored beforehand tells an untouched table (one row) from a cleared one (none) or a
    // partly filled one (more).
    await DBProvider.db.transaction(async (tx) => {
      await tx.createSubCategory(Object.assign(new SubCategory(), { id: 1 }));
    });
    await expect(new ApiProvider().getAllSubCategory()).rejects.toThrow(/Element 3 of the sub-category list.*"id"/);
    // Elements 10, 11 and 12 are printed and 13 is not: an element is printed before it is
    // checked, and the first fault ends the run.
    expect(debug).toHaveBeenCalledTimes(3);
    expect(debug.mock.calls[2].join(' ')).toBe(
      'Inserting {id: 12, category: design, value: v12, label: L12, type: issue}',
    );
    expect(await rows('tblSubCategory')).toHaveLength(1);
  });
});

describe('stores of a given list', () => {
  type Store = keyof Pick<
    ApiProvider,
    | 'getJsonDepartment'
    | 'getJsonProjectPhase'
    | 'getJsonDiscipline'
    | 'getJsonActivity'
    | 'getJsonManPower'
    | 'getJsonCategory'
    | 'getJsonSubCategory'
    | 'getJsonProject'
  >;
  // These methods take the list directly, so no download is involved; the built-in lists must pass
  // the same element checks as downloaded ones.
  const stores: [Store, string, readonly ListItem[]][] = [
    ['getJsonDepartment', 'tblDepartment', builtIn.department],
    ['getJsonProjectPhase', 'tblProjectPhase', builtIn.projectPhase],
    ['getJsonDiscipline', 'tblDiscipline', builtIn.discipline],
    ['getJsonActivity', 'tblActivity', builtIn.activity],
    ['getJsonManPower', 'tblManpower', builtIn.manpower],
    ['getJsonCategory', 'tblCategory', builtIn.category],
    ['getJsonSubCategory', 'tblSubCategory', builtIn.subCategory],
    ['getJsonProject', 'tblProject', builtIn.project],
  ];

  it.each(stores)('%s stores the built-in list into %s', async (store, table, list) => {
    expect(await new ApiProvider()[store](list)).toHaveLength(list.length);
    expect(await rows(table)).toEqual(list);
  });

  it('refuses a list with a faulty element without touching the table', async () => {
    await seedDepartments();
    const api = new ApiProvider();
    // The first element is valid and the second has a number as `value`, so the refusal has to
    // cover the whole list and not just the bad element.
    await expect(
      api.getJsonDepartment([
        { id: 3, value: 'a', label: 'A' },
        { id: 4, value: 5 },
      ]),
    ).rejects.toThrow(TypeError);
    await expect(api.getJsonDepartment([{}])).rejects.toThrow(/none of the keys/);
    expect(await rows('tblDepartment')).toEqual(twoDepartments);
  });

  it('keeps the later of two stores of the same table', async () => {
    const api = new ApiProvider();
    // Both stores are started before either is awaited. The table must end with B alone: neither A
    // left over nor a mix of the two.
    const first = api.getJsonProject([{ code: 'A', projectName: 'First', projectstatus: 'In Progress' }]);
    const second = api.getJsonProject([{ code: 'B', projectName: 'Second', projectstatus: 'In Progress' }]);
    await Promise.all([first, second]);
    expect(await rows('tblProject')).toEqual([{ code: 'B', projectName: 'Second', projectstatus: 'In Progress' }]);
  });
});

describe('the whole refresh', () => {
  // The position in this array matters: `interleaved` pairs it with `lines` by index, and the
  // failure test derives its step numbers from it.
  const order: Download[] = [
    'getAllDept',
    'getAllProjectPhase',
    'getAllDiscipline',
    'getAllActivity',
    'getAllManPower',
    'getAllCategory',
    'getAllSubCategory',
    'getAllProject',
  ];
  // Seven lines for eight downloads: the project line is printed only on request, so `interleaved`
  // adds it separately.
  const lines = [
    'Load Department',
    'Load Project Phase',
    'Load Discipline',
    'Load Activity',
    'Load Manpower',
    'Load Category',
    'Load Sub Category',
  ];

  /** Eight scripted downloads that record, between the debug lines, when each was called. */
  function scripted(answer: (download: Download) => Promise<readonly unknown[]> = async () => [null]) {
    const log: string[] = [];
    // Printed lines and download calls go into one array, which is what makes their relative order
    // testable. The spy is shared, so a second `scripted` in the same test takes over the printed
    // lines from then on, while each log still receives the calls of its own downloads.
    debug.mockImplementation((...parts) => log.push(parts.join(' ')));
    const api = Object.fromEntries(
      order.map((download) => [
        download,
        () => {
          log.push(download);
          return answer(download);
        },
      ]),
    ) as unknown as ReferenceDownloads;
    return { api, log };
  }

  // The expected log of the first `count` steps. For example, 2 gives Load Department, getAllDept,
  // Load Project Phase, getAllProjectPhase. All 8 give 15 entries, or 16 with the project line.
  const interleaved = (count: number, projectLine = false) =>
    order.slice(0, count).flatMap((download, i) => {
      const line = i < 7 ? lines[i] : projectLine ? 'Load Project' : null;
      return line ? [line, download] : [download];
    });

  it.each([
    ['without', false],
    ['with', true],
  ])('runs the eight downloads in order, each after its line, %s the project line', async (_with, projectLine) => {
    // Only the project download answers with elements, so the three nulls show that the refresh
    // completes with the result of its last download and not with a sum or an earlier one.
    const { api, log } = scripted(async (download) => (download === 'getAllProject' ? [null, null, null] : []));
    expect(await downloadAllReferenceLists(api, { projectLine })).toEqual([null, null, null]);
    expect(log).toEqual(interleaved(8, projectLine));
  });

  it('waits for each download before the next line and the next download', async () => {
    let release = () => {};
    // `release` does nothing until the discipline download is called and swaps in the function
    // that completes it.
    const { api, log } = scripted((download) =>
      download === 'getAllDiscipline' ? new Promise((done) => (release = () => done([]))) : Promise.resolve([]),
    );
    const refresh = downloadAllReferenceLists(api);
    // The pause gives a refresh that did not wait time to go on; the log would then already hold
    // Load Activity. It must instead stop at the third download's call.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(log).toEqual(interleaved(3));
    release();
    await refresh;
    expect(log).toEqual(interleaved(8));
  });

  it.each(order.map((download, step) => [step + 1, download] as const))(
    'a failure at step %i (%s) names its list and downloads nothing after it',
    async (step, failing) => {
      const { api, log } = scripted(async (download) => {
        if (download === failing) throw new Error('answered 500');
        return [];
      });
      // Turning the rejection into a value allows several checks on the same error. If the refresh
      // succeeded, the value would be its result and the `instanceof` check would fail.
      const error = await downloadAllReferenceLists(api).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ReferenceDownloadError);
      const names = ['department', 'project phase', 'discipline', 'activity', 'manpower', 'category', 'sub-category'];
      // Steps count from 1, hence the subtraction: step 7 is the sub-category list and step 8 the
      // project list. These are the names for messages, not the names in the service's paths.
      expect((error as ReferenceDownloadError).list).toBe([...names, 'project'][step - 1]);
      expect((error as ReferenceDownloadError).message).toContain('answered 500');
      // The failing download's own line and call are still in the log. At step 3 it ends with
      // getAllDiscipline, and no later line is printed.
      expect(log).toEqual(interleaved(step));
      // A failure has to end the running state too, otherwise later calls would join a refresh
      // that is already over.
      expect(referenceRefreshRunning()).toBe(false);
    },
  );

  it('stores the lists before a failing one and leaves that one and the later tables as they were', async () => {
    await seedDepartments();
    await dev('/__dev/lists/projectPhase', 'PUT', [{ id: 1, value: 'only', label: 'Only phase' }]);
    await dev('/__dev/faults/discipline', 'PUT', { kind: 'status', status: 503 });
    await expect(downloadAllReferenceLists()).rejects.toMatchObject({ list: 'discipline' });
    // The seeded departments are gone although the refresh failed: each list is stored on its own,
    // with no rollback across lists.
    expect(await rows('tblDepartment')).toEqual(builtIn.department);
    expect(await rows('tblProjectPhase')).toEqual([{ id: 1, value: 'only', label: 'Only phase' }]);
    expect(await rows('tblDiscipline')).toEqual([]);
    // The requests the service received prove that nothing was asked for after the failing list,
    // which the tables alone could not show.
    const requested = (await service.json('/__dev/requests')) as { path: string }[];
    expect(requested.map((r) => r.path.split('/').pop())).toEqual(['department', 'projectPhase', 'discipline']);
  });

  it('lets a call made while a refresh runs join it, and starts anew once it has ended', async () => {
    let release = () => {};
    // Holds the first refresh at its fourth download, so the second call surely arrives while it
    // runs.
    const gate = new Promise<void>((done) => (release = done));
    const { api, log } = scripted(async (download) => {
      if (download === 'getAllActivity') await gate;
      return download === 'getAllProject' ? [null] : [];
    });
    const first = downloadAllReferenceLists(api);
    // Checked without any await in between: the running state must be set during the call itself,
    // or two calls made back to back would both start downloading.
    expect(referenceRefreshRunning()).toBe(true);
    const other = scripted();
    const second = downloadAllReferenceLists(other.api, { projectLine: true });
    // The very same promise is returned, so the joining call's own downloads and its `projectLine`
    // option have no effect.
    expect(second).toBe(first);
    release();
    expect(await second).toEqual([null]);
    expect(log.filter((entry) => entry === 'getAllDept')).toHaveLength(1);
    expect(referenceRefreshRunning()).toBe(false);

    // Once the first refresh has ended, a new call must use its own downloads and run all eight
    // steps again, not receive the finished promise.
    const third = scripted();
    await downloadAllReferenceLists(third.api);
    expect(third.log).toEqual(interleaved(8));
  });
});

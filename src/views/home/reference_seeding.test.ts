/*
 * Runs the seeding against the database of a fresh device and checks which built-in lists are
 * stored, in which order, and what remains after a failing read. `lists` and `tables` share their
 * keys, so a list name returned by the seeding leads both to its source rows and to its SQL table.
 * Rows are counted with plain SQL, while the seeding judges emptiness through the provider's
 * readers, and the two can disagree. What goes to `console.debug` is collected in `debugLines`,
 * from which the tests tell the tables read and the rows inserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiProvider } from '../../services/api_provider';
import { DBProvider } from '../../services/db_provider';
import { freshDevice } from '../../services/db_provider_test_support';
import * as builtIn from './reference_data';
import { type BuiltInLists, seedEmptyReferenceTables } from './reference_seeding';

const lists: BuiltInLists = {
  department: builtIn.department,
  projectPhase: builtIn.projectPhase,
  discipline: builtIn.discipline,
  project: builtIn.project,
  activity: builtIn.activity,
  manpower: builtIn.manpower,
  category: builtIn.category,
  subCategory: builtIn.subCategory,
};

const tables: Record<keyof BuiltInLists, string> = {
  department: 'tblDepartment',
  projectPhase: 'tblProjectPhase',
  discipline: 'tblDiscipline',
  project: 'tblProject',
  activity: 'tblActivity',
  manpower: 'tblManpower',
  category: 'tblCategory',
  subCategory: 'tblSubCategory',
};

/**
 * The table name is spliced into the statement because SQL can't bind a name as a parameter;
 * callers pass values of `tables`. The count includes an "others" row that some of the provider's
 * readers leave out.
 */
async function count(table: string): Promise<number> {
  const conn = await DBProvider.db.database;
  const { rows } = await conn.execute(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(rows[0].n);
}

async function counts(): Promise<Record<keyof BuiltInLists, number>> {
  const result = {} as Record<keyof BuiltInLists, number>;
  for (const [list, table] of Object.entries(tables) as Array<[keyof BuiltInLists, string]>) {
    result[list] = await count(table);
  }
  return result;
}

/**
 * Taken from the lists themselves, so editing a built-in list needs no change here. Equality with
 * `counts()` also shows that no row was lost on the way in, for instance to a clashing key.
 */
const fullCounts = () =>
  Object.fromEntries(Object.entries(lists).map(([name, items]) => [name, items.length])) as Record<
    keyof BuiltInLists,
    number
  >;

let debugLines: string[];

// The spy is set after the device is ready, so debug output from preparing it stays out of
// `debugLines`.
beforeEach(async () => {
  await freshDevice();
  debugLines = [];
  vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => {
    debugLines.push(parts.map(String).join(' '));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

const api = new ApiProvider();
const others = { id: 99, value: 'others', label: 'Others' };

describe('seedEmptyReferenceTables', () => {
  it('fills every table of a new database, checking them in order', async () => {
    const stored = await seedEmptyReferenceTables(lists);
    expect(stored).toEqual([
      'department',
      'projectPhase',
      'discipline',
      'project',
      'activity',
      'manpower',
      'category',
      'subCategory',
    ]);
    expect(debugLines.filter((line) => line.startsWith('Load '))).toEqual([
      'Load Department',
      'Load Project Phase',
      'Load Discipline',
      'Load Project',
      'Load Activity',
      'Load Manpower',
      'Load Category',
      'Load Sub Category Issue',
    ]);
    const total = Object.values(lists).reduce((sum, items) => sum + items.length, 0);
    expect(debugLines.filter((line) => line.startsWith('Inserting '))).toHaveLength(total);
    expect(await counts()).toEqual(fullCounts());
    // The fixed lists as built in: 19 + 13 + 20 + 162 + 46 + 9 + 196 rows.
    expect(total - lists.project.length).toBe(465);
  });

  it('stores nothing when every table holds rows', async () => {
    await seedEmptyReferenceTables(lists);
    // Drops the first run's lines, so the checks below concern the second run alone: eight reads,
    // no insert.
    debugLines.length = 0;
    expect(await seedEmptyReferenceTables(lists)).toEqual([]);
    expect(debugLines.filter((line) => line.startsWith('Load '))).toHaveLength(8);
    expect(debugLines.some((line) => line.startsWith('Inserting '))).toBe(false);
  });

  // Each case starts from a database where only the named table was prepared;
  // every other table is empty and so gets its built-in list.
  it.each<[string, (a: ApiProvider) => Promise<unknown>, keyof BuiltInLists, number, boolean]>([
    ['manpower holding only "others"', (a) => a.getJsonManPower([others]), 'manpower', 46, true],
    ['disciplines holding only "others"', (a) => a.getJsonDiscipline([others]), 'discipline', 20, true],
    ['activities holding only "others"', (a) => a.getJsonActivity([others]), 'activity', 162, true],
    ['departments holding only "others"', (a) => a.getJsonDepartment([others]), 'department', 1, false],
    [
      'projects of another status only',
      (a) => a.getJsonProject([{ code: 'CX-CLOSED01', projectstatus: 'Closed', projectName: 'Old works' }]),
      'project',
      1,
      false,
    ],
    [
      'sub-categories of the practice type only',
      (a) => a.getJsonSubCategory([{ id: 1, type: 'practice', category: 'ict', value: 'x', label: 'X' }]),
      'subCategory',
      1,
      false,
    ],
    [
      'a downloaded list shorter than the built-in one',
      (a) =>
        a.getJsonCategory([
          { id: 1, value: 'personnel', label: 'Personnel Workers' },
          { id: 2, value: 'design', label: 'Design and Engineering' },
        ]),
      'category',
      2,
      false,
    ],
  ])('with %s', async (_name, prepare, list, rowsAfter, refilled) => {
    // The row goes in through the same `ApiProvider` method the seeding stores with, so the
    // seeding meets a table filled in the usual way.
    await prepare(api);
    const stored = await seedEmptyReferenceTables(lists);
    expect(stored.includes(list)).toBe(refilled);
    // The seven other tables are empty and get filled in each case; the named one makes it eight
    // when it reads back empty. With manpower holding only "others", eight names come back and the
    // table ends at 46 rows, the built-in length; with departments, seven names come back and the
    // single row stays.
    expect(stored).toHaveLength(refilled ? 8 : 7);
    expect(await count(tables[list])).toBe(rowsAfter);
  });

  it('stops at a table whose read fails, leaving the later tables alone', async () => {
    const db = DBProvider.db;
    // The real provider is the prototype, so the one replaced method fails while other calls still
    // reach the real database. The shared `DBProvider.db` itself stays unchanged, which `counts()`
    // relies on afterwards.
    const failing = Object.create(db) as DBProvider;
    failing.getAllProject = () => Promise.reject(new Error('disk I/O error'));
    await expect(seedEmptyReferenceTables(lists, failing)).rejects.toThrow('disk I/O error');
    // Projects are fourth in the order: departments and disciplines were already stored and stay,
    // with no rollback, while projects and what follows remain empty.
    const after = await counts();
    expect(after.department).toBe(lists.department.length);
    expect(after.discipline).toBe(lists.discipline.length);
    expect(after.project).toBe(0);
    expect(after.activity).toBe(0);
    expect(after.subCategory).toBe(0);
  });
});

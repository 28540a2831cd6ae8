// Opening, creation, upgrade, operation order and transactions of the one
// database object, against the real SQLite engine.
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { Activity } from '../models/activity';
import { KelvoAttachment } from '../models/attachment';
import { Category } from '../models/category';
import { Department } from '../models/department';
import { Discipline } from '../models/discipline';
import { Kelvo } from '../models/kelvo';
import { KelvoReference } from '../models/kelvo_references';
import { ManPower } from '../models/man_power';
import { Observer } from '../models/observer';
import { Profile } from '../models/profile';
import { Project } from '../models/project';
import { ProjectPhase } from '../models/project_phase';
import { SubCategory } from '../models/sub_category';
import type { SqlConnection, SqlRow } from '../platform/sql_engine';
import { DBProvider } from './db_provider';
import { type CountingEngine, exportBytes, freshDevice, make } from './db_provider_test_support';

/**
 * Tables an upgrade drops and creates again empty. Together with `keptTables` they must name the
 * whole schema: the first test compares the sorted union with what a new database holds, so a new
 * table has to be added to one of the two lists.
 */
const referenceTables = [
  'tblProject',
  'tblDepartment',
  'tblObservationType',
  'tblSubmissionType',
  'tblActivity',
  'tblManpower',
  'tblCategory',
  'tblSubCategory',
  'tblDiscipline',
  'tblProjectPhase',
];
/**
 * Tables whose rows must come through an upgrade unchanged; the upgrade tests compare a snapshot
 * of them from before with one from after.
 */
const keptTables = ['tblProfile', 'tblObserver', 'tblAttachment', 'tblKelvoReference', 'tblKelvo'];

/**
 * The engine of the device made for this test. A test that calls `freshDevice` again, directly or
 * through `oldFile`, `deviceWith` or `freshSchema`, must use the engine it gets from there,
 * because the open count here belongs to the first device.
 */
let engine: CountingEngine;
let debug: MockInstance<typeof console.debug>;

// Making the device opens nothing yet: the database is opened by the first operation, so tests can
// still set `failingOpens` or put a file in place, and `opens` counts from that first use.
beforeEach(async () => {
  engine = (await freshDevice()).engine;
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(async () => {
  debug.mockRestore();
  // The provider is one shared object, so its connection has to be closed here or the next test
  // would go on using this test's database.
  await DBProvider.resetForTests();
});

async function rows(conn: SqlConnection, sql: string): Promise<SqlRow[]> {
  return (await conn.execute(sql)).rows;
}

async function userVersion(conn: SqlConnection): Promise<number> {
  return Number((await rows(conn, 'PRAGMA user_version'))[0].user_version);
}

async function schema(conn: SqlConnection): Promise<SqlRow[]> {
  // Leaves out SQLite's own tables, such as `sqlite_sequence`, which appears once a table uses
  // AUTOINCREMENT. Sorting by name makes two schemas comparable even when their tables were
  // created in a different order, as after an upgrade.
  return rows(conn, "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name");
}

/**
 * Reads whole rows without an ORDER BY, so comparing two snapshots also expects the rows to come
 * back in the same order. Table names go straight into the SQL and must come from the constants
 * above.
 */
async function snapshot(conn: SqlConnection, tables: readonly string[]): Promise<Record<string, SqlRow[]>> {
  const result: Record<string, SqlRow[]> = {};
  for (const table of tables) result[table] = await rows(conn, `SELECT * FROM ${table}`);
  return result;
}

function debugLines(): string[] {
  return debug.mock.calls.map((call) => call.map(String).join(' '));
}

/** Card-side rows and some reference rows, written through the app's own operations. */
async function storeSampleData(): Promise<void> {
  // Later tests rely on these exact rows: two cards in `tblKelvo`, department 1 with value `hse`,
  // and project `P1`. Change them together with the expectations in the upgrade tests.
  const db = DBProvider.db;
  await db.createKelvo(make(Kelvo, { kelvoId: '1001', status: 'Draft', reporterName: 'Ada' }).kelvoMap());
  await db.createKelvo(make(Kelvo, { kelvoId: '1002', status: 'Submitted' }).kelvoMap());
  await db.createObserver(make(Observer, { kelvoId: '1001', name: 'Grace' }).observerMap());
  await db.createAttachment(
    make(KelvoAttachment, { kelvoId: '1001', path: '/x/a.png', name: 'a.png' }).attachmentMap(),
  );
  await db.createKelvoReferences(
    make(KelvoReference, {
      id: 77,
      kelvo_id: 1002,
      reference_no: 'R-77',
      insert_date: '2023-01-15',
    }).kelvoReferenceMap(),
  );
  await db.createProfile(make(Profile, { id: '1', observer: 'Ada' }).profileMap());
  await db.createDepartment(make(Department, { id: 1, value: 'hse', label: 'HSE' }));
  await db.createProject(make(Project, { code: 'P1', name: 'Plant', status: 'In Progress' }));
  await db.createSubCategory(make(SubCategory, { id: 1, category: 'c', value: 'v', label: 'L', type: 'issue' }));
}

/**
 * `kept` is read from the same connection as `bytes`, after any change made for the test, so it
 * describes exactly what the file holds.
 */
interface OldFile {
  bytes: Uint8Array;
  kept: Record<string, SqlRow[]>;
}

/** Builds a database file as an older version of the app left it. */
async function oldFile(version: number, change?: (conn: SqlConnection) => Promise<void>): Promise<OldFile> {
  // The file is built by the current code on a device of its own, so its tables have today's
  // layout; what makes it old is the version number written below and whatever `change` does to
  // it.
  await freshDevice();
  await storeSampleData();
  const conn = await DBProvider.db.database;
  // Must run before the export and the snapshot, so that both contain the change.
  await change?.(conn);
  await conn.execute(`PRAGMA user_version = ${version}`);
  const result = { bytes: exportBytes(conn), kept: await snapshot(conn, keptTables) };
  // Closes this database so that the next operation opens a file through whichever engine is
  // installed by then, instead of reusing this connection.
  await DBProvider.resetForTests();
  return result;
}

/** A new device whose documents folder already holds that file. */
async function deviceWith(bytes: Uint8Array): Promise<CountingEngine> {
  const device = (await freshDevice()).engine;
  // The name has to be the one the provider opens, and the file must be there before the first
  // operation. Otherwise the provider would create a new database and the upgrade tests would not
  // exercise an upgrade.
  await device.node.writeFile('vnr_card_v2.db', bytes);
  return device;
}

/**
 * The schema that an upgraded file has to match, taken from a database created from nothing on a
 * separate device.
 */
async function freshSchema(): Promise<SqlRow[]> {
  await freshDevice();
  const result = await schema(await DBProvider.db.database);
  await DBProvider.resetForTests();
  return result;
}

describe('a new database', () => {
  it('is created with the fifteen tables at version 4, no upgrade', async () => {
    const conn = await DBProvider.db.database;
    expect(await userVersion(conn)).toBe(4);
    const tables = (await schema(conn)).map((row) => [row.type, row.name]);
    // The spread copies the names first, since `sort` would reorder the shared lists in place. Its
    // order for these plain ASCII names is the same as SQLite's ORDER BY in `schema`.
    expect(tables).toEqual([...referenceTables, ...keptTables].sort().map((name) => ['table', name]));
    // An upgrade prints a debug line, so silence shows that creation did not go through the
    // upgrade path.
    expect(debugLines()).toEqual([]);
  });

  it.each([
    ['tblKelvo', Kelvo.keys],
    ['tblObserver', Observer.keys],
    ['tblAttachment', KelvoAttachment.keys],
    ['tblKelvoReference', KelvoReference.keys],
    ['tblProfile', Profile.keys],
    ['tblProject', Project.keys],
    ['tblSubCategory', SubCategory.keys],
    ['tblDepartment', Department.keys],
    ['tblProjectPhase', ProjectPhase.keys],
    ['tblDiscipline', Discipline.keys],
    ['tblActivity', Activity.keys],
    ['tblManpower', ManPower.keys],
    ['tblCategory', Category.keys],
    ['tblObservationType', Department.keys],
    ['tblSubmissionType', Department.keys],
  ])('%s has the record keys as its columns, in order', async (table, keys) => {
    // `table_info` lists columns in declared order, and the array comparison is order-sensitive,
    // so moving a key in a model without moving its column fails here.
    const columns = await rows(await DBProvider.db.database, `PRAGMA table_info(${table})`);
    expect(columns.map((c) => c.name)).toEqual(keys);
  });

  it.each([
    // table, column, declared type, part of the primary key
    ['tblProfile', 'id', 'TEXT', 1],
    ['tblProject', 'code', 'TEXT', 1],
    ['tblDepartment', 'id', 'INTEGER', 1],
    ['tblSubCategory', 'id', 'INTEGER', 0],
    ['tblSubCategory', 'type', '', 0],
    ['tblKelvoReference', 'kelvo_id', 'INTEGER', 0],
    ['tblKelvo', 'kelvo_id', 'TEXT', 0],
    ['tblObserver', 'kelvo_id', 'TEXT', 0],
    ['tblAttachment', 'kelvo_id', 'TEXT', 0],
  ])('%s.%s is declared %j (key: %i)', async (table, column, type, pk) => {
    // In `table_info`, `pk` is 0 for a column outside the primary key and otherwise its position
    // in the key, starting at 1. An empty `type` means the column was declared without one, so
    // SQLite stores its values unconverted. `tblSubCategory.id` has `pk` 0, so the key does not
    // stop two rows sharing an id.
    const columns = await rows(await DBProvider.db.database, `PRAGMA table_info(${table})`);
    expect(columns.find((c) => c.name === column)).toMatchObject({ type, pk });
  });

  it('gives the card-side tables ever-increasing row ids', async () => {
    const conn = await DBProvider.db.database;
    // SQLite keeps the text of each CREATE statement, so the keyword can be looked for there. With
    // AUTOINCREMENT the id of a deleted row is not given out again; a plain INTEGER PRIMARY KEY
    // can reuse the highest one.
    const autoincrement = (await schema(conn)).filter((row) => String(row.sql).includes('AUTOINCREMENT'));
    expect(autoincrement.map((row) => row.name).sort()).toEqual(
      ['tblAttachment', 'tblKelvo', 'tblKelvoReference', 'tblObserver'].sort(),
    );
  });
});

describe('upgrading an older file', () => {
  it.each([1, 2, 3])('version %i: rebuilds the reference tables empty and keeps the cards', async (version) => {
    // The order matters: both helpers install devices of their own and reset the provider, so the
    // device under test has to be installed last.
    const fresh = await freshSchema();
    const old = await oldFile(version);
    await deviceWith(old.bytes);
    const conn = await DBProvider.db.database;

    expect(await userVersion(conn)).toBe(4);
    expect(await schema(conn)).toEqual(fresh);
    expect(await snapshot(conn, keptTables)).toEqual(old.kept);
    // The file had rows in `tblDepartment`, `tblProject` and `tblSubCategory`, so for these three
    // the check shows that old rows are really gone. The table name is passed as the message to
    // tell which one failed.
    for (const table of referenceTables) expect(await rows(conn, `SELECT * FROM ${table}`), table).toEqual([]);
    // Exactly one line: building the two helper databases prints nothing, and no drop failed.
    expect(debugLines()).toEqual(['DBHelper: _onUpgrade called']);
    // Guards the comparison above against passing on two empty snapshots.
    expect(old.kept.tblKelvo).toHaveLength(2);
  });

  it.each(['tblProjectPhase', 'tblSubmissionType', 'tblProject'])(
    'a file missing %s reports the failed drop and still upgrades',
    async (missing) => {
      const fresh = await freshSchema();
      // The `then` discards the statement's result, because `change` has to give a promise of
      // nothing.
      const old = await oldFile(2, (conn) => conn.execute(`DROP TABLE ${missing}`).then(() => undefined));
      await deviceWith(old.bytes);
      const conn = await DBProvider.db.database;

      expect(await userVersion(conn)).toBe(4);
      // The table that was missing is there again after the upgrade, with the same definition as
      // in a new database.
      expect(await schema(conn)).toEqual(fresh);
      expect(await snapshot(conn, keptTables)).toEqual(old.kept);
      const lines = debugLines();
      expect(lines[0]).toBe('DBHelper: _onUpgrade called');
      // One line for the upgrade and one for the single failed drop; the other nine tables were
      // dropped without a report.
      expect(lines).toHaveLength(2);
      expect(lines[1]).toMatch(new RegExp(`^Error : .*no such table: ${missing}`));
    },
  );

  it('rolls a failing upgrade back completely, and the next operation tries again', async () => {
    // A view where a reference table should be cannot be dropped as a table.
    const old = await oldFile(3, async (conn) => {
      // The view takes over the table's name and columns, so the file looks complete until the
      // upgrade tries to replace `tblCategory`.
      await conn.execute('DROP TABLE tblCategory');
      await conn.execute("CREATE VIEW tblCategory AS SELECT 1 AS id, 'v' AS value, 'L' AS label");
    });
    const device = await deviceWith(old.bytes);

    await expect(DBProvider.db.getAllDept()).rejects.toThrow(/view/i);
    // One failed operation makes one attempt at opening; there is no hidden retry within it.
    expect(device.opens).toBe(1);

    // Opens the file through the underlying engine, past both the provider and its upgrade, to see
    // what is really stored. This opening is not counted, which is why the count further down is 2
    // and not 3.
    const raw = await device.node.open('vnr_card_v2.db');
    expect(await userVersion(raw)).toBe(3);
    expect(await snapshot(raw, keptTables)).toEqual(old.kept);
    // The reference rows are back as well, so drops that had succeeded before the failure were
    // undone, not just the version number.
    expect(await rows(raw, 'SELECT id, value FROM tblDepartment')).toEqual([{ id: 1, value: 'hse' }]);
    expect(await rows(raw, 'SELECT code FROM tblProject')).toEqual([{ code: 'P1' }]);
    await raw.close();

    // The view is still in the file, so the second attempt fails the same way; the count shows
    // that it did open the file again instead of repeating a remembered error.
    await expect(DBProvider.db.getAllDept()).rejects.toThrow(/view/i);
    expect(device.opens).toBe(2);
  });

  it('opens a newer file (version 5) without touching its tables and labels it version 4', async () => {
    // Built with the engine directly, because the provider would create its own tables; this
    // layout has a column and a table the app does not know.
    const other = (await freshDevice()).engine;
    const conn = await other.node.open('vnr_card_v2.db');
    await conn.execute('CREATE TABLE tblDepartment(id INTEGER PRIMARY KEY, value TEXT, label TEXT, extra TEXT)');
    await conn.execute("INSERT INTO tblDepartment VALUES (5, 'hse', 'HSE', 'kept')");
    await conn.execute('CREATE TABLE futureTable(x)');
    await conn.execute('PRAGMA user_version = 5');
    const before = await schema(conn);
    const bytes = exportBytes(conn);
    await conn.close();

    await deviceWith(bytes);
    const opened = await DBProvider.db.database;
    // The stored number goes from 5 down to 4 while the tables, the extra column and its value
    // stay as they were.
    expect(await userVersion(opened)).toBe(4);
    expect(await schema(opened)).toEqual(before);
    expect(await rows(opened, 'SELECT * FROM tblDepartment')).toEqual([
      { id: 5, value: 'hse', label: 'HSE', extra: 'kept' },
    ]);
    expect(debugLines()).toEqual([]);
  });
});

describe('opening', () => {
  it('keeps one connection: later operations and the getter reuse it', async () => {
    const first = await DBProvider.db.database;
    await DBProvider.db.getAllDept();
    // `toBe` compares identity, so this has to be the very same connection object, not an equal
    // one.
    expect(await DBProvider.db.database).toBe(first);
    expect(engine.opens).toBe(1);
  });

  it('after a failed opening, the waiting operations try again one after another', async () => {
    // Makes the next opening fail. The first read uses it up and is rejected, the insert opens the
    // file successfully, and the last read reuses that connection: two openings in total, the
    // failed one included.
    engine.failingOpens = 1;
    const first = DBProvider.db.getAllDept();
    const second = DBProvider.db.createDepartment(make(Department, { id: 1, value: 'hse', label: 'HSE' }));
    const third = DBProvider.db.getAllDept();
    await expect(first).rejects.toThrow('storage unavailable');
    await expect(second).resolves.toBe(1);
    expect((await third).map((d) => d.value)).toEqual(['hse']);
    expect(engine.opens).toBe(2);
  });

  // The last column of the table below is the department ids expected at the end. Of the three
  // lists, those with ids 1 and 2 meet the failed openings and the one with id 3 is stored, which
  // gives [3].
  const dept = (id: number) => make(Department, { id, value: `v${id}`, label: `L${id}` });
  it.each([
    ['reads', () => [DBProvider.db.getAllDept(), DBProvider.db.getAllCategory(), DBProvider.db.getAllDept()], []],
    [
      'lists',
      () =>
        [1, 2, 3].map((id) =>
          DBProvider.db.writeTransaction((tx) => [tx.deleteAllDept(), tx.createDepartment(dept(id))]),
        ),
      [3],
    ],
  ])('%s requested together each make their own attempt after a failed opening', async (_case, requests, stored) => {
    // Openings 1 and 2 fail and 3 succeeds, so the requests settle as rejected, rejected,
    // fulfilled. Requests made together may share a call once the database is open, but a failed
    // opening must reject one request, not the whole group.
    engine.failingOpens = 2;
    const results = await Promise.allSettled(requests());
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'fulfilled']);
    expect((results[1] as PromiseRejectedResult).reason.message).toBe('storage unavailable');
    expect(engine.opens).toBe(3);
    expect((await DBProvider.db.getAllDept()).map((d) => d.id)).toEqual(stored);
  });

  it('never opens the file twice for callers asking at the same time', async () => {
    // All three are asked for before the first opening can finish, so they have to share the one
    // in progress.
    const [a, b] = await Promise.all([DBProvider.db.database, DBProvider.db.database, DBProvider.db.getAllDept()]);
    expect(a).toBe(b);
    expect(engine.opens).toBe(1);
  });
});

describe('operation order', () => {
  it('twenty operations requested at once on a closed database open it once and run in order', async () => {
    const db = DBProvider.db;
    const finished: number[] = [];
    const seen = new Map<number, (number | null)[]>();
    const requests: Promise<unknown>[] = [];
    // Even numbers insert a department with that id and odd numbers read the list, so each read
    // shows how far the queue had got when it ran.
    for (let i = 0; i < 20; i++) {
      const request =
        i % 2 === 0
          ? db.createDepartment(make(Department, { id: i, value: `v${i}`, label: `L${i}` }))
          : db.getAllDept().then((list) =>
              seen.set(
                i,
                list.map((d) => d.id),
              ),
            );
      requests.push(request.then(() => finished.push(i)));
    }
    await Promise.all(requests);

    expect(engine.opens).toBe(1);
    expect(finished).toEqual([...Array(20).keys()]);
    // A read must see exactly the inserts requested before it: read 5 sees ids 0, 2 and 4, and
    // read 1 sees just 0.
    for (const [i, ids] of seen) expect(ids).toEqual([...Array(i).keys()].filter((n) => n % 2 === 0));
  });

  it('a failing operation in the queue does not disturb the ones after it', async () => {
    const db = DBProvider.db;
    const dept = (id: number) => make(Department, { id, value: `v${id}`, label: `L${id}` });
    // The second insert repeats id 1 and breaks the primary key; the insert of 2 and the read
    // after it must still go through.
    const results = await Promise.allSettled([
      db.createDepartment(dept(1)),
      db.createDepartment(dept(1)),
      db.createDepartment(dept(2)),
      db.getAllDept(),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    expect((results[1] as PromiseRejectedResult).reason.message).toMatch(/UNIQUE/);
    expect((results[3] as PromiseFulfilledResult<Department[]>).value.map((d) => d.id)).toEqual([1, 2]);
  });

  it('reads requested one after another go in one call and answer together; a failing one fails alone', async () => {
    const db = DBProvider.db;
    const dept = (id: number) => make(Department, { id, value: `v${id}`, label: `L${id}` });
    await db.createDepartment(dept(1));
    // Taking the connection allows the table to be dropped outside the queue, which is fine here
    // because nothing is pending, and lets the spy watch calls while they still reach SQLite.
    const conn = await db.database;
    await conn.execute('DROP TABLE tblCategory');
    const calls = vi.spyOn(conn, 'executeEach');
    const results = await Promise.allSettled([
      db.getAllDept(),
      db.getAllCategory(),
      db.getAllProjectPhase(),
      // A write between reads ends their group: the reads after it see it.
      db.createDepartment(dept(2)),
      db.getAllDept(),
      db.getProjectData(),
    ]);
    // Three reads before the insert and two after it; the insert itself goes by another route and
    // does not show up here.
    expect(calls.mock.calls.map(([statements]) => statements.length)).toEqual([3, 2]);
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
    expect((results[1] as PromiseRejectedResult).reason.message).toMatch(/no such table/);
    // The first read was sent before department 2 was stored and must not see it, whereas the read
    // after the insert sees both.
    expect((results[0] as PromiseFulfilledResult<Department[]>).value.map((d) => d.id)).toEqual([1]);
    expect((results[4] as PromiseFulfilledResult<Department[]>).value.map((d) => d.id)).toEqual([1, 2]);
  });
});

describe('transaction', () => {
  const dept = (id: number) => make(Department, { id, value: `v${id}`, label: `L${id}` });
  const ids = async () => (await DBProvider.db.getAllDept()).map((d) => d.id);

  async function storeDepartments(count: number): Promise<void> {
    for (let i = 1; i <= count; i++) await DBProvider.db.createDepartment(dept(i));
  }

  it('replaces a list as a whole and completes with the work result', async () => {
    await storeDepartments(25);
    // Ids 100 to 118, clear of the 25 stored ones, so any old row left behind would show in the
    // final list.
    const list = Array.from({ length: 19 }, (_, i) => dept(100 + i));
    const deleted = await DBProvider.db.transaction(async (tx) => {
      const count = await tx.deleteAllDept();
      for (const d of list) await tx.createDepartment(d);
      return count;
    });
    expect(deleted).toBe(25);
    expect(await ids()).toEqual(list.map((d) => d.id));
  });

  it.each([
    [
      'the work throws',
      async (tx: DBProvider) => {
        await tx.deleteAllDept();
        await tx.createDepartment(dept(50));
        throw new Error('boom');
      },
      /boom/,
    ],
    [
      'a statement fails',
      async (tx: DBProvider) => {
        await tx.deleteAllDept();
        await tx.createDepartment(dept(50));
        await tx.createDepartment(dept(50));
      },
      /UNIQUE/,
    ],
  ])('rolls back everything when %s, and rethrows', async (_case, work, error) => {
    // Three rows that the work deletes before it fails; getting 1, 2 and 3 back shows that the
    // deletion was undone along with the insert of 50.
    await storeDepartments(3);
    await expect(DBProvider.db.transaction(work)).rejects.toThrow(error);
    expect(await ids()).toEqual([1, 2, 3]);
    // The database is usable afterwards, with no transaction left open.
    await DBProvider.db.createDepartment(dept(4));
    expect(await ids()).toEqual([1, 2, 3, 4]);
  });

  it('is one place in the queue: work requested before it runs first, work requested after or during it waits for its commit', async () => {
    const db = DBProvider.db;
    const order: string[] = [];
    const before = db.createDepartment(dept(1)).then(() => order.push('before'));
    let during: Promise<number[]> | undefined;
    const transaction = db.transaction(async (tx) => {
      order.push('transaction');
      // Requested on `db`, not on `tx`, so it queues behind the transaction. The work must not
      // await it: the read waits for the commit and the commit waits for the work, so neither
      // would finish.
      during = db.getAllDept().then((list) => {
        order.push('during');
        return list.map((d) => d.id as number);
      });
      const removed = await tx.deleteAllDept();
      await tx.createDepartment(dept(2));
      await tx.createDepartment(dept(3));
      return removed;
    });
    const after = db.getAllDept().then((list) => {
      order.push('after');
      return list.map((d) => d.id);
    });

    // The removal counts 1 because the insert requested before the transaction had already run.
    expect(await transaction).toBe(1);
    await before;
    expect(await during).toEqual([2, 3]);
    expect(await after).toEqual([2, 3]);
    // `after` was requested when the transaction was, `during` only once its work had started.
    expect(order).toEqual(['before', 'transaction', 'after', 'during']);
  });

  it('runs operations that the work requested without awaiting them, in order, before committing', async () => {
    await storeDepartments(2);
    await DBProvider.db.transaction(async (tx) => {
      // `void` marks the promises as deliberately not awaited; the transaction itself has to wait
      // for them before it commits.
      void tx.deleteAllDept();
      for (const id of [9, 7, 8]) void tx.createDepartment(dept(id));
    });
    // Inserted as 9, 7, 8 and read back by id. Had the removal run after the inserts the table
    // would be empty, and had it not run at all ids 1 and 2 would still be there.
    expect(await ids()).toEqual([7, 8, 9]);
    expect((await DBProvider.db.getAllDept()).length).toBe(3);
  });

  it('refuses its view once it has ended', async () => {
    let leaked: DBProvider | undefined;
    await DBProvider.db.transaction(async (tx) => {
      leaked = tx;
    });
    // Work that keeps `tx` beyond its transaction gets an error instead of quietly writing outside
    // it.
    await expect(leaked?.getAllDept()).rejects.toThrow(/transaction has already ended/);
  });

  it('nests: a profile store inside a transaction that fails is rolled back with it', async () => {
    await DBProvider.db.createProfile(make(Profile, { id: '1', observer: 'Ada' }).profileMap());
    await expect(
      DBProvider.db.transaction(async (tx) => {
        // Storing a profile replaces the stored one and takes more than one statement, so it is a
        // transaction of its own nested in this one. The read below sees the replacement before
        // anything is committed.
        await tx.createProfile(make(Profile, { id: '2', observer: 'Grace' }).profileMap());
        expect(await tx.getProfileData()).toEqual([{ id: '2', observer: 'Grace' }]);
        throw new Error('later step failed');
      }),
    ).rejects.toThrow('later step failed');
    expect(await DBProvider.db.getProfileData()).toEqual([{ id: '1', observer: 'Ada' }]);
  });

  it('nests: a failed inner transaction that the work catches leaves the outer one going', async () => {
    await DBProvider.db.transaction(async (tx) => {
      await tx.createDepartment(dept(1));
      // The inner failure undoes department 2 alone. Because the work handles the error, the outer
      // transaction keeps department 1, goes on to store 3 and commits both.
      await expect(
        tx.transaction(async (inner) => {
          await inner.createDepartment(dept(2));
          throw new Error('inner');
        }),
      ).rejects.toThrow('inner');
      await tx.createDepartment(dept(3));
    });
    expect(await ids()).toEqual([1, 3]);
  });
});

describe('writeTransaction', () => {
  const dept = (id: number) => make(Department, { id, value: `v${id}`, label: `L${id}` });
  const ids = async () => (await DBProvider.db.getAllDept()).map((d) => d.id);
  // Builds a request function for `writeTransaction`: the removal is requested first, then the
  // inserts, and the promises are returned as an array without awaiting any.
  const replaceWith = (list: readonly Department[]) => (tx: DBProvider) => [
    tx.deleteAllDept(),
    ...list.map((d) => tx.createDepartment(d)),
  ];

  const category = (id: number) => make(Category, { id, value: `c${id}`, label: `C${id}` });
  const discipline = (id: number) => make(Discipline, { id, value: `d${id}`, label: `D${id}` });
  const categoryIds = async () => (await DBProvider.db.getAllCategory()).map((c) => c.id);
  const disciplineIds = async () => (await DBProvider.db.getAllDiscipline()).map((d) => d.id);
  // Reads the connection's setting for how strictly SQLite flushes commits to storage. It outlasts
  // a transaction, so a group that changes it has to put it back.
  const synchronous = async () =>
    Number((await (await DBProvider.db.database).execute('PRAGMA synchronous')).rows[0].synchronous);

  // The list with a repeated id is the one that breaks its primary key. The three columns of ids
  // go to departments, categories and disciplines in that order.
  it.each([
    ['the first', [1, 1], [2], [3]],
    ['the middle', [1], [2, 2], [3]],
    ['the last', [1], [2], [3, 3]],
  ])(
    'sends lists requested together in one call, each its own transaction: when %s fails, only it is rolled back',
    async (_case, depts, categories, disciplines) => {
      // Id 9 is in every table beforehand and in none of the new lists, so finding [9] afterwards
      // means that list was rolled back.
      await DBProvider.db.createDepartment(dept(9));
      await DBProvider.db.createCategory(category(9));
      await DBProvider.db.createDiscipline(discipline(9));
      const level = await synchronous();
      const conn = await DBProvider.db.database;
      const calls = vi.spyOn(conn, 'executeTransactions');
      const outcomes = await Promise.allSettled([
        DBProvider.db.writeTransaction((tx) => [
          tx.deleteAllDept(),
          ...depts.map((id) => tx.createDepartment(dept(id))),
        ]),
        DBProvider.db.writeTransaction((tx) => [
          tx.deleteAllCategory(),
          ...categories.map((id) => tx.createCategory(category(id))),
        ]),
        DBProvider.db.writeTransaction((tx) => [
          tx.deleteAllDiscipline(),
          ...disciplines.map((id) => tx.createDiscipline(discipline(id))),
        ]),
      ]);
      // One call carrying three transactions, which shows that the lists were grouped and yet kept
      // apart.
      expect(calls.mock.calls.map(([transactions]) => transactions.length)).toEqual([3]);
      // Derived from the doubled id: for the middle case the lengths are 1, 2 and 1, giving false,
      // true, false, and the tables then hold [1], [9] and [3].
      const failed = [depts, categories, disciplines].map((ids) => ids.length > 1);
      expect(outcomes.map((o) => o.status)).toEqual(failed.map((f) => (f ? 'rejected' : 'fulfilled')));
      expect(outcomes.find((o) => o.status === 'rejected')).toMatchObject({
        reason: expect.objectContaining({ message: expect.stringMatching(/UNIQUE/) }),
      });
      expect([await ids(), await categoryIds(), await disciplineIds()]).toEqual([
        failed[0] ? [9] : depts,
        failed[1] ? [9] : categories,
        failed[2] ? [9] : disciplines,
      ]);
      // The commits after the group are flushed one by one again.
      expect(await synchronous()).toBe(level);
    },
  );

  it('fails when the database does not open, and the next one opens it', async () => {
    engine.failingOpens = 1;
    await expect(DBProvider.db.writeTransaction((tx) => [tx.createDepartment(dept(1))])).rejects.toThrow(
      'storage unavailable',
    );
    await DBProvider.db.writeTransaction((tx) => [tx.createDepartment(dept(2))]);
    // Department 1 is absent: a list rejected by a failed opening is not kept and stored later.
    expect(await ids()).toEqual([2]);
  });

  it('keeps its place in the queue: work requested between two lists runs between them', async () => {
    const results: unknown[] = [];
    const first = DBProvider.db.writeTransaction((tx) => {
      const requested = [tx.deleteAllDept(), tx.createDepartment(dept(7)), tx.createDepartment(dept(5))];
      // Collects the results in the order the requests complete, to check both that order and the
      // values.
      for (const p of requested) void p.then((r) => results.push(r));
      return requested;
    });
    // Calling `ids` requests its read at once, before the next line requests the second list, so
    // its place is between the two. It must therefore see 5 and 7 but not 6.
    const between = ids();
    const second = DBProvider.db.writeTransaction((tx) => [tx.createDepartment(dept(6))]);
    await Promise.all([first, second]);
    expect(await between).toEqual([5, 7]);
    expect(await ids()).toEqual([5, 6, 7]);
    // The removal's count, then each insert's row id.
    expect(results).toEqual([0, 7, 5]);
  });

  // The three failures arise at different points: in SQLite, while a value is being prepared, and
  // when a request turns out to need several statements. The object cast to a string gets the
  // wrong value past the type checker. In each case the removal and the insert of 8 come first, so
  // there is something to undo.
  it.each([
    ['a statement fails', (tx: DBProvider) => replaceWith([dept(8), dept(8)])(tx), /UNIQUE/],
    [
      'a request fails before its statement',
      (tx: DBProvider) => [
        ...replaceWith([dept(8)])(tx),
        tx.createDepartment(make(Department, { id: 9, value: {} as string })),
      ],
      /cannot store a value of type object/,
    ],
    [
      'a request is more than one statement',
      (tx: DBProvider) => [...replaceWith([dept(8)])(tx), tx.createProfile({ id: '1', observer: 'Ada' })],
      /single statements only/,
    ],
  ])('rolls the whole list back when %s, and fails with its error', async (_case, requests, error) => {
    for (const id of [1, 2, 3]) await DBProvider.db.createDepartment(dept(id));
    await expect(DBProvider.db.writeTransaction(requests)).rejects.toThrow(error);
    expect(await ids()).toEqual([1, 2, 3]);
    // Nothing of the refused profile request was stored either.
    expect(await DBProvider.db.getProfileData()).toEqual([]);
    // No transaction is left open.
    await DBProvider.db.writeTransaction(replaceWith([dept(4)]));
    expect(await ids()).toEqual([4]);
  });

  it('inside a transaction, is rolled back with it', async () => {
    await DBProvider.db.createDepartment(dept(1));
    await expect(
      DBProvider.db.transaction(async (tx) => {
        await tx.writeTransaction(replaceWith([dept(2)]));
        // Later steps of the outer transaction see the new list before it is committed; the error
        // then takes the list away and department 1 returns.
        expect((await tx.getAllDept()).map((d) => d.id)).toEqual([2]);
        throw new Error('later step failed');
      }),
    ).rejects.toThrow('later step failed');
    expect(await ids()).toEqual([1]);
  });
});

describe('resetForTests', () => {
  it('closes the database after the requested work and opens anew through the engine installed then', async () => {
    // Left pending on purpose: the reset must let it finish with its row id, not drop it or reject
    // it.
    const pending = DBProvider.db.createDepartment(make(Department, { id: 1, value: 'a', label: 'A' }));
    await DBProvider.resetForTests();
    await expect(pending).resolves.toBe(1);
    const next = (await freshDevice()).engine;
    // The new device has no file yet, so an empty list shows that nothing was carried over from
    // the closed database.
    expect(await DBProvider.db.getAllDept()).toEqual([]);
    expect(next.opens).toBe(1);
  });
});

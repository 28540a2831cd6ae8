// Creation and upgrade of the database file: a new file's tables at the
// current version, and a file an older version of the app left upgraded with
// its rows kept, against the real SQLite engine.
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
 * Tables an upgrade drops and creates again, so their rows are expected to be gone afterwards.
 * With the five names in keptTables they make up the fifteen tables of a new file, so a table
 * added to the schema must join exactly one of the two lists.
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
 * Tables whose rows must come through an upgrade unchanged; the tests compare a snapshot of them
 * taken before the upgrade with one taken after.
 */
const keptTables = ['tblProfile', 'tblObserver', 'tblAttachment', 'tblKelvoReference', 'tblKelvo'];

let debug: MockInstance<typeof console.debug>;

beforeEach(async () => {
  // The spy is installed after the device is set up, so debugLines() holds only what is logged
  // from here on, including by the helpers a test calls.
  await freshDevice();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(async () => {
  debug.mockRestore();
  await DBProvider.resetForTests();
});

async function rows(conn: SqlConnection, sql: string): Promise<SqlRow[]> {
  return (await conn.execute(sql)).rows;
}

async function userVersion(conn: SqlConnection): Promise<number> {
  return Number((await rows(conn, 'PRAGMA user_version'))[0].user_version);
}

/**
 * Leaves out SQLite's own objects, such as sqlite_sequence (made by AUTOINCREMENT) and the
 * automatic indexes of TEXT primary keys. Sorting by name makes two files comparable whatever
 * order their tables were created in, and the sql column makes the comparison cover each full
 * declaration.
 */
async function schema(conn: SqlConnection): Promise<SqlRow[]> {
  return rows(conn, "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name");
}

async function snapshot(conn: SqlConnection, tables: readonly string[]): Promise<Record<string, SqlRow[]>> {
  const result: Record<string, SqlRow[]> = {};
  // A table name cannot be a bound parameter, so it is put into the text; callers pass only the
  // constant lists above.
  for (const table of tables) result[table] = await rows(conn, `SELECT * FROM ${table}`);
  return result;
}

function debugLines(): string[] {
  // Joins the arguments of one call with spaces, so a message logged in several parts is compared
  // as a single line.
  return debug.mock.calls.map((call) => call.map(String).join(' '));
}

/** Card-side rows and some reference rows, written through the app's own operations. */
async function storeSampleData(): Promise<void> {
  // Puts at least one row in each of the five kept tables, so comparing them after an upgrade is
  // never a comparison of empty lists. Three reference tables get a row too, which gives the
  // upgrade something to remove.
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

interface OldFile {
  bytes: Uint8Array;
  kept: Record<string, SqlRow[]>;
}

/** Builds a database file as an older version of the app left it. */
async function oldFile(version: number, change?: (conn: SqlConnection) => Promise<void>): Promise<OldFile> {
  await freshDevice();
  await storeSampleData();
  const conn = await DBProvider.db.database;
  // The change runs after the sample rows are stored and before the snapshot, so `kept` describes
  // the file exactly as exported. The tables have today's declarations; only the version number,
  // and whatever `change` does, make the file old.
  await change?.(conn);
  await conn.execute(`PRAGMA user_version = ${version}`);
  // Both values are read through `conn`, so they must be taken before the provider is reset.
  const result = { bytes: exportBytes(conn), kept: await snapshot(conn, keptTables) };
  await DBProvider.resetForTests();
  return result;
}

/** A new device whose documents folder already holds that file. */
async function deviceWith(bytes: Uint8Array): Promise<CountingEngine> {
  const device = (await freshDevice()).engine;
  // The file has to be in place before the first DBProvider operation, because that operation is
  // what opens the database and finds it.
  await device.node.writeFile('vnr_card_v2.db', bytes);
  return device;
}

/**
 * Takes the expected declarations from a newly created database instead of a written copy, so an
 * upgraded file is held to whatever creation produces. It sets up a device of its own, so call it
 * before deviceWith.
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
    expect(tables).toEqual([...referenceTables, ...keptTables].sort().map((name) => ['table', name]));
    // An upgrade logs a line when it starts, so silence shows that creation did not go through it.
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
    const columns = await rows(await DBProvider.db.database, `PRAGMA table_info(${table})`);
    // SQLite reports pk as 0 for a column outside the primary key, otherwise as its position in
    // the key, counted from 1. An empty type means the column was declared without one.
    expect(columns.find((c) => c.name === column)).toMatchObject({ type, pk });
  });

  it('gives the card-side tables ever-increasing row ids', async () => {
    const conn = await DBProvider.db.database;
    // The keyword is visible only in the stored CREATE statement. With it SQLite never gives a
    // deleted row's id to a new row.
    const autoincrement = (await schema(conn)).filter((row) => String(row.sql).includes('AUTOINCREMENT'));
    expect(autoincrement.map((row) => row.name).sort()).toEqual(
      ['tblAttachment', 'tblKelvo', 'tblKelvoReference', 'tblObserver'].sort(),
    );
  });
});

describe('upgrading an older file', () => {
  it.each([1, 2, 3])('version %i: rebuilds the reference tables empty and keeps the cards', async (version) => {
    const fresh = await freshSchema();
    const old = await oldFile(version);
    await deviceWith(old.bytes);
    const conn = await DBProvider.db.database;

    expect(await userVersion(conn)).toBe(4);
    expect(await schema(conn)).toEqual(fresh);
    expect(await snapshot(conn, keptTables)).toEqual(old.kept);
    for (const table of referenceTables) expect(await rows(conn, `SELECT * FROM ${table}`), table).toEqual([]);
    // Exactly one line: the upgrade ran once and no drop reported an error.
    expect(debugLines()).toEqual(['DBHelper: _onUpgrade called']);
    // Guards the comparison above against passing on empty data: cards 1001 and 1002 were stored.
    expect(old.kept.tblKelvo).toHaveLength(2);
  });

  it.each(['tblProjectPhase', 'tblSubmissionType', 'tblProject'])(
    'a file missing %s reports the failed drop and still upgrades',
    async (missing) => {
      const fresh = await freshSchema();
      const old = await oldFile(2, (conn) => conn.execute(`DROP TABLE ${missing}`).then(() => undefined));
      await deviceWith(old.bytes);
      const conn = await DBProvider.db.database;

      expect(await userVersion(conn)).toBe(4);
      expect(await schema(conn)).toEqual(fresh);
      expect(await snapshot(conn, keptTables)).toEqual(old.kept);
      const lines = debugLines();
      expect(lines[0]).toBe('DBHelper: _onUpgrade called');
      // One line for the start and one for the missing table, so the other nine drops succeeded.
      expect(lines).toHaveLength(2);
      expect(lines[1]).toMatch(new RegExp(`^Error : .*no such table: ${missing}`));
    },
  );

  it('rolls a failing upgrade back completely, and the next operation tries again', async () => {
    // A view where a reference table should be cannot be dropped as a table.
    const old = await oldFile(3, async (conn) => {
      await conn.execute('DROP TABLE tblCategory');
      await conn.execute("CREATE VIEW tblCategory AS SELECT 1 AS id, 'v' AS value, 'L' AS label");
    });
    const device = await deviceWith(old.bytes);

    // A plain read fails here because the first operation opens the database, and the opening
    // fails with the upgrade.
    await expect(DBProvider.db.getAllDept()).rejects.toThrow(/view/i);
    expect(device.opens).toBe(1);

    // Opens the file through the engine directly, which runs no upgrade, to see what the failed
    // attempt left. This opening is not counted in `opens`: the count is 1 before it and 2 after
    // the retry below.
    const raw = await device.node.open('vnr_card_v2.db');
    expect(await userVersion(raw)).toBe(3);
    expect(await snapshot(raw, keptTables)).toEqual(old.kept);
    // These rows would be missing if any part of the drop and rebuild had been committed.
    expect(await rows(raw, 'SELECT id, value FROM tblDepartment')).toEqual([{ id: 1, value: 'hse' }]);
    expect(await rows(raw, 'SELECT code FROM tblProject')).toEqual([{ code: 'P1' }]);
    await raw.close();

    await expect(DBProvider.db.getAllDept()).rejects.toThrow(/view/i);
    // The second open shows that the failed opening was not remembered; the retry meets the same
    // view and fails the same way.
    expect(device.opens).toBe(2);
  });

  it('opens a newer file (version 5) without touching its tables and labels it version 4', async () => {
    // Builds the file by hand on the engine, so none of the app's own tables are created in it.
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
    expect(await userVersion(opened)).toBe(4);
    expect(await schema(opened)).toEqual(before);
    // The value in `extra`, a column the app does not declare, would be lost if the table had been
    // rebuilt.
    expect(await rows(opened, 'SELECT * FROM tblDepartment')).toEqual([
      { id: 5, value: 'hse', label: 'HSE', extra: 'kept' },
    ]);
    expect(debugLines()).toEqual([]);
  });
});

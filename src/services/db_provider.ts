// The one database object of the app. It opens `vnr_card_v2.db` on its first
// operation (creating or upgrading it to schema version 4), keeps it open, and
// performs the operations one at a time in the order they were requested.
//
// Ordering: every operation joins a single queue at the moment it is called
// (before any await), and each queued operation awaits the open database and
// runs its statements before the next one starts. `transaction` holds the
// queue for a group of operations that must succeed or fail together.
import { Activity } from '../models/activity';
import { KelvoAttachment } from '../models/attachment';
import { Category } from '../models/category';
import { Department } from '../models/department';
import { Discipline } from '../models/discipline';
import { Kelvo } from '../models/kelvo';
import { KelvoReference } from '../models/kelvo_references';
import { ManPower } from '../models/man_power';
import type { JsonMap } from '../models/map_form';
import { Observer } from '../models/observer';
import { Profile } from '../models/profile';
import { Project } from '../models/project';
import { ProjectPhase } from '../models/project_phase';
import { SubCategory } from '../models/sub_category';
import {
  SqlBatchError,
  type SqlConnection,
  type SqlResult,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
  sqlEngine,
} from '../platform/sql_engine';
import { debugPrint } from '../shares/debug';

export const databaseFileName = 'vnr_card_v2.db';
export const databaseVersion = 4;

/** A map handed to an insert or update: column name to value. */
export type ColumnMap = Readonly<Record<string, unknown>>;

/** A row id or a card's local number: SQLite's column affinity matches either form. */
export type RowKey = number | string;

// The creation statements, in creation order. The reference tables are those
// from tblProject to tblProjectPhase (statements 2 to 11).
const createProfileTable = 'CREATE TABLE tblProfile(id TEXT PRIMARY KEY, observer TEXT)';
const referenceTableStatements: readonly (readonly [string, string])[] = [
  ['tblProject', 'CREATE TABLE tblProject(code TEXT PRIMARY KEY, projectName TEXT, projectstatus TEXT)'],
  ['tblDepartment', 'CREATE TABLE tblDepartment(id INTEGER PRIMARY KEY, value TEXT, label TEXT)'],
  ['tblObservationType', 'CREATE TABLE tblObservationType(id INTEGER PRIMARY KEY, value TEXT, label TEXT)'],
  ['tblSubmissionType', 'CREATE TABLE tblSubmissionType(id INTEGER PRIMARY KEY, value TEXT, label TEXT)'],
  ['tblActivity', 'CREATE TABLE tblActivity(id INTEGER PRIMARY KEY, value TEXT, label TEXT)'],
  ['tblManpower', 'CREATE TABLE tblManpower(id INTEGER PRIMARY KEY,value TEXT, label TEXT)'],
  ['tblCategory', 'CREATE TABLE tblCategory(id INTEGER PRIMARY KEY,value TEXT, label TEXT)'],
  ['tblSubCategory', 'CREATE TABLE tblSubCategory(id INTEGER,category TEXT,value TEXT, label TEXT, type)'],
  ['tblDiscipline', 'CREATE TABLE tblDiscipline(id INTEGER PRIMARY KEY, value TEXT, label TEXT)'],
  ['tblProjectPhase', 'CREATE TABLE tblProjectPhase(id INTEGER PRIMARY KEY, value TEXT, label TEXT)'],
];
const cardTableStatements: readonly string[] = [
  'CREATE TABLE tblObserver(id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, kelvo_id TEXT, name TEXT)',
  'CREATE TABLE tblAttachment(id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, kelvo_id TEXT,path TEXT, name TEXT)',
  'CREATE TABLE tblKelvoReference(id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL,kelvo_id INTEGER, reference_no TEXT, insert_date TEXT)',
  'CREATE TABLE tblKelvo(id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, kelvo_id TEXT,observationType TEXT, submissionType TEXT, reporterName TEXT, department TEXT, departmentOther TEXT, isCorvane TEXT, nonCvnCompany TEXT, coObservers TEXT, dateObserved TEXT, timeObserved TEXT, timezoneOffset TEXT, project TEXT, locus TEXT, worksPerformedBy TEXT, worksCompanyName TEXT, projectPhase TEXT, discipline TEXT, disciplineOther TEXT, observationActivity TEXT, observationLocation TEXT, observationManpower TEXT, observationCategory TEXT, observationSubcategory TEXT, observationDescription TEXT, serviceIncident TEXT, serviceDuration TEXT, serviceRepetitive TEXT, serviceProvider TEXT, isTaken TEXT, action TEXT, attachmentDir TEXT)',
];

/** A table that operations write, with the only column names SQL may name. */
interface WritableTable {
  readonly name: string;
  readonly keys: readonly string[];
}

const tables = {
  kelvo: { name: 'tblKelvo', keys: Kelvo.keys },
  observer: { name: 'tblObserver', keys: Observer.keys },
  attachment: { name: 'tblAttachment', keys: KelvoAttachment.keys },
  reference: { name: 'tblKelvoReference', keys: KelvoReference.keys },
  profile: { name: 'tblProfile', keys: Profile.keys },
  department: { name: 'tblDepartment', keys: Department.keys },
  projectPhase: { name: 'tblProjectPhase', keys: ProjectPhase.keys },
  discipline: { name: 'tblDiscipline', keys: Discipline.keys },
  activity: { name: 'tblActivity', keys: Activity.keys },
  manpower: { name: 'tblManpower', keys: ManPower.keys },
  category: { name: 'tblCategory', keys: Category.keys },
  subCategory: { name: 'tblSubCategory', keys: SubCategory.keys },
  project: { name: 'tblProject', keys: Project.keys },
} satisfies Record<string, WritableTable>;

/**
 * The columns of `table` that `map` names, in the table's column order. A key
 * that is not one of the table's columns is refused, so column names in SQL
 * always come from the record's own key list.
 */
function columnsOf(table: WritableTable, map: ColumnMap): string[] {
  for (const key of Object.keys(map)) {
    if (!table.keys.includes(key)) throw new Error(`${table.name} has no column ${JSON.stringify(key)}`);
  }
  return table.keys.filter((key) => Object.hasOwn(map, key));
}

/** The value of one column as a bound argument; a missing value is NULL. */
function bindable(table: WritableTable, key: string, value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'bigint') return value;
  if (value instanceof Uint8Array) return value;
  throw new TypeError(`${table.name}.${key} cannot store a value of type ${typeof value}`);
}

interface PreparedStatement {
  readonly sql: string;
  readonly params: SqlValue[];
}

function prepareInsert(table: WritableTable, map: ColumnMap, orReplace = false): PreparedStatement {
  const columns = columnsOf(table, map);
  const verb = orReplace ? 'INSERT OR REPLACE INTO' : 'INSERT INTO';
  if (columns.length === 0) return { sql: `${verb} ${table.name} DEFAULT VALUES`, params: [] };
  return {
    sql: `${verb} ${table.name} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    params: columns.map((key) => bindable(table, key, map[key])),
  };
}

function prepareUpdateById(table: WritableTable, map: ColumnMap): PreparedStatement {
  const columns = columnsOf(table, map);
  if (columns.length === 0) throw new Error(`An update of ${table.name} needs at least one column`);
  return {
    sql: `UPDATE ${table.name} SET ${columns.map((key) => `${key} = ?`).join(', ')} WHERE id = ?`,
    params: [...columns.map((key) => bindable(table, key, map[key])), bindable(table, 'id', map.id)],
  };
}

/** Integers come back as plain JS numbers whenever they fit one exactly. */
function normaliseRow(row: SqlRow): SqlRow {
  for (const [key, value] of Object.entries(row)) {
    if (typeof value === 'bigint' && value >= Number.MIN_SAFE_INTEGER && value <= Number.MAX_SAFE_INTEGER) {
      row[key] = Number(value);
    }
  }
  return row;
}

async function query(conn: SqlConnection, sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
  const { rows } = await conn.execute(sql, params);
  return rows.map(normaliseRow);
}

/** Builds records from rows in row order; a refused row fails the whole read. */
function records<T>(rows: SqlRow[], fromJson: (map: JsonMap) => T): T[] {
  return rows.map((row) => fromJson(row));
}

function noop(): void {}

/** Runs queued work one item at a time, in the order it was pushed. */
class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  push<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work);
    this.tail = result.then(noop, noop);
    return result;
  }

  /** Completes once everything pushed so far has finished. */
  idle(): Promise<void> {
    return this.tail.then(noop);
  }
}

/** The process-wide database state: the kept connection, its opening, the queue. */
interface SharedState {
  connection: SqlConnection | undefined;
  opening: Promise<SqlConnection> | undefined;
  readonly queue: SerialQueue;
}

function freshState(): SharedState {
  return { connection: undefined, opening: undefined, queue: new SerialQueue() };
}

let shared: SharedState = freshState();

/** Where a DBProvider's operations run: the shared queue, or inside one transaction. */
interface Scope {
  /** Nesting depth: 0 for the shared queue, 1 inside a transaction, 2 inside a nested one... */
  readonly depth: number;
  run<T>(operation: (conn: SqlConnection) => Promise<T>): Promise<T>;
  /** Runs one statement as one operation of this scope. */
  statement(sql: string, params: readonly SqlValue[]): Promise<SqlResult>;
  database(): Promise<SqlConnection>;
}

const sharedScope: Scope = {
  depth: 0,
  run(operation) {
    const state = shared;
    return state.queue.push(async () => operation(await openShared(state)));
  },
  statement(sql, params) {
    return sharedScope.run((conn) => conn.execute(sql, params));
  },
  database() {
    return openShared(shared);
  },
};

/**
 * Opens the database once for everyone asking at the same time. A failed
 * opening is forgotten, so the next caller tries again.
 */
function openShared(state: SharedState): Promise<SqlConnection> {
  if (state.connection) return Promise.resolve(state.connection);
  if (!state.opening) {
    const opening = DBProvider.db.initDB();
    state.opening = opening;
    opening.then(
      (conn) => {
        state.connection = conn;
        state.opening = undefined;
      },
      () => {
        if (state.opening === opening) state.opening = undefined;
      },
    );
  }
  return state.opening;
}

/**
 * The operations of one transaction: run directly on its connection, in
 * order. Single statements requested while earlier work runs are gathered
 * and sent to the engine together (one message to the database worker), so a
 * list of a thousand items does not pay a round trip per row.
 */
class TransactionScope implements Scope {
  private readonly queue = new SerialQueue();
  private open = true;
  private pending: PendingStatement[] = [];
  private flushQueued = false;

  constructor(
    private readonly conn: SqlConnection,
    readonly depth: number,
  ) {}

  private refuse(): Promise<never> {
    return Promise.reject(new Error('This transaction has already ended; use DBProvider.db for further work'));
  }

  run<T>(operation: (conn: SqlConnection) => Promise<T>): Promise<T> {
    if (!this.open) return this.refuse();
    return this.queue.push(() => operation(this.conn));
  }

  statement(sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
    if (!this.open) return this.refuse();
    const result = new Promise<SqlResult>((resolve, reject) => {
      this.pending.push({ statement: { sql, params }, resolve, reject });
    });
    if (!this.flushQueued) {
      this.flushQueued = true;
      this.queue.push(() => this.flush());
    }
    return result;
  }

  private async flush(): Promise<void> {
    this.flushQueued = false;
    const batch = this.pending;
    this.pending = [];
    try {
      const results = await this.conn.executeBatch(batch.map((p) => p.statement));
      for (const [i, p] of batch.entries()) p.resolve(results[i]);
    } catch (error) {
      const done = error instanceof SqlBatchError ? error.results : [];
      const cause = error instanceof SqlBatchError ? error.cause : error;
      for (const [i, p] of batch.entries()) {
        if (i < done.length) p.resolve(done[i]);
        else if (i === done.length) p.reject(cause);
        else p.reject(new Error('Not run: an earlier statement of the transaction failed'));
      }
    }
  }

  database(): Promise<SqlConnection> {
    return Promise.resolve(this.conn);
  }

  /** Refuses new work, then waits for the work already requested to finish. */
  async end(): Promise<void> {
    this.open = false;
    await this.queue.idle();
  }
}

interface PendingStatement {
  readonly statement: SqlStatement;
  resolve(result: SqlResult): void;
  reject(error: unknown): void;
}

export class DBProvider {
  private static shared: DBProvider | undefined;

  /** The one database object of the app. */
  static get db(): DBProvider {
    DBProvider.shared ??= new DBProvider(sharedScope);
    return DBProvider.shared;
  }

  /**
   * For tests: waits for the operations already requested, closes the
   * database and forgets it, so the next operation opens the file anew
   * through the SQLite engine installed at that time (`setSqlEngine`).
   */
  static async resetForTests(): Promise<void> {
    const state = shared;
    shared = freshState();
    await state.queue.idle();
    const conn = state.connection ?? (await state.opening?.catch(() => undefined));
    await conn?.close();
  }

  private static async runTransaction<T>(
    conn: SqlConnection,
    depth: number,
    work: (tx: DBProvider) => Promise<T>,
  ): Promise<T> {
    const savepoint = `kelvo_tx_${depth}`;
    await conn.execute(depth === 0 ? 'BEGIN IMMEDIATE' : `SAVEPOINT ${savepoint}`);
    const scope = new TransactionScope(conn, depth + 1);
    try {
      const result = await work(new DBProvider(scope));
      await scope.end();
      await conn.execute(depth === 0 ? 'COMMIT' : `RELEASE ${savepoint}`);
      return result;
    } catch (error) {
      await scope.end();
      try {
        if (depth === 0) {
          await conn.execute('ROLLBACK');
        } else {
          await conn.execute(`ROLLBACK TO ${savepoint}`);
          await conn.execute(`RELEASE ${savepoint}`);
        }
      } catch {
        // SQLite may already have rolled the transaction back itself (for
        // example on a full disk); the original error is the one to report.
      }
      throw error;
    }
  }

  /** Use `DBProvider.db`; transactions hand their work a view made here. */
  private constructor(private readonly scope: Scope) {}

  /**
   * The open database, opening (and creating or upgrading) it on first use.
   * Statements run on it directly do not wait their turn in the queue; app
   * code uses the operations below.
   */
  get database(): Promise<SqlConnection> {
    return this.scope.database();
  }

  /**
   * Opens the file at schema version 4. A new file (version 0) is created, a
   * file of version 1 to 3 upgraded, a newer one only relabelled; all inside
   * one exclusive transaction, rolled back (and the file closed) on failure.
   */
  async initDB(): Promise<SqlConnection> {
    const conn = await sqlEngine().open(databaseFileName);
    try {
      const [row] = await query(conn, 'PRAGMA user_version');
      const version = Number(row?.user_version ?? 0);
      if (version !== databaseVersion) {
        await conn.execute('BEGIN EXCLUSIVE');
        try {
          if (version === 0) await this.onCreate(conn, databaseVersion);
          else if (version >= 1 && version <= 3) await this.onUpgrade(conn, version, databaseVersion);
          await conn.execute(`PRAGMA user_version = ${databaseVersion}`);
          await conn.execute('COMMIT');
        } catch (error) {
          await conn.execute('ROLLBACK').catch(noop);
          throw error;
        }
      }
      return conn;
    } catch (error) {
      await conn.close().catch(noop);
      throw error;
    }
  }

  /** Creates the fifteen tables of a new database, in order. */
  async onCreate(db: SqlConnection, _version: number): Promise<void> {
    // One call to the engine; it runs them in order, each after the last.
    const statements = [createProfileTable, ...referenceTableStatements.map(([, sql]) => sql), ...cardTableStatements];
    await db.executeBatch(statements.map((sql) => ({ sql })));
  }

  /**
   * Rebuilds the ten reference tables empty; the profile and the card tables
   * keep their rows. The plain drops stop at the first table that is missing;
   * the tables after it are then dropped only where they exist, so a file that
   * lacks one of them still upgrades.
   */
  async onUpgrade(db: SqlConnection, _oldVersion: number, _newVersion: number): Promise<void> {
    debugPrint('DBHelper: _onUpgrade called');
    let dropped = 0;
    try {
      for (const [name] of referenceTableStatements) {
        await db.execute(`DROP TABLE ${name}`);
        dropped++;
      }
    } catch (error) {
      debugPrint('Error : ' + (error instanceof Error ? error.message : String(error)));
    }
    for (const [name] of referenceTableStatements.slice(dropped)) await db.execute(`DROP TABLE IF EXISTS ${name}`);
    for (const [, statement] of referenceTableStatements) await db.execute(statement);
  }

  /**
   * Runs `work` as one operation of the queue, inside one transaction: it
   * commits when `work` completes and rolls back (rethrowing the error) when
   * it fails. `work` must use the `tx` it is given, whose operations run in
   * order inside the transaction; awaiting an operation of `DBProvider.db`
   * inside `work` would wait for the transaction itself and never complete.
   * Called on a `tx`, it nests as a savepoint.
   */
  transaction<T>(work: (tx: DBProvider) => Promise<T>): Promise<T> {
    const depth = this.scope.depth;
    return this.scope.run((conn) => DBProvider.runTransaction(conn, depth, work));
  }

  private run<T>(operation: (conn: SqlConnection) => Promise<T>): Promise<T> {
    return this.scope.run(operation);
  }

  private insert(table: WritableTable, map: ColumnMap, orReplace = false): Promise<number> {
    const statement = prepareInsert(table, map, orReplace);
    return this.scope.statement(statement.sql, statement.params).then((r) => r.lastInsertRowId);
  }

  private query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.scope.statement(sql, params).then((r) => r.rows.map(normaliseRow));
  }

  private records<T>(fromJson: (map: JsonMap) => T, sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.query(sql, params).then((rows) => records(rows, fromJson));
  }

  private change(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.scope.statement(sql, params).then((r) => r.changes);
  }

  // Cards (tblKelvo) ----------------------------------------------------------

  /** Inserts a card map (`Kelvo.kelvoMap`); a null `id` takes a new row id. Completes with the row id. */
  async createKelvo(map: ColumnMap): Promise<number> {
    return this.insert(tables.kelvo, map);
  }

  /** Sets every column the map names on the card whose row id is the map's `id`; completes with the count. */
  async updateKelvo(map: ColumnMap): Promise<number> {
    const statement = prepareUpdateById(tables.kelvo, map);
    return this.change(statement.sql, statement.params);
  }

  /**
   * Sets every column the map names on the card whose row id is the map's
   * `id`, only while that card is still a draft; completes with the count (0
   * when there is no such draft).
   */
  async updateDraftKelvo(map: ColumnMap): Promise<number> {
    const statement = prepareUpdateById(tables.kelvo, map);
    return this.change(`${statement.sql} AND observationLocation = 'Draft'`, statement.params);
  }

  /** Marks the card with that row id "Submitted"; completes with the count. */
  async updateKelvoStatus(id: RowKey): Promise<number> {
    return this.change('UPDATE tblKelvo SET observationLocation = ? WHERE id = ?', ['Submitted', id]);
  }

  /** Every draft card. */
  async getAllKelvo(): Promise<Kelvo[]> {
    return this.records(Kelvo.fromJson, "SELECT * FROM tblKelvo WHERE observationLocation = 'Draft'");
  }

  /** The cards with that local number. */
  async getAllKelvoByID(kelvoId: RowKey): Promise<Kelvo[]> {
    return this.records(Kelvo.fromJson, 'SELECT * FROM tblKelvo WHERE kelvo_id = ?', [kelvoId]);
  }

  /** The raw row of the card with that row id (none when there is no such card). */
  async getKelvoByID(id: RowKey): Promise<SqlRow[]> {
    return this.query('SELECT * FROM tblKelvo WHERE id = ?', [id]);
  }

  /** Every stored card as raw rows, drafts and submitted alike. */
  async getKelvoLatestId(): Promise<SqlRow[]> {
    return this.query('SELECT * FROM tblKelvo');
  }

  /** Deletes the card with that row id (not its children); completes with the count. */
  async deleteKelvoById(id: RowKey): Promise<number> {
    return this.change('DELETE FROM tblKelvo WHERE id = ?', [id]);
  }

  // Co-observers (tblObserver) ------------------------------------------------

  /** Inserts an observer map (`Observer.observerMap`); completes with the row id. */
  async createObserver(map: ColumnMap): Promise<number> {
    return this.insert(tables.observer, map);
  }

  /** Raw rows of the co-observers of the card with that local number. */
  async getObserverData(kelvoId: RowKey): Promise<SqlRow[]> {
    return this.query('SELECT * FROM tblObserver WHERE kelvo_id = ?', [kelvoId]);
  }

  /** The co-observers of the card with that local number. */
  async getObserverById(kelvoId: RowKey): Promise<Observer[]> {
    return this.records(Observer.fromJson, 'SELECT * FROM tblObserver WHERE kelvo_id = ?', [kelvoId]);
  }

  /** Deletes the co-observer with that row id; completes with the count. */
  async deleteObserver(id: RowKey): Promise<number> {
    return this.change('DELETE FROM tblObserver WHERE id = ?', [id]);
  }

  /** Deletes every co-observer of the card with that local number; completes with the count. */
  async deleteObserverByKelvoId(kelvoId: RowKey): Promise<number> {
    return this.change('DELETE FROM tblObserver WHERE kelvo_id = ?', [kelvoId]);
  }

  // Attachments (tblAttachment) -----------------------------------------------

  /** Inserts an attachment map (`KelvoAttachment.attachmentMap`); completes with the row id. */
  async createAttachment(map: ColumnMap): Promise<number> {
    return this.insert(tables.attachment, map);
  }

  /** Raw rows of the attachments of the card with that local number. */
  async getAttachmentData(kelvoId: RowKey): Promise<SqlRow[]> {
    return this.query('SELECT * FROM tblAttachment WHERE kelvo_id = ?', [kelvoId]);
  }

  /** The attachments of the card with that local number. */
  async getAttachmentById(kelvoId: RowKey): Promise<KelvoAttachment[]> {
    return this.records(KelvoAttachment.fromJson, 'SELECT * FROM tblAttachment WHERE kelvo_id = ?', [kelvoId]);
  }

  /** Deletes the attachment row with that row id (not the file); completes with the count. */
  async deleteAttachment(id: RowKey): Promise<number> {
    return this.change('DELETE FROM tblAttachment WHERE id = ?', [id]);
  }

  /** Deletes every attachment row of the card with that local number; completes with the count. */
  async deleteAttachmentByKelvoId(kelvoId: RowKey): Promise<number> {
    return this.change('DELETE FROM tblAttachment WHERE kelvo_id = ?', [kelvoId]);
  }

  // References of submitted cards (tblKelvoReference) -------------------------

  /** Inserts a reference map (`KelvoReference.kelvoReferenceMap`); completes with the row id. */
  async createKelvoReferences(map: ColumnMap): Promise<number> {
    return this.insert(tables.reference, map);
  }

  /** Every stored reference. */
  async getAllKelvoReference(): Promise<KelvoReference[]> {
    return this.records(KelvoReference.fromJson, 'SELECT * FROM tblKelvoReference');
  }

  /** The references of the card with that local number (text or integer). */
  async getAllKelvoReferenceById(kelvoId: RowKey): Promise<KelvoReference[]> {
    return this.records(KelvoReference.fromJson, 'SELECT * FROM tblKelvoReference WHERE kelvo_id = ?', [kelvoId]);
  }

  // Profile (tblProfile) ------------------------------------------------------

  /** The stored profile as raw rows (at most one). */
  async getProfileData(): Promise<SqlRow[]> {
    return this.query('SELECT * FROM tblProfile');
  }

  /**
   * Replaces the stored profile with the map (`Profile.profileMap`) in one
   * transaction, so a failed insert keeps the previous profile. Completes with
   * the row id of the insert.
   */
  async createProfile(map: ColumnMap): Promise<number> {
    const statement = prepareInsert(tables.profile, map);
    return this.transaction(async (tx) => {
      await tx.deleteProfile();
      return tx.scope.statement(statement.sql, statement.params).then((r) => r.lastInsertRowId);
    });
  }

  /** Deletes the stored profile; completes with the count. */
  async deleteProfile(): Promise<number> {
    return this.change('DELETE FROM tblProfile');
  }

  // Reference tables: writers -------------------------------------------------

  async createDepartment(department: Department): Promise<number> {
    return this.insert(tables.department, department.toJson());
  }

  async deleteAllDept(): Promise<number> {
    return this.change('DELETE FROM tblDepartment');
  }

  async createProjectPhase(projectPhase: ProjectPhase): Promise<number> {
    return this.insert(tables.projectPhase, projectPhase.toJson());
  }

  async deleteAllProjectPhase(): Promise<number> {
    return this.change('DELETE FROM tblProjectPhase');
  }

  async createDiscipline(discipline: Discipline): Promise<number> {
    return this.insert(tables.discipline, discipline.toJson());
  }

  async deleteAllDiscipline(): Promise<number> {
    return this.change('DELETE FROM tblDiscipline');
  }

  async createActivity(activity: Activity): Promise<number> {
    return this.insert(tables.activity, activity.toJson());
  }

  async deleteAllActivity(): Promise<number> {
    return this.change('DELETE FROM tblActivity');
  }

  async createManpower(manPower: ManPower): Promise<number> {
    return this.insert(tables.manpower, manPower.toJson());
  }

  async deleteAllManpower(): Promise<number> {
    return this.change('DELETE FROM tblManpower');
  }

  async createCategory(category: Category): Promise<number> {
    return this.insert(tables.category, category.toJson());
  }

  async deleteAllCategory(): Promise<number> {
    return this.change('DELETE FROM tblCategory');
  }

  /** Insert or replace: the table has no key, so every item is kept. */
  async createSubCategory(subCategory: SubCategory): Promise<number> {
    return this.insert(tables.subCategory, subCategory.toJson(), true);
  }

  async deleteAllSubCategory(): Promise<number> {
    return this.change('DELETE FROM tblSubCategory');
  }

  /** Insert or replace: a project replaces the stored one of the same code. */
  async createProject(project: Project): Promise<number> {
    return this.insert(tables.project, project.toJson(), true);
  }

  async deleteAllProject(): Promise<number> {
    return this.change('DELETE FROM tblProject');
  }

  // Reference tables: list readers --------------------------------------------

  async getAllDept(): Promise<Department[]> {
    return this.records(Department.fromJson, 'SELECT * FROM tblDepartment');
  }

  async getAllProjectPhase(): Promise<ProjectPhase[]> {
    return this.records(ProjectPhase.fromJson, 'SELECT * FROM tblProjectPhase');
  }

  /** Disciplines other than "others", by label. */
  async getAllDiscipline(): Promise<Discipline[]> {
    return this.records(Discipline.fromJson, "SELECT * FROM tblDiscipline WHERE value <> 'others'  ORDER BY label ASC");
  }

  /** Activities other than "others", by label. */
  async getAllActivity(): Promise<Activity[]> {
    return this.records(Activity.fromJson, "SELECT * FROM tblActivity WHERE value <> 'others' ORDER BY label ASC");
  }

  /** Manpower trades other than "others", by label. */
  async getAllManpower(): Promise<ManPower[]> {
    return this.records(ManPower.fromJson, "SELECT * FROM tblManpower WHERE value <> 'others' ORDER BY label ASC");
  }

  async getAllCategory(): Promise<Category[]> {
    return this.records(Category.fromJson, 'SELECT * FROM tblCategory ORDER BY label ASC');
  }

  /** Every sub-category of every type, in storage order. */
  async getAllSubCategoryIssue(): Promise<SubCategory[]> {
    return this.records(SubCategory.fromJson, 'SELECT * FROM tblSubCategory');
  }

  /** The pick list of one category for one card type ("issue" or "practice"), without "others", by label. */
  async getAllSubCategory(category: string, type: string): Promise<SubCategory[]> {
    return this.records(
      SubCategory.fromJson,
      "SELECT * FROM tblSubCategory WHERE category = ? AND type = ? AND value <> 'others' ORDER BY label ASC",
      [category, type],
    );
  }

  /** Every project whatever its status, in storage order. */
  async getAllProject(): Promise<Project[]> {
    return this.records(Project.fromJson, 'SELECT * FROM tblProject');
  }

  // Reference tables: look-ups (raw rows) -------------------------------------

  async getDepartmentFilter(value: string): Promise<SqlRow[]> {
    return this.query('SELECT * FROM tblDepartment WHERE value = ?', [value]);
  }

  async getProjectPhaseFilter(value: string): Promise<SqlRow[]> {
    return this.query('SELECT * FROM tblProjectPhase WHERE value = ?', [value]);
  }

  async getDisciplineFilter(value: string): Promise<SqlRow[]> {
    return this.query('SELECT * FROM tblDiscipline WHERE value = ?', [value]);
  }

  async getActivityByFilter(value: string): Promise<SqlRow[]> {
    return this.query('SELECT * FROM tblActivity WHERE value = ?', [value]);
  }

  async getManpowerFilter(value: string): Promise<SqlRow[]> {
    return this.query('SELECT * FROM tblManpower WHERE value = ?', [value]);
  }

  async getCategoryFilter(value: string): Promise<SqlRow[]> {
    return this.query('SELECT * FROM tblCategory WHERE value = ?', [value]);
  }

  /** Arguments in the order category, sub-category value, card type. */
  async getSubCategoryFilter(category: string, value: string, type: string): Promise<SqlRow[]> {
    return this.query('SELECT * FROM tblSubCategory WHERE category = ? AND type = ? AND value = ?', [
      category,
      type,
      value,
    ]);
  }

  /** The project with that code (one row at most). */
  async getProjectDataFilter(code: string): Promise<SqlRow[]> {
    return this.query('SELECT * FROM tblProject WHERE code = ?', [code]);
  }

  /** The projects offered for selection: status exactly "In Progress". */
  async getProjectData(): Promise<SqlRow[]> {
    return this.query("SELECT * FROM tblProject WHERE projectstatus = 'In Progress'");
  }
}

// The database file and its schema: the file name, the schema version, the
// fifteen tables a new file is created with, the upgrade of a file of an
// earlier version, and the opening that applies them.
import { type SqlConnection, sqlEngine } from '../platform/sql_engine';
import { debugPrint } from '../shares/debug';

export const databaseFileName = 'vnr_card_v2.db';
export const databaseVersion = 4;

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

/** Creates the fifteen tables of a new database, in order. */
export async function createTables(db: SqlConnection): Promise<void> {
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
export async function rebuildReferenceTables(db: SqlConnection): Promise<void> {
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

/** What the opening does to a file that is not at the current version. */
export interface SchemaSteps {
  /** Creates the tables of a new file (version 0). */
  onCreate(db: SqlConnection, version: number): Promise<void>;
  /** Upgrades a file of version 1 to 3. */
  onUpgrade(db: SqlConnection, oldVersion: number, newVersion: number): Promise<void>;
}

function noop(): void {}

/**
 * Opens the file at schema version 4. A new file (version 0) is created, a
 * file of version 1 to 3 upgraded, a newer one only relabelled; all inside
 * one exclusive transaction, rolled back (and the file closed) on failure.
 */
export async function openDatabase(steps: SchemaSteps): Promise<SqlConnection> {
  const conn = await sqlEngine().open(databaseFileName);
  try {
    const { rows } = await conn.execute('PRAGMA user_version');
    const version = Number(rows[0]?.user_version ?? 0);
    if (version !== databaseVersion) {
      await conn.execute('BEGIN EXCLUSIVE');
      try {
        if (version === 0) await steps.onCreate(conn, databaseVersion);
        else if (version >= 1 && version <= 3) await steps.onUpgrade(conn, version, databaseVersion);
        // One message to the database for both: on a first start every reply
        // waits for the page, which is busy drawing the sign-in screen.
        await conn.executeBatch([{ sql: `PRAGMA user_version = ${databaseVersion}` }, { sql: 'COMMIT' }]);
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

// The one database object of the app and its operations. It opens
// `vnr_card_v2.db` on its first operation (creating or upgrading it to schema
// version 4: db_schema), keeps it open, and performs the operations one at a
// time in the order they were requested (db_queue); `transaction` holds the
// queue for a group of operations that must succeed or fail together. The
// statements are built from the records' key lists (db_statements).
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
import { Project } from '../models/project';
import { ProjectPhase } from '../models/project_phase';
import { SubCategory } from '../models/sub_category';
import type { SqlConnection, SqlRow, SqlValue } from '../platform/sql_engine';
import { gatherWrites, inTransaction, type Scope, SharedScope } from './db_queue';
import { createTables, openDatabase, rebuildReferenceTables } from './db_schema';
import {
  type ColumnMap,
  normaliseRow,
  prepareInsert,
  prepareUpdateById,
  records,
  tables,
  type WritableTable,
} from './db_statements';

export { databaseFileName, databaseVersion } from './db_schema';
export type { ColumnMap } from './db_statements';

/** A row id or a card's local number: SQLite's column affinity matches either form. */
export type RowKey = number | string;

/** The shared queue; it opens the database through `DBProvider.db.initDB`. */
const sharedScope = new SharedScope(() => DBProvider.db.initDB());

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
  static resetForTests(): Promise<void> {
    return sharedScope.reset();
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
  initDB(): Promise<SqlConnection> {
    return openDatabase(this);
  }

  /** Creates the fifteen tables of a new database, in order. */
  async onCreate(db: SqlConnection, _version: number): Promise<void> {
    await createTables(db);
  }

  /** Rebuilds the ten reference tables empty; the profile and the card tables keep their rows. */
  async onUpgrade(db: SqlConnection, _oldVersion: number, _newVersion: number): Promise<void> {
    await rebuildReferenceTables(db);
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
    return this.scope.run((conn) => inTransaction(conn, depth, (scope) => work(new DBProvider(scope))));
  }

  /**
   * A transaction of writes requested all at once: `requests` asks for this
   * object's single-statement writes synchronously, without awaiting any,
   * and returns their promises; the statements are built at once. The
   * transaction takes one place in the queue like `transaction` and goes to
   * the engine in a single call (one message to the database worker), BEGIN
   * and COMMIT included. Write transactions requested one after another,
   * with nothing queued between them, go in the same call and share one
   * flush of their commits; each is still committed or rolled back on its
   * own. It completes once its commit is on disk; when a write fails it rolls
   * back and fails with the first error (so does a request that fails before
   * its statement, or that is more than one statement). Inside a transaction
   * it nests as `transaction` does.
   */
  writeTransaction(requests: (tx: DBProvider) => readonly Promise<unknown>[]): Promise<void> {
    if (!(this.scope instanceof SharedScope)) {
      return this.transaction(async (tx) => {
        await Promise.all(requests(tx));
      });
    }
    try {
      return this.scope.writeTransaction(gatherWrites((scope) => requests(new DBProvider(scope))));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private run<T>(operation: (conn: SqlConnection) => Promise<T>): Promise<T> {
    return this.scope.run(operation);
  }

  private insert(table: WritableTable, map: ColumnMap, orReplace = false): Promise<number> {
    const statement = prepareInsert(table, map, orReplace);
    return this.scope.statement(statement.sql, statement.params).then((r) => r.lastInsertRowId);
  }

  private query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.scope.read(sql, params).then((r) => r.rows.map(normaliseRow));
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

  /**
   * Every draft card with only what the draft list shows of it: its row id,
   * local number, type and status (the other fields null), in the order of
   * getAllKelvo. Reading the four columns instead of all 33 keeps a long
   * list quick to open.
   */
  async getDraftList(): Promise<Kelvo[]> {
    return this.records(
      Kelvo.fromJson,
      "SELECT id, kelvo_id, observationType, observationLocation FROM tblKelvo WHERE observationLocation = 'Draft'",
    );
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

  /**
   * The local number (`kelvo_id`) of every stored card, drafts and submitted
   * alike, as raw rows of that one column in the order of getKelvoLatestId:
   * what the choice of a new card's number needs, without reading the other
   * 32 columns of every card.
   */
  async getKelvoLocalNumbers(): Promise<SqlRow[]> {
    return this.query('SELECT kelvo_id FROM tblKelvo');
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

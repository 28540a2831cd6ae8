// How the operations' statements are built: the tables they write with the
// only column names SQL may name (each record's own key list), the values as
// bound arguments, and rows read back with integers as plain numbers.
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
import type { SqlRow, SqlValue } from '../platform/sql_engine';

/** A map handed to an insert or update: column name to value. */
export type ColumnMap = Readonly<Record<string, unknown>>;

/** A table that operations write, with the only column names SQL may name. */
export interface WritableTable {
  readonly name: string;
  readonly keys: readonly string[];
}

export const tables = {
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

export interface PreparedStatement {
  readonly sql: string;
  readonly params: SqlValue[];
}

function insertSql(table: WritableTable, columns: readonly string[], orReplace: boolean): string {
  const verb = orReplace ? 'INSERT OR REPLACE INTO' : 'INSERT INTO';
  if (columns.length === 0) return `${verb} ${table.name} DEFAULT VALUES`;
  return `${verb} ${table.name} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

/** The insert of every column of a table, built once per table (a list stores a thousand of them). */
const fullInserts = new WeakMap<WritableTable, { plain: string; orReplace: string }>();

/** Whether the map names exactly the table's columns, in their order (as a record's map does). */
function namesEveryColumn(table: WritableTable, map: ColumnMap): boolean {
  const keys = Object.keys(map);
  return keys.length === table.keys.length && keys.every((key, i) => key === table.keys[i]);
}

export function prepareInsert(table: WritableTable, map: ColumnMap, orReplace = false): PreparedStatement {
  if (namesEveryColumn(table, map)) {
    let sql = fullInserts.get(table);
    if (!sql) {
      sql = { plain: insertSql(table, table.keys, false), orReplace: insertSql(table, table.keys, true) };
      fullInserts.set(table, sql);
    }
    return {
      sql: orReplace ? sql.orReplace : sql.plain,
      params: table.keys.map((key) => bindable(table, key, map[key])),
    };
  }
  const columns = columnsOf(table, map);
  return { sql: insertSql(table, columns, orReplace), params: columns.map((key) => bindable(table, key, map[key])) };
}

export function prepareUpdateById(table: WritableTable, map: ColumnMap): PreparedStatement {
  const columns = columnsOf(table, map);
  if (columns.length === 0) throw new Error(`An update of ${table.name} needs at least one column`);
  return {
    sql: `UPDATE ${table.name} SET ${columns.map((key) => `${key} = ?`).join(', ')} WHERE id = ?`,
    params: [...columns.map((key) => bindable(table, key, map[key])), bindable(table, 'id', map.id)],
  };
}

/** Integers come back as plain JS numbers whenever they fit one exactly. */
export function normaliseRow(row: SqlRow): SqlRow {
  // A plain loop over the keys: a list of a thousand rows makes no array per row.
  for (const key in row) {
    const value = row[key];
    if (typeof value === 'bigint' && value >= Number.MIN_SAFE_INTEGER && value <= Number.MAX_SAFE_INTEGER) {
      row[key] = Number(value);
    }
  }
  return row;
}

/** Builds records from rows in row order; a refused row fails the whole read. */
export function records<T>(rows: SqlRow[], fromJson: (map: JsonMap) => T): T[] {
  return rows.map((row) => fromJson(row));
}

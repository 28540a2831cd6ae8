// One statement against an open database of the WebAssembly build: used by
// the browser worker and by the Node test engine, so both run the same code.
import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlResult, SqlRow, SqlValue } from './sql_engine';

export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type OoDb = InstanceType<Sqlite3['oo1']['DB']>;

/** Runs one statement; shared by the Node engine and the browser worker. */
export function runStatement(sqlite3: Sqlite3, db: OoDb, sql: string, params: readonly SqlValue[]): SqlResult {
  const rows: SqlRow[] = [];
  // biome-ignore lint/suspicious/noExplicitAny: the engine's exec overloads are loose
  const options: any = { sql, rowMode: 'object', resultRows: rows };
  if (params.length) options.bind = params;
  db.exec(options);
  const changes = db.changes();
  const lastInsertRowId = Number(sqlite3.capi.sqlite3_last_insert_rowid(db));
  return { rows: rows.map((r) => ({ ...r })), changes, lastInsertRowId };
}

// One statement against an open database of the WebAssembly build: used by
// the browser worker and by the Node test engine, so both run the same code.
// Prepared statements are kept per connection and reused, which matters when
// a list of a thousand items is stored row by row.
import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqlBatchError, type SqlResult, type SqlRow, type SqlStatement, type SqlValue } from './sql_engine';

export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type OoDb = InstanceType<Sqlite3['oo1']['DB']>;
type Stmt = ReturnType<OoDb['prepare']>;

const MAX_CACHED = 128;
const caches = new WeakMap<OoDb, Map<string, Stmt>>();

function prepared(db: OoDb, sql: string): Stmt {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  const found = cache.get(sql);
  if (found) return found;
  const stmt = db.prepare(sql);
  if (cache.size >= MAX_CACHED) {
    const [oldestSql, oldest] = cache.entries().next().value as [string, Stmt];
    cache.delete(oldestSql);
    oldest.finalize();
  }
  cache.set(sql, stmt);
  return stmt;
}

/** Finalizes the cached statements of a connection before it is closed. */
export function forgetStatements(db: OoDb): void {
  const cache = caches.get(db);
  if (!cache) return;
  for (const stmt of cache.values()) stmt.finalize();
  caches.delete(db);
}

/** Runs one statement with bound values. */
export function runStatement(sqlite3: Sqlite3, db: OoDb, sql: string, params: readonly SqlValue[]): SqlResult {
  const stmt = prepared(db, sql);
  const rows: SqlRow[] = [];
  try {
    if (params.length) stmt.bind(params as SqlValue[]);
    // The column names are read once, not again for every row: a list of
    // two hundred cards of 33 columns reads several times faster.
    let names: string[] | null = null;
    const values: SqlValue[] = [];
    while (stmt.step()) {
      names ??= stmt.getColumnNames([]);
      stmt.get(values);
      const row: SqlRow = {};
      for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
      rows.push(row);
    }
  } finally {
    stmt.reset(true);
  }
  const changes = db.changes();
  const lastInsertRowId = Number(sqlite3.capi.sqlite3_last_insert_rowid(db));
  return { rows, changes, lastInsertRowId };
}

/** Runs statements in order; a failure carries the results of those before it. */
export function runBatch(sqlite3: Sqlite3, db: OoDb, statements: readonly SqlStatement[]): SqlResult[] {
  const results: SqlResult[] = [];
  for (const s of statements) {
    try {
      results.push(runStatement(sqlite3, db, s.sql, s.params ?? []));
    } catch (error) {
      throw new SqlBatchError(results, error);
    }
  }
  return results;
}

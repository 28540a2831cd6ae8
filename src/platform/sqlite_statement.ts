// One statement against an open database of the WebAssembly build: used by
// the browser worker and by the Node test engine, so both run the same code.
// Prepared statements are kept per connection and reused, which matters when
// a list of a thousand items is stored row by row.
import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import {
  SqlBatchError,
  type SqlResult,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
  type StatementOutcome,
  type TransactionOutcome,
} from './sql_engine';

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

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** Runs statements in order, each on its own; a failure is reported in its outcome and the rest still run. */
export function runEach(sqlite3: Sqlite3, db: OoDb, statements: readonly SqlStatement[]): StatementOutcome[] {
  return statements.map((s): StatementOutcome => {
    try {
      return { result: runStatement(sqlite3, db, s.sql, s.params ?? []) };
    } catch (error) {
      return { error: asError(error) };
    }
  });
}

/** Runs one transaction; a failure is rolled back and reported in the outcome. */
function runTransaction(sqlite3: Sqlite3, db: OoDb, statements: readonly SqlStatement[]): TransactionOutcome {
  try {
    runStatement(sqlite3, db, 'BEGIN IMMEDIATE', []);
  } catch (error) {
    return { results: [], error: asError(error) };
  }
  let results: SqlResult[] = [];
  try {
    results = runBatch(sqlite3, db, statements);
    runStatement(sqlite3, db, 'COMMIT', []);
    return { results };
  } catch (error) {
    try {
      runStatement(sqlite3, db, 'ROLLBACK', []);
    } catch {
      // SQLite may have rolled the transaction back itself already.
    }
    if (error instanceof SqlBatchError) return { results: error.results, error: asError(error.cause) };
    return { results, error: asError(error) };
  }
}

/**
 * Runs transactions one after another, each committed or rolled back on its
 * own (see SqlConnection.executeTransactions). Only the last commit is
 * flushed: the ones before it run with synchronous=NORMAL, which in
 * write-ahead-log mode appends them to the log without a flush; the last
 * one, at the connection's own level, flushes the log and with it every
 * commit before. When the last one does not commit, or changes no row (its
 * commit may then write nothing to the log, and flush nothing), a
 * checkpoint flushes the log instead. The connection's level is back in
 * place when this returns.
 */
export function runTransactions(
  sqlite3: Sqlite3,
  db: OoDb,
  transactions: readonly (readonly SqlStatement[])[],
): TransactionOutcome[] {
  const outcomes: TransactionOutcome[] = [];
  if (transactions.length === 0) return outcomes;
  const level = Number(db.selectValue('PRAGMA synchronous'));
  const unflushed: TransactionOutcome[] = [];
  try {
    if (transactions.length > 1) db.exec('PRAGMA synchronous=NORMAL');
    for (const [i, statements] of transactions.entries()) {
      const last = i === transactions.length - 1;
      if (last && transactions.length > 1) db.exec(`PRAGMA synchronous=${level}`);
      const changesBefore = sqlite3.capi.sqlite3_total_changes(db);
      const outcome = runTransaction(sqlite3, db, statements);
      outcomes.push(outcome);
      if (!outcome.error && !last) unflushed.push(outcome);
      const flushed = !outcome.error && sqlite3.capi.sqlite3_total_changes(db) > changesBefore;
      if (last && flushed) unflushed.length = 0;
    }
    if (unflushed.length > 0) db.exec('PRAGMA wal_checkpoint(PASSIVE)');
  } catch (error) {
    // The log could not be flushed, or the level not set: the commits not
    // flushed are not known to be on disk, and the transactions not run fail.
    const failure = asError(error);
    for (const outcome of unflushed) outcome.error = failure;
    while (outcomes.length < transactions.length) outcomes.push({ results: [], error: failure });
  } finally {
    db.exec(`PRAGMA synchronous=${level}`);
  }
  return outcomes;
}

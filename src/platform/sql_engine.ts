// The SQLite engine seam. The same SQL runs in the browser (the WebAssembly
// build in a worker, file kept in the origin-private file system) and in Node
// tests (the same build, in memory).

export type SqlValue = number | bigint | string | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlResult {
  /** Rows as objects keyed by column name (empty for statements without rows). */
  rows: SqlRow[];
  /** Rows changed by the statement (sqlite3_changes). */
  changes: number;
  /** Row id of the last successful insert on this connection. */
  lastInsertRowId: number;
}

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface SqlConnection {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  /**
   * Runs statements one after another in a single call to the engine (one
   * message to the worker in the browser). Stops at the first failing
   * statement and fails with its error; the statements before it have run,
   * so callers use it inside a transaction.
   */
  executeBatch(statements: readonly SqlStatement[]): Promise<SqlResult[]>;
  /**
   * Runs each list of statements as a transaction of its own (BEGIN
   * IMMEDIATE, the statements, COMMIT), one after another, in a single call
   * to the engine. A failing statement or commit rolls its own transaction
   * back and the next one still runs. Every transaction that committed is on
   * disk when the call completes: the commits before the last one are not
   * flushed one by one, the last one's flush (or a checkpoint) takes them
   * along.
   */
  executeTransactions(transactions: readonly (readonly SqlStatement[])[]): Promise<TransactionOutcome[]>;
  /**
   * Runs statements one after another in a single call to the engine, each
   * on its own: a failing statement is reported in its outcome and the next
   * one still runs. Meant for reads that were asked for together.
   */
  executeEach(statements: readonly SqlStatement[]): Promise<StatementOutcome[]>;
  close(): Promise<void>;
  /** True once the engine behind the connection is gone (a database worker that stopped): open anew. */
  isGone?(): boolean;
}

/**
 * What became of one transaction of `executeTransactions`: the results of its
 * statements, and when it was rolled back the error that stopped it (the
 * results are then those of the statements before the failing one).
 */
export interface TransactionOutcome {
  results: SqlResult[];
  error?: Error;
}

/** What became of one statement of `executeEach`: its result, or the error that stopped it. */
export type StatementOutcome = { result: SqlResult; error?: undefined } | { result?: undefined; error: Error };

export interface SqlEngine {
  /** Opens (creating when missing) the database file of that name. */
  open(fileName: string): Promise<SqlConnection>;
}

/** A batch stopped at a failing statement: `results` are those of the statements before it. */
export class SqlBatchError extends Error {
  constructor(
    readonly results: SqlResult[],
    override readonly cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'SqlBatchError';
  }
}

/** Raised when another tab or window of the app holds the database file. */
export class DatabaseInUseError extends Error {
  constructor() {
    super('Kelvo cards is already open in another tab or window. Close it there, then reload this page.');
    this.name = 'DatabaseInUseError';
  }
}

let current: SqlEngine | undefined;

export function setSqlEngine(engine: SqlEngine): void {
  current = engine;
}

export function sqlEngine(): SqlEngine {
  if (!current) throw new Error('No SQLite engine installed');
  return current;
}

/**
 * The database worker is gone (it stopped, crashed, or stalled and was ended
 * when a call went unanswered past its limit): the operation did not run, or
 * did not finish (a transaction it was in is rolled back). The next
 * operation opens the file in a new worker.
 */
export class DatabaseStoppedError extends Error {
  constructor(readonly detail: string) {
    super(`The local database stopped working (${detail}). Try again.`);
    this.name = 'DatabaseStoppedError';
  }
}

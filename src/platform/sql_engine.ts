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

export interface SqlConnection {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  close(): Promise<void>;
}

export interface SqlEngine {
  /** Opens (creating when missing) the database file of that name. */
  open(fileName: string): Promise<SqlConnection>;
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

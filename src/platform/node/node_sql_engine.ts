// SQLite for Node tests: the official WebAssembly build with its in-memory
// file system. Every engine instance starts with no files, so each test gets
// a fresh "device".
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type {
  SqlConnection,
  SqlEngine,
  SqlResult,
  SqlStatement,
  SqlValue,
  StatementOutcome,
  TransactionOutcome,
} from '../sql_engine';
import { forgetStatements, runBatch, runEach, runStatement, runTransactions, type Sqlite3 } from '../sqlite_statement';

let modulePromise: Promise<Sqlite3> | undefined;
function loadModule(): Promise<Sqlite3> {
  modulePromise ??= sqlite3InitModule();
  return modulePromise;
}

let engineCounter = 0;

export class NodeSqlEngine implements SqlEngine {
  /** Each engine keeps its files under its own name prefix in the in-memory file system. */
  private readonly prefix = `/engine${++engineCounter}-`;

  private path(fileName: string): string {
    return `${this.prefix}${fileName.replace(/[/\\]/g, '_')}`;
  }

  /** Places an existing database file (for example an old-schema fixture). */
  async writeFile(fileName: string, bytes: Uint8Array): Promise<void> {
    const sqlite3 = await loadModule();
    sqlite3.capi.sqlite3_js_posix_create_file(this.path(fileName), new Uint8Array(bytes));
  }

  async open(fileName: string): Promise<SqlConnection> {
    const sqlite3 = await loadModule();
    const db = new sqlite3.oo1.DB(this.path(fileName), 'c');
    return new NodeSqlConnection(sqlite3, db);
  }
}

class NodeSqlConnection implements SqlConnection {
  constructor(
    private readonly sqlite3: Sqlite3,
    private readonly db: InstanceType<Sqlite3['oo1']['DB']>,
  ) {}

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return runStatement(this.sqlite3, this.db, sql, params);
  }

  async executeBatch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    return runBatch(this.sqlite3, this.db, statements);
  }

  async executeTransactions(transactions: readonly (readonly SqlStatement[])[]): Promise<TransactionOutcome[]> {
    return runTransactions(this.sqlite3, this.db, transactions);
  }

  async executeEach(statements: readonly SqlStatement[]): Promise<StatementOutcome[]> {
    return runEach(this.sqlite3, this.db, statements);
  }

  async close(): Promise<void> {
    forgetStatements(this.db);
    this.db.close();
  }

  /** The database's bytes, for building fixtures. */
  exportBytes(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }
}

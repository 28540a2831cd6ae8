// Shared set-up of the database tests: a fresh in-memory "device" per test,
// with the real SQLite engine, counted so tests can see how often the file is
// opened and make an opening fail on purpose.
import { NodeSqlEngine } from '../platform/node/node_sql_engine';
import { type SqlConnection, type SqlEngine, setSqlEngine } from '../platform/sql_engine';
import { DBProvider } from './db_provider';

export class CountingEngine implements SqlEngine {
  readonly node = new NodeSqlEngine();
  opens = 0;
  /** How many of the next openings fail before reaching SQLite. */
  failingOpens = 0;

  async open(fileName: string): Promise<SqlConnection> {
    this.opens++;
    if (this.failingOpens > 0) {
      this.failingOpens--;
      throw new Error('storage unavailable');
    }
    return this.node.open(fileName);
  }
}

/** Forgets the shared database and installs a new, empty device. */
export async function freshDevice(): Promise<CountingEngine> {
  await DBProvider.resetForTests();
  const engine = new CountingEngine();
  setSqlEngine(engine);
  return engine;
}

/** The bytes of an open database file, for placing it on another device. */
export function exportBytes(conn: SqlConnection): Uint8Array {
  return (conn as unknown as { exportBytes(): Uint8Array }).exportBytes();
}

/** Builds a record with the given fields set. */
export function make<T extends object>(Type: new () => T, fields: Partial<T>): T {
  return Object.assign(new Type(), fields);
}

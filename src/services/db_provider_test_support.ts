// Shared set-up of the tests that use the database: a fresh "device" per
// test (every platform facility's Node implementation, with the real SQLite
// engine in memory), its engine counted so tests can see how often the file
// is opened and make an opening fail on purpose.
import { installNodePlatform, type NodePlatform, type NodePlatformOptions } from '../platform/node/install';
import { NodeSqlEngine } from '../platform/node/node_sql_engine';
import { DatabaseStoppedError, type SqlConnection, type SqlEngine } from '../platform/sql_engine';
import { DBProvider } from './db_provider';

export class CountingEngine implements SqlEngine {
  readonly node = new NodeSqlEngine();
  opens = 0;
  /** How many of the next openings fail before reaching SQLite. */
  failingOpens = 0;
  /** The connections opened so far, each with what it fails with once its "worker" is gone. */
  private readonly connections: { stopped: DatabaseStoppedError | null }[] = [];

  async open(fileName: string): Promise<SqlConnection> {
    this.opens++;
    if (this.failingOpens > 0) {
      this.failingOpens--;
      throw new Error('storage unavailable');
    }
    const conn = await this.node.open(fileName);
    const life: { stopped: DatabaseStoppedError | null } = { stopped: null };
    this.connections.push(life);
    const live =
      <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
      (...args: A): Promise<R> => {
        if (this.dying) {
          this.dying = false;
          for (const each of this.connections) each.stopped ??= new DatabaseStoppedError('the database worker stopped');
        }
        return life.stopped ? Promise.reject(life.stopped) : call(...args);
      };
    return Object.assign(Object.create(conn) as SqlConnection, {
      execute: live(conn.execute.bind(conn)),
      executeBatch: live(conn.executeBatch.bind(conn)),
      executeTransactions: live(conn.executeTransactions.bind(conn)),
      executeEach: live(conn.executeEach.bind(conn)),
      isGone: () => life.stopped !== null,
    });
  }

  private dying = false;

  /**
   * The database worker goes (stops or crashes) as the next call reaches it:
   * that call and every later one on the connections opened so far fail, as
   * in the app; the next opening gets a new connection to the same file, as
   * the app's next worker does.
   */
  stop(): void {
    this.dying = true;
  }
}

/** A device whose SQLite engine counts its openings. */
export type FreshDevice = NodePlatform & { readonly engine: CountingEngine };

/**
 * Forgets the shared database and installs a new, empty device. Call the
 * device's `remove` when the test is done with its files.
 */
export async function freshDevice(options: Omit<NodePlatformOptions, 'engine'> = {}): Promise<FreshDevice> {
  await DBProvider.resetForTests();
  const engine = new CountingEngine();
  return { ...installNodePlatform({ ...options, engine }), engine };
}

/** The bytes of an open database file, for placing it on another device. */
export function exportBytes(conn: SqlConnection): Uint8Array {
  return (conn as unknown as { exportBytes(): Uint8Array }).exportBytes();
}

/** Builds a record with the given fields set. */
export function make<T extends object>(Type: new () => T, fields: Partial<T>): T {
  return Object.assign(new Type(), fields);
}

/// <reference lib="webworker" />
// The database worker: the official SQLite WebAssembly build with its file in
// the origin-private file system (opfs-sahpool VFS). The VFS holds exclusive
// handles, so a Web Lock is taken first: a second tab of the app finds the
// lock taken and is told so, without ever touching the pool's files.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqlBatchError, type SqlValue } from '../sql_engine';
import { forgetStatements, runBatch, runEach, runStatement, runTransactions, type Sqlite3 } from '../sqlite_statement';
import { databaseLockName, restartedWorkerName } from './database_lock';

type Request =
  | { id: number; op: 'warmUp'; fileName?: string }
  | { id: number; op: 'open'; fileName: string }
  | { id: number; op: 'execute'; handle: number; sql: string; params: SqlValue[] }
  | { id: number; op: 'batch'; handle: number; statements: { sql: string; params?: SqlValue[] }[] }
  | { id: number; op: 'transactions'; handle: number; transactions: { sql: string; params?: SqlValue[] }[][] }
  | { id: number; op: 'each'; handle: number; statements: { sql: string; params?: SqlValue[] }[] }
  | { id: number; op: 'close'; handle: number };

type Db = InstanceType<Sqlite3['oo1']['DB']>;

const scope = self as unknown as DedicatedWorkerGlobalScope;

let ready: Promise<{ sqlite3: Sqlite3; pool: { OpfsSAHPoolDb: new (name: string) => Db } }> | undefined;
const connections = new Map<number, Db>();
let nextHandle = 1;

class InUse extends Error {
  constructor() {
    super('database in use');
    this.name = 'DatabaseInUseError';
  }
}

/**
 * A worker started after an earlier one of this tab was gone waits for the
 * lock that one held (and for its file handles) a while; a first worker takes
 * it only when it is free at once.
 */
const restarted = scope.name === restartedWorkerName;
const RESTART_WAIT_MS = 5_000;

function holdLock(): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const options: LockOptions = restarted ? { signal: AbortSignal.timeout(RESTART_WAIT_MS) } : { ifAvailable: true };
    navigator.locks
      .request(databaseLockName, options, (lock) => {
        if (!lock) {
          reject(new InUse());
          return undefined;
        }
        resolve();
        // Held for the life of the worker.
        return new Promise<never>(() => {});
      })
      .catch((error: unknown) => reject(restarted ? new InUse() : error));
  });
}

const pause = (ms: number) => new Promise((resume) => setTimeout(resume, ms));

async function start() {
  await holdLock();
  const sqlite3 = await sqlite3InitModule();
  // The code has come (from the network on a first start): the calls' own time limit applies from now.
  scope.postMessage({ loaded: true });
  // The file handles of a worker that is gone may be let go a moment after its lock.
  for (let attempt = 1; ; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        name: 'kelvo-pool',
        initialCapacity: 6,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: attempt > 1,
      } as Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0]);
      return { sqlite3, pool: pool as unknown as { OpfsSAHPoolDb: new (name: string) => Db } };
    } catch (error) {
      const taken = error instanceof Error && /NoModificationAllowed/.test(`${error.name} ${error.message}`);
      if (taken && restarted && attempt < 10) {
        await pause(300);
        continue;
      }
      if (taken) throw new InUse();
      throw error;
    }
  }
}

function started() {
  if (!ready) {
    ready = start();
    // A failed start (for example another tab) may be retried by the next open.
    ready.catch(() => {
      ready = undefined;
    });
  }
  return ready;
}

/**
 * Commits go to a write-ahead log: a commit appends the changed pages to the
 * log and flushes that one file, where a rollback journal has the journal and
 * the database file written and flushed in turn. The pool's files have no
 * shared memory for the log's index, so the connection takes the file
 * exclusively (it is the only one: the Web Lock above keeps other tabs out),
 * which must be set before the log is first touched. synchronous=FULL
 * flushes the log at every commit, so a transaction that has completed is on
 * disk and survives a crash or a power loss (NORMAL flushes only at
 * checkpoints and could lose the last commits).
 *
 * A file of an earlier version, kept with a rollback journal, is switched on
 * opening; a journal left by an interrupted transaction is rolled back
 * before the switch, and the emptied journal file is not used afterwards.
 * Should the switch be refused, the file keeps its rollback journal.
 */
function keepWriteAheadLog(db: Db): void {
  db.exec('PRAGMA locking_mode=EXCLUSIVE');
  if (String(db.selectValue('PRAGMA journal_mode=WAL')) !== 'wal') db.exec('PRAGMA journal_mode=PERSIST');
  db.exec('PRAGMA synchronous=FULL');
}

/** Files opened ahead by a warm-up, handed to the first `open` of that name. */
const preopened = new Map<string, Db>();

async function openFile(fileName: string): Promise<Db> {
  const { pool } = await started();
  const db = new pool.OpfsSAHPoolDb(`/${fileName.replace(/^\/+/, '')}`);
  try {
    keepWriteAheadLog(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

async function handle(request: Request): Promise<unknown> {
  switch (request.op) {
    case 'warmUp': {
      await started();
      // The file's handle in the pool is taken now too; the database in it
      // is still created or upgraded by the app's first operation.
      if (request.fileName && !preopened.has(request.fileName)) {
        preopened.set(request.fileName, await openFile(request.fileName));
      }
      return null;
    }
    case 'open': {
      const db = preopened.get(request.fileName) ?? (await openFile(request.fileName));
      preopened.delete(request.fileName);
      const handleId = nextHandle++;
      connections.set(handleId, db);
      return handleId;
    }
    case 'execute': {
      const { sqlite3 } = await started();
      const db = connections.get(request.handle);
      if (!db) throw new Error('The database connection is closed');
      return runStatement(sqlite3, db, request.sql, request.params);
    }
    case 'batch': {
      const { sqlite3 } = await started();
      const db = connections.get(request.handle);
      if (!db) throw new Error('The database connection is closed');
      return runBatch(sqlite3, db, request.statements);
    }
    case 'transactions': {
      const { sqlite3 } = await started();
      const db = connections.get(request.handle);
      if (!db) throw new Error('The database connection is closed');
      // Errors travel as their name and message.
      return runTransactions(sqlite3, db, request.transactions).map(({ results, error }) => ({
        results,
        error: error && { name: error.name, message: error.message },
      }));
    }
    case 'each': {
      const { sqlite3 } = await started();
      const db = connections.get(request.handle);
      if (!db) throw new Error('The database connection is closed');
      return runEach(sqlite3, db, request.statements).map(({ result, error }) =>
        error ? { error: { name: error.name, message: error.message } } : { result },
      );
    }
    case 'close': {
      const db = connections.get(request.handle);
      if (db) {
        forgetStatements(db);
        db.close();
      }
      connections.delete(request.handle);
      return null;
    }
  }
}

scope.onmessage = (event: MessageEvent<Request>) => {
  const request = event.data;
  handle(request).then(
    (result) => scope.postMessage({ id: request.id, ok: true, result }),
    (error: unknown) => {
      const completed = error instanceof SqlBatchError ? error.results : undefined;
      const cause = error instanceof SqlBatchError ? error.cause : error;
      const e = cause instanceof Error ? cause : new Error(String(cause));
      scope.postMessage({ id: request.id, ok: false, error: { name: e.name, message: e.message, completed } });
    },
  );
};

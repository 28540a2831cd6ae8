// Main-thread side of the database worker: each call is a message, answered
// in the order sent. The worker is started by the first opening, so nothing
// of SQLite is loaded before the first screen is drawn.
//
// A worker that is gone (stopped or crashed: its Web Lock comes free) or that
// raised an error of its own (it is then ended) fails every call waiting for
// it and every later call on its connections with DatabaseStoppedError, so no
// operation waits for ever for an answer that cannot come. The next opening
// starts a new worker on the same file, where every committed transaction is.
import {
  DatabaseInUseError,
  DatabaseStoppedError,
  SqlBatchError,
  type SqlConnection,
  type SqlEngine,
  type SqlResult,
  type SqlStatement,
  type SqlValue,
  type StatementOutcome,
  type TransactionOutcome,
} from '../sql_engine';
import { restartedWorkerName, whenDatabaseLockFreed } from './database_lock';

export { restartedWorkerName };

type Reply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { name: string; message: string; completed?: SqlResult[] } };

type InUseListener = (error: DatabaseInUseError) => void;
const inUseListeners = new Set<InUseListener>();

/** Lets the app show its "open elsewhere" message when another tab holds the data. */
export function onDatabaseInUse(listener: InUseListener): () => void {
  inUseListeners.add(listener);
  return () => inUseListeners.delete(listener);
}

/** One database worker, from its start until it is gone. */
class DatabaseWorker {
  private readonly worker: Worker;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  /** Set once the worker is gone: every call to it fails with it. */
  stopped: DatabaseStoppedError | null = null;
  private watching = false;

  constructor(restarted: boolean) {
    this.worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), {
      type: 'module',
      name: restarted ? restartedWorkerName : 'kelvo-database',
    });
    this.worker.onmessage = (event: MessageEvent<Reply>) => this.answer(event.data);
    this.worker.onerror = (event) => {
      event.preventDefault?.();
      this.stop(`the database worker failed: ${event.message || 'unknown error'}`);
    };
  }

  /** The worker is gone: it is ended for good, and every call waiting for it fails. */
  stop(detail: string): void {
    if (this.stopped) return;
    this.stopped = new DatabaseStoppedError(detail);
    this.worker.terminate();
    for (const waiter of this.pending.values()) waiter.reject(this.stopped);
    this.pending.clear();
  }

  /** Once the worker holds the database's lock, its end (the lock coming free) stops it here too. */
  watch(): void {
    if (this.watching || this.stopped) return;
    this.watching = true;
    whenDatabaseLockFreed(() => this.stop('the database worker stopped'));
  }

  call(message: Record<string, unknown>): Promise<unknown> {
    if (this.stopped) return Promise.reject(this.stopped);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, ...message });
    });
  }

  private answer(reply: Reply): void {
    const waiter = this.pending.get(reply.id);
    if (!waiter) return;
    this.pending.delete(reply.id);
    if (reply.ok) {
      waiter.resolve(reply.result);
      return;
    }
    if (reply.error.name === 'DatabaseInUseError') {
      const error = new DatabaseInUseError();
      for (const listener of inUseListeners) listener(error);
      waiter.reject(error);
      return;
    }
    const error = new Error(reply.error.message);
    error.name = reply.error.name;
    waiter.reject(reply.error.completed ? new SqlBatchError(reply.error.completed, error) : error);
  }
}

export class WorkerSqlEngine implements SqlEngine {
  private current: DatabaseWorker | undefined;
  private started = 0;

  /**
   * The running worker; a new one when there is none yet or the last one is
   * gone (its connections stay gone: the database's users open it anew).
   */
  private live(): DatabaseWorker {
    if (!this.current || this.current.stopped) this.current = new DatabaseWorker(this.started++ > 0);
    return this.current;
  }

  /**
   * Starts the worker and loads SQLite and its file storage ahead of the
   * first operation (while the splash screen shows). Given a file name, it
   * also takes that file's handle in the pool; the database in it is still
   * created or upgraded by the app's first operation.
   */
  async warmUp(fileName?: string): Promise<void> {
    const worker = this.live();
    await worker.call({ op: 'warmUp', fileName });
    worker.watch();
  }

  async open(fileName: string): Promise<SqlConnection> {
    const worker = this.live();
    const handle = (await worker.call({ op: 'open', fileName })) as number;
    worker.watch();
    const call = (message: Record<string, unknown>) => worker.call(message);
    return {
      isGone: () => worker.stopped !== null,
      execute: (sql: string, params: readonly SqlValue[] = []) =>
        call({ op: 'execute', handle, sql, params: [...params] }) as Promise<SqlResult>,
      executeBatch: (statements: readonly SqlStatement[]) =>
        call({
          op: 'batch',
          handle,
          statements: statements.map((s) => ({ sql: s.sql, params: s.params ? [...s.params] : [] })),
        }) as Promise<SqlResult[]>,
      executeTransactions: async (transactions: readonly (readonly SqlStatement[])[]) => {
        const outcomes = (await call({
          op: 'transactions',
          handle,
          transactions: transactions.map((statements) =>
            statements.map((s) => ({ sql: s.sql, params: s.params ? [...s.params] : [] })),
          ),
        })) as { results: SqlResult[]; error?: { name: string; message: string } }[];
        return outcomes.map(({ results, error }): TransactionOutcome => {
          if (!error) return { results };
          const e = new Error(error.message);
          e.name = error.name;
          return { results, error: e };
        });
      },
      executeEach: async (statements: readonly SqlStatement[]) => {
        const outcomes = (await call({
          op: 'each',
          handle,
          statements: statements.map((s) => ({ sql: s.sql, params: s.params ? [...s.params] : [] })),
        })) as { result?: SqlResult; error?: { name: string; message: string } }[];
        return outcomes.map(({ result, error }): StatementOutcome => {
          if (!error) return { result: result as SqlResult };
          const e = new Error(error.message);
          e.name = error.name;
          return { error: e };
        });
      },
      close: async () => {
        await call({ op: 'close', handle });
      },
    };
  }
}

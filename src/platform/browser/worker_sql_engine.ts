// Main-thread side of the database worker: each call is a message, answered
// in the order sent. The worker is started by the first opening, so nothing
// of SQLite is loaded before the first screen is drawn.
//
// A worker that is gone (stopped or crashed: its Web Lock comes free), that
// raised an error of its own, or that left a call unanswered past its time
// limit (alive but stalled, see answer_deadline) is ended, and fails every
// call waiting for it and every later call on its connections with
// DatabaseStoppedError, so no operation waits for ever for an answer that
// cannot come. The next opening starts a new worker on the same file, where
// every committed transaction is, once the old one has let go of the file.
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
import {
  AnswerDeadline,
  type AnswerLimits,
  type DeadlineClock,
  defaultAnswerLimits,
  pageClock,
} from './answer_deadline';
import { restartedWorkerName, whenDatabaseLockFreed } from './database_lock';

export { restartedWorkerName };

type Reply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { name: string; message: string; completed?: SqlResult[] } }
  /** Sent by the worker once it holds the database's lock and has loaded SQLite, before any answer that needs it. */
  | { loaded: true };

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
  private readonly deadline: AnswerDeadline;
  /** Set once the worker is gone: every call to it fails with it. */
  stopped: DatabaseStoppedError | null = null;
  /** Once the worker holds the database's lock: settles when the lock is free again (the worker has ended). */
  private lockFreed: Promise<void> | null = null;
  private lockIsFree = false;

  constructor(
    restarted: boolean,
    limits: AnswerLimits,
    private readonly clock: DeadlineClock,
  ) {
    this.deadline = new AnswerDeadline(
      limits,
      (limitMs) => this.stop(`the database worker did not answer for ${limitMs / 1000} s`),
      clock,
    );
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
    this.deadline.end();
    this.worker.terminate();
    for (const waiter of this.pending.values()) waiter.reject(this.stopped);
    this.pending.clear();
  }

  /** Once the worker holds the database's lock, its end (the lock coming free) stops it here too. */
  watch(): void {
    if (this.lockFreed || this.stopped) return;
    this.lockFreed = new Promise<void>((freed) => {
      const watching = whenDatabaseLockFreed(() => {
        this.lockIsFree = true;
        this.stop('the database worker stopped');
        freed();
      });
      if (!watching) {
        this.lockIsFree = true;
        freed();
      }
    });
  }

  /**
   * Whether this ended worker has let go of the database: true at once when
   * it never held the lock or the lock is free already, else once the lock
   * comes free, or false when it has not within `ms`. A terminated worker
   * keeps its lock and the pool's file handles until its thread has ended,
   * which for one stalled in a storage call may take a moment.
   */
  letGo(ms: number): true | Promise<boolean> {
    const freed = this.lockFreed;
    if (!freed || this.lockIsFree) return true;
    return new Promise<boolean>((done) => {
      const timer = this.clock.setTimeout(() => done(false), ms);
      void freed.then(() => {
        this.clock.clearTimeout(timer);
        done(true);
      });
    });
  }

  call(message: Record<string, unknown>): Promise<unknown> {
    if (this.stopped) return Promise.reject(this.stopped);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, ...message });
      this.deadline.sent();
    });
  }

  private answer(reply: Reply): void {
    if ('loaded' in reply) {
      this.deadline.codeLoaded();
      // It holds the lock from now: should it stall before its first answer, its end is still seen.
      this.watch();
      return;
    }
    const waiter = this.pending.get(reply.id);
    if (!waiter) return;
    this.pending.delete(reply.id);
    this.deadline.answered();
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

export interface WorkerSqlEngineOptions {
  /** How long a call may wait for its answer (see answer_deadline); a test sets short ones. */
  limits?: Partial<AnswerLimits>;
  /** The timers of those limits (the page's by default). */
  clock?: DeadlineClock;
}

export class WorkerSqlEngine implements SqlEngine {
  private current: DatabaseWorker | undefined;
  /** The start of the next worker, while it waits for the last one to let go of the database. */
  private starting: Promise<DatabaseWorker> | undefined;
  private started = 0;
  private readonly limits: AnswerLimits;
  private readonly clock: DeadlineClock;

  constructor(options: WorkerSqlEngineOptions = {}) {
    this.limits = { ...defaultAnswerLimits, ...options.limits };
    this.clock = options.clock ?? pageClock;
  }

  /**
   * The running worker; a new one when there is none yet or the last one is
   * gone (its connections stay gone: the database's users open it anew). The
   * new one starts only once the last one has let go of the database (at
   * once for a worker that stopped by itself), so it never finds the pool's
   * files still held; should that take longer than a call's limit, the
   * operation fails as the stopped worker's calls do, and the next one waits
   * again. A worker at hand is given at once, not on a later turn, so calls
   * reach it in the order they were made.
   */
  private live(): DatabaseWorker | Promise<DatabaseWorker> {
    const last = this.current;
    if (last && !last.stopped) return last;
    if (this.starting) return this.starting;
    const free = last ? last.letGo(this.limits.callMs) : true;
    if (free === true) return this.startWorker();
    const starting = free.then((ok) => {
      if (!ok) throw new DatabaseStoppedError('the database worker that stopped answering has not ended');
      return this.startWorker();
    });
    this.starting = starting;
    const done = () => {
      if (this.starting === starting) this.starting = undefined;
    };
    starting.then(done, done);
    return starting;
  }

  private startWorker(): DatabaseWorker {
    this.current = new DatabaseWorker(this.started++ > 0, this.limits, this.clock);
    return this.current;
  }

  /**
   * Starts the worker and loads SQLite and its file storage ahead of the
   * first operation (while the splash screen shows). Given a file name, it
   * also takes that file's handle in the pool; the database in it is still
   * created or upgraded by the app's first operation.
   */
  async warmUp(fileName?: string): Promise<void> {
    const live = this.live();
    const worker = live instanceof DatabaseWorker ? live : await live;
    await worker.call({ op: 'warmUp', fileName });
    worker.watch();
  }

  async open(fileName: string): Promise<SqlConnection> {
    const live = this.live();
    const worker = live instanceof DatabaseWorker ? live : await live;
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

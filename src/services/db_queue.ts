// The order of the database's work. Every operation joins a single queue at
// the moment it is called (before any await), and each queued operation
// awaits the open database and runs its statements before the next one
// starts. A transaction holds the queue for a group of operations that must
// succeed or fail together; inside it, operations run in order on its own
// queue, and transactions nest as savepoints. Transactions of writes
// requested all at once (a list replaced) are sent in one message each, and
// those requested one after another in the same message (WriteGroup); so are
// reads requested one after another (ReadGroup).
import {
  SqlBatchError,
  type SqlConnection,
  type SqlResult,
  type SqlStatement,
  type SqlValue,
  type StatementOutcome,
  type TransactionOutcome,
} from '../platform/sql_engine';

function noop(): void {}

/** Runs queued work one item at a time, in the order it was pushed. */
class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  push<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work);
    this.tail = result.then(noop, noop);
    return result;
  }

  /** Completes once everything pushed so far has finished. */
  idle(): Promise<void> {
    return this.tail.then(noop);
  }
}

/** Where a DBProvider's operations run: the shared queue, or inside one transaction. */
export interface Scope {
  /** Nesting depth: 0 for the shared queue, 1 inside a transaction, 2 inside a nested one... */
  readonly depth: number;
  run<T>(operation: (conn: SqlConnection) => Promise<T>): Promise<T>;
  /** Runs one statement as one operation of this scope. */
  statement(sql: string, params: readonly SqlValue[]): Promise<SqlResult>;
  /** Runs one statement that only reads, as one operation of this scope. */
  read(sql: string, params: readonly SqlValue[]): Promise<SqlResult>;
  database(): Promise<SqlConnection>;
}

/** The process-wide database state: the kept connection, its opening, the queue. */
interface SharedState {
  connection: SqlConnection | undefined;
  opening: Promise<SqlConnection> | undefined;
  readonly queue: SerialQueue;
}

function freshState(): SharedState {
  return { connection: undefined, opening: undefined, queue: new SerialQueue() };
}

/**
 * The shared queue: opens the database on its first operation (through
 * `open`), keeps it open, and runs the operations one at a time in the order
 * they were requested.
 */
export class SharedScope implements Scope {
  readonly depth = 0;
  private state: SharedState = freshState();
  /** The group of write transactions or of reads at the end of the queue, while it has not started. */
  private group: WriteGroup | ReadGroup | undefined;

  constructor(private readonly open: () => Promise<SqlConnection>) {}

  run<T>(operation: (conn: SqlConnection) => Promise<T>): Promise<T> {
    const state = this.state;
    // Work queued after a group of write transactions closes it.
    this.group = undefined;
    return state.queue.push(async () => operation(await this.openShared(state)));
  }

  /**
   * Queues gathered writes as one transaction. Complete writes requested
   * while the last queued operation is a group of them that has not started
   * join that group, so transactions requested together are sent together.
   */
  writeTransaction(writes: GatheredWrites): Promise<void> {
    if (!writes.complete) return this.run((conn) => inGatheredTransaction(conn, writes));
    const group = this.group instanceof WriteGroup ? this.group : this.queueGroup(new WriteGroup());
    return group.add(writes);
  }

  statement(sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
    return this.run((conn) => conn.execute(sql, params));
  }

  /**
   * Queues one read. Reads requested while the last queued operation is a
   * group of reads that has not started join that group, so reads requested
   * together (a screen's lists) go to the engine in one call and their
   * answers arrive together; each still succeeds or fails on its own.
   */
  read(sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
    const group = this.group instanceof ReadGroup ? this.group : this.queueGroup(new ReadGroup());
    return group.add({ sql, params });
  }

  /** Queues a group as the last operation; it stays open to newcomers until it starts or other work is queued. */
  private queueGroup<G extends WriteGroup | ReadGroup>(group: G): G {
    const state = this.state;
    this.group = group;
    state.queue.push(async () => {
      if (this.group === group) this.group = undefined;
      // Each member waits on the opening as it would alone: a failed opening
      // fails the first member, and the next one makes its own attempt.
      for (;;) {
        let conn: SqlConnection;
        try {
          conn = await this.openShared(state);
        } catch (error) {
          if (group.failFirst(error)) continue;
          return;
        }
        await group.run(conn);
        return;
      }
    });
    return group;
  }

  database(): Promise<SqlConnection> {
    return this.openShared(this.state);
  }

  /**
   * Waits for the operations already requested, closes the database and
   * forgets it, so the next operation opens it anew.
   */
  async reset(): Promise<void> {
    const state = this.state;
    this.state = freshState();
    this.group = undefined;
    await state.queue.idle();
    const conn = state.connection ?? (await state.opening?.catch(() => undefined));
    await conn?.close();
  }

  /**
   * Opens the database once for everyone asking at the same time. A failed
   * opening is forgotten, so the next caller tries again; so is a connection
   * whose engine is gone (a database worker that stopped or crashed).
   */
  private openShared(state: SharedState): Promise<SqlConnection> {
    // A connection whose worker is gone is forgotten: the file opens anew.
    if (state.connection?.isGone?.()) state.connection = undefined;
    if (state.connection) return Promise.resolve(state.connection);
    if (!state.opening) {
      const opening = this.open();
      state.opening = opening;
      opening.then(
        (conn) => {
          state.connection = conn;
          state.opening = undefined;
        },
        () => {
          if (state.opening === opening) state.opening = undefined;
        },
      );
    }
    return state.opening;
  }
}

/**
 * The operations of one transaction: run directly on its connection, in
 * order. Single statements requested while earlier work runs are gathered
 * and sent to the engine together (one message to the database worker), so a
 * list of a thousand items does not pay a round trip per row.
 */
export class TransactionScope implements Scope {
  private readonly queue = new SerialQueue();
  private open = true;
  private pending: PendingStatement[] = [];
  private flushQueued = false;

  constructor(
    private readonly conn: SqlConnection,
    readonly depth: number,
  ) {}

  private refuse(): Promise<never> {
    return Promise.reject(new Error('This transaction has already ended; use DBProvider.db for further work'));
  }

  run<T>(operation: (conn: SqlConnection) => Promise<T>): Promise<T> {
    if (!this.open) return this.refuse();
    return this.queue.push(() => operation(this.conn));
  }

  statement(sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
    if (!this.open) return this.refuse();
    const result = new Promise<SqlResult>((resolve, reject) => {
      this.pending.push({ statement: { sql, params }, resolve, reject });
    });
    if (!this.flushQueued) {
      this.flushQueued = true;
      this.queue.push(() => this.flush());
    }
    return result;
  }

  read(sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
    return this.statement(sql, params);
  }

  private async flush(): Promise<void> {
    this.flushQueued = false;
    const batch = this.pending;
    this.pending = [];
    try {
      settle(batch, await this.conn.executeBatch(batch.map((p) => p.statement)));
    } catch (error) {
      settleFailed(batch, error);
    }
  }

  database(): Promise<SqlConnection> {
    return Promise.resolve(this.conn);
  }

  /** Refuses new work, then waits for the work already requested to finish. */
  async end(): Promise<void> {
    this.open = false;
    await this.queue.idle();
  }
}

interface PendingStatement {
  readonly statement: SqlStatement;
  resolve(result: SqlResult): void;
  reject(error: unknown): void;
}

function settle(batch: readonly PendingStatement[], results: readonly SqlResult[]): void {
  for (const [i, p] of batch.entries()) p.resolve(results[i]);
}

/**
 * Settles the statements of a batch that stopped at a failing statement:
 * those before it with their results, it with its error, the rest as not run.
 * Completes with the error of the failing statement.
 */
function settleFailed(batch: readonly PendingStatement[], error: unknown, skipped = 0): unknown {
  const done = (error instanceof SqlBatchError ? error.results : []).slice(skipped);
  const cause = error instanceof SqlBatchError ? error.cause : error;
  for (const [i, p] of batch.entries()) {
    if (i < done.length) p.resolve(done[i]);
    else if (i === done.length) p.reject(cause);
    else p.reject(new Error('Not run: an earlier statement of the transaction failed'));
  }
  return cause;
}

/**
 * Runs `work` in a transaction on `conn` (a savepoint when `depth` is above
 * 0): it commits when `work` completes and rolls back, rethrowing the error,
 * when it fails. `work` gets the scope of the transaction's own operations.
 */
export async function inTransaction<T>(
  conn: SqlConnection,
  depth: number,
  work: (scope: Scope) => Promise<T>,
): Promise<T> {
  const savepoint = `kelvo_tx_${depth}`;
  await conn.execute(depth === 0 ? 'BEGIN IMMEDIATE' : `SAVEPOINT ${savepoint}`);
  const scope = new TransactionScope(conn, depth + 1);
  try {
    const result = await work(scope);
    await scope.end();
    await conn.execute(depth === 0 ? 'COMMIT' : `RELEASE ${savepoint}`);
    return result;
  } catch (error) {
    await scope.end();
    try {
      if (depth === 0) {
        await conn.execute('ROLLBACK');
      } else {
        await conn.execute(`ROLLBACK TO ${savepoint}`);
        await conn.execute(`RELEASE ${savepoint}`);
      }
    } catch {
      // SQLite may already have rolled the transaction back itself (for
      // example on a full disk); the original error is the one to report.
    }
    throw error;
  }
}

/**
 * The operations of a transaction whose statements are all requested at
 * once: gathered here while the requests are made, sent together afterwards.
 */
class GatheringScope implements Scope {
  readonly depth = 1;
  readonly pending: PendingStatement[] = [];
  private gathering = true;

  private refuse(): Promise<never> {
    return Promise.reject(new Error('A transaction of writes requested at once runs single statements only'));
  }

  run<T>(_operation: (conn: SqlConnection) => Promise<T>): Promise<T> {
    return this.refuse();
  }

  statement(sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
    if (!this.gathering) return this.refuse();
    return new Promise<SqlResult>((resolve, reject) => {
      this.pending.push({ statement: { sql, params }, resolve, reject });
    });
  }

  read(sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
    return this.statement(sql, params);
  }

  database(): Promise<SqlConnection> {
    return this.refuse();
  }

  /** Ends the gathering: later requests are refused. */
  close(): void {
    this.gathering = false;
  }
}

/** The writes of one transaction, gathered at the moment it is requested. */
export interface GatheredWrites {
  readonly batch: readonly PendingStatement[];
  /** Completes when every request has, or fails with the first failure. */
  readonly all: Promise<unknown>;
  /** Every request reached its one statement: the statements are the whole transaction. */
  readonly complete: boolean;
}

/**
 * Calls `requests` with a scope that only gathers the statements of the
 * single-statement writes it asks for (synchronously, without awaiting),
 * and returns them with the requests' promises. Should `requests` throw, the
 * statements gathered are dropped and the error is rethrown.
 */
export function gatherWrites(requests: (scope: Scope) => readonly Promise<unknown>[]): GatheredWrites {
  const scope = new GatheringScope();
  let requested: readonly Promise<unknown>[];
  try {
    requested = requests(scope);
  } catch (error) {
    for (const p of scope.pending) p.reject(error);
    throw error;
  } finally {
    scope.close();
  }
  const all = Promise.all(requested);
  // Reported through the transaction's own promise.
  all.catch(noop);
  return { batch: scope.pending, all, complete: scope.pending.length === requested.length };
}

/**
 * Runs gathered writes as one transaction on `conn`, for writes that are
 * not complete (a request failed before its statement, or was more than
 * one): BEGIN and the statements go in one call, and the transaction commits
 * only once every request has completed, else it rolls back and fails with
 * the first error. The statements' promises settle as in `inTransaction`.
 */
export async function inGatheredTransaction(conn: SqlConnection, writes: GatheredWrites): Promise<void> {
  const statements: SqlStatement[] = [{ sql: 'BEGIN IMMEDIATE' }, ...writes.batch.map((p) => p.statement)];
  let begun = false;
  try {
    let results: SqlResult[];
    try {
      results = await conn.executeBatch(statements);
    } catch (error) {
      begun = error instanceof SqlBatchError && error.results.length > 0;
      throw settleFailed(writes.batch, error, 1);
    }
    begun = true;
    settle(writes.batch, results.slice(1));
    await writes.all;
    await conn.execute('COMMIT');
  } catch (error) {
    if (begun) await conn.execute('ROLLBACK').catch(noop);
    throw error;
  }
}

/**
 * Transactions of complete gathered writes that follow one another in the
 * queue, sent to the engine together (`executeTransactions`): one message to
 * the database worker, and one flush of the log for all their commits. Each
 * stays a transaction of its own, committed or rolled back alone, and its
 * promise settles once its commit is on disk (or with its error).
 */
export class WriteGroup {
  private readonly members: { writes: GatheredWrites; resolve(): void; reject(error: unknown): void }[] = [];

  add(writes: GatheredWrites): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.members.push({ writes, resolve, reject });
    });
  }

  /** Fails every transaction of the group without running it. */
  fail(error: unknown): void {
    for (const m of this.members) m.reject(settleFailed(m.writes.batch, error));
  }

  /** Fails the first transaction without running it (the database did not open); true while others remain. */
  failFirst(error: unknown): boolean {
    const m = this.members.shift();
    m?.reject(settleFailed(m.writes.batch, error));
    return this.members.length > 0;
  }

  async run(conn: SqlConnection): Promise<void> {
    const members = this.members;
    let outcomes: TransactionOutcome[];
    try {
      outcomes = await conn.executeTransactions(members.map((m) => m.writes.batch.map((p) => p.statement)));
    } catch (error) {
      this.fail(error);
      return;
    }
    for (const [i, m] of members.entries()) {
      const outcome = outcomes[i] ?? { results: [], error: new Error('The transaction was not run') };
      if (outcome.error) {
        m.reject(settleFailed(m.writes.batch, new SqlBatchError(outcome.results, outcome.error)));
      } else {
        settle(m.writes.batch, outcome.results);
        m.writes.all.then(() => m.resolve(), m.reject);
      }
    }
  }
}

/**
 * Reads that follow one another in the queue, sent to the engine together
 * (`executeEach`): one message to the database worker, one answer. Each read
 * settles with its own result or error, all of them in the same turn.
 */
export class ReadGroup {
  private readonly members: {
    statement: SqlStatement;
    resolve(result: SqlResult): void;
    reject(error: unknown): void;
  }[] = [];

  add(statement: SqlStatement): Promise<SqlResult> {
    return new Promise<SqlResult>((resolve, reject) => {
      this.members.push({ statement, resolve, reject });
    });
  }

  /** Fails every read of the group without running it. */
  fail(error: unknown): void {
    for (const m of this.members) m.reject(error);
  }

  /** Fails the first read without running it (the database did not open); true while others remain. */
  failFirst(error: unknown): boolean {
    this.members.shift()?.reject(error);
    return this.members.length > 0;
  }

  async run(conn: SqlConnection): Promise<void> {
    const members = this.members;
    let outcomes: StatementOutcome[];
    try {
      outcomes =
        members.length === 1
          ? [{ result: await conn.execute(members[0].statement.sql, members[0].statement.params) }]
          : await conn.executeEach(members.map((m) => m.statement));
    } catch (error) {
      this.fail(error);
      return;
    }
    for (const [i, m] of members.entries()) {
      const outcome = outcomes[i] ?? { error: new Error('The read was not run') };
      if (outcome.error) m.reject(outcome.error);
      else m.resolve(outcome.result);
    }
  }
}

// Main-thread side of the database worker: each call is a message, answered
// in the order sent. The worker is started by the first opening, so nothing
// of SQLite is loaded before the first screen is drawn.
import {
  DatabaseInUseError,
  SqlBatchError,
  type SqlConnection,
  type SqlEngine,
  type SqlResult,
  type SqlStatement,
  type SqlValue,
  type StatementOutcome,
  type TransactionOutcome,
} from '../sql_engine';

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

export class WorkerSqlEngine implements SqlEngine {
  private worker: Worker | undefined;
  private nextId = 1;
  private pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  private call(message: Record<string, unknown>): Promise<unknown> {
    if (!this.worker) {
      this.worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
      this.worker.onmessage = (event: MessageEvent<Reply>) => this.answer(event.data);
      this.worker.onerror = (event) => {
        const error = new Error(`The database worker failed: ${event.message || 'unknown error'}`);
        for (const waiter of this.pending.values()) waiter.reject(error);
        this.pending.clear();
      };
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker?.postMessage({ id, ...message });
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

  /**
   * Starts the worker and loads SQLite and its file storage ahead of the
   * first operation (while the splash screen shows). Given a file name, it
   * also takes that file's handle in the pool; the database in it is still
   * created or upgraded by the app's first operation.
   */
  async warmUp(fileName?: string): Promise<void> {
    await this.call({ op: 'warmUp', fileName });
  }

  async open(fileName: string): Promise<SqlConnection> {
    const handle = (await this.call({ op: 'open', fileName })) as number;
    return {
      execute: (sql: string, params: readonly SqlValue[] = []) =>
        this.call({ op: 'execute', handle, sql, params: [...params] }) as Promise<SqlResult>,
      executeBatch: (statements: readonly SqlStatement[]) =>
        this.call({
          op: 'batch',
          handle,
          statements: statements.map((s) => ({ sql: s.sql, params: s.params ? [...s.params] : [] })),
        }) as Promise<SqlResult[]>,
      executeTransactions: async (transactions: readonly (readonly SqlStatement[])[]) => {
        const outcomes = (await this.call({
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
        const outcomes = (await this.call({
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
        await this.call({ op: 'close', handle });
      },
    };
  }
}

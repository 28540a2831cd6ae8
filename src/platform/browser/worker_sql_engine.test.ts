// The main-thread side of the database worker, with a stand-in worker and
// Web Locks: a worker that is gone fails the calls waiting for it and every
// later one on its connections, instead of leaving them waiting for ever, and
// the next opening starts a new worker.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseStoppedError } from '../sql_engine';
import { restartedWorkerName, WorkerSqlEngine } from './worker_sql_engine';

class FakeWorker {
  static last: FakeWorker | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  readonly sent: { id: number; op: string }[] = [];
  terminated = false;
  constructor(
    _url: URL,
    readonly options: { name?: string },
  ) {
    FakeWorker.last = this;
  }
  postMessage(message: { id: number; op: string }): void {
    if (!this.terminated) this.sent.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  reply(result: unknown, index = this.sent.length - 1): void {
    this.onmessage?.({ data: { id: this.sent[index].id, ok: true, result } });
  }
}

let lockFreed: (() => void) | null = null;

beforeEach(() => {
  FakeWorker.last = null;
  lockFreed = null;
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('navigator', {
    locks: {
      request: (_name: string, granted: () => void) => {
        lockFreed = granted;
        return new Promise(() => {});
      },
    },
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** An engine whose worker has opened the database (and so holds its lock). */
async function openedEngine() {
  const engine = new WorkerSqlEngine();
  const opening = engine.open('vnr_card_v2.db');
  const worker = FakeWorker.last as FakeWorker;
  worker.reply(1);
  return { engine, worker, conn: await opening };
}

describe('a database worker that is gone', () => {
  it.each<[string, (worker: FakeWorker) => void, RegExp]>([
    ['stopped (its lock comes free)', () => lockFreed?.(), /database worker stopped/],
    [
      'failed with an error of its own',
      (worker) => worker.onerror?.({ message: 'RuntimeError: unreachable', preventDefault: () => {} }),
      /database worker failed: RuntimeError: unreachable/,
    ],
  ])('%s: the waiting call and every later one fail with a clear error', async (_case, gone, detail) => {
    const { engine, worker, conn } = await openedEngine();
    expect(worker.options.name).toBe('kelvo-database');
    expect(lockFreed).not.toBeNull();
    const waiting = conn.execute('INSERT INTO tblProfile (observer) VALUES (?)', ['Ada']);
    gone(worker);
    await expect(waiting).rejects.toBeInstanceOf(DatabaseStoppedError);
    await expect(waiting).rejects.toThrow(detail);
    await expect(conn.executeBatch([{ sql: 'SELECT 1' }])).rejects.toThrow(/stopped working .*Try again/);
    expect(worker.terminated).toBe(true);
    // Nothing more reaches the worker.
    expect(worker.sent.map((message) => message.op)).toEqual(['open', 'execute']);
    expect(conn.isGone?.()).toBe(true);

    // The next opening starts a new worker, which waits for the lock the gone one held.
    const reopening = engine.open('vnr_card_v2.db');
    const next = FakeWorker.last as FakeWorker;
    expect(next).not.toBe(worker);
    expect(next.options.name).toBe(restartedWorkerName);
    next.reply(1);
    const again = await reopening;
    expect(again.isGone?.()).toBe(false);
    const read = again.execute('SELECT 1');
    next.reply({ rows: [], changes: 0, lastInsertRowId: 0 });
    await expect(read).resolves.toMatchObject({ rows: [] });
  });

  it('is not watched before the worker holds the lock, and answers as usual while it runs', async () => {
    const engine = new WorkerSqlEngine();
    const opening = engine.open('vnr_card_v2.db');
    expect(lockFreed).toBeNull();
    FakeWorker.last?.reply(1);
    const conn = await opening;
    const read = conn.execute('SELECT 1');
    FakeWorker.last?.reply({ rows: [{ one: 1 }], changes: 0, lastInsertRowId: 0 });
    expect((await read).rows).toEqual([{ one: 1 }]);
  });
});

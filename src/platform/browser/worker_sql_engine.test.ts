// The main-thread side of the database worker, with a stand-in worker and
// Web Locks: a worker that is gone, or that leaves a call unanswered past its
// time limit, fails the calls waiting for it and every later one on its
// connections, instead of leaving them waiting for ever, and the next opening
// starts a new worker once the old one has let go of the database's lock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseStoppedError, type SqlConnection } from '../sql_engine';
import type { DeadlineClock } from './answer_deadline';
import { restartedWorkerName, WorkerSqlEngine } from './worker_sql_engine';

class FakeWorker {
  static last: FakeWorker | null = null;
  static endsWhenTerminated = true;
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
    // A worker's thread ends with it, and its lock comes free (unless a test holds it up).
    if (FakeWorker.endsWhenTerminated) freeLock();
  }
  reply(result: unknown, index = this.sent.length - 1): void {
    this.onmessage?.({ data: { id: this.sent[index].id, ok: true, result } });
  }
}

/** The main thread's request for the lock the worker holds, granted when the worker lets it go. */
let lockFreed: (() => void) | null = null;

function freeLock(): void {
  const granted = lockFreed;
  lockFreed = null;
  granted?.();
}

beforeEach(() => {
  FakeWorker.last = null;
  FakeWorker.endsWhenTerminated = true;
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
    ['stopped (its lock comes free)', () => freeLock(), /database worker stopped/],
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

describe('a database worker that leaves a call unanswered', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** The fake timers, looked up at each use. */
  const fakeClock: DeadlineClock = {
    now: () => Date.now(),
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  };

  /** An engine with a 1 s limit whose worker has loaded SQLite and opened the database. */
  async function openedWithLimit(): Promise<{ engine: WorkerSqlEngine; worker: FakeWorker; conn: SqlConnection }> {
    const engine = new WorkerSqlEngine({ limits: { callMs: 1_000, loadingMs: 10_000 }, clock: fakeClock });
    const opening = engine.open('vnr_card_v2.db');
    const worker = FakeWorker.last as FakeWorker;
    worker.onmessage?.({ data: { loaded: true } });
    worker.reply(1);
    return { engine, worker, conn: await opening };
  }

  const nothing = { rows: [], changes: 0, lastInsertRowId: 0 };

  it('fails the call past the limit in the stopped worker wording, ends the worker, and the next opening gets a new one', async () => {
    const { engine, worker, conn } = await openedWithLimit();
    const insert = conn.execute('INSERT INTO tblKelvo (kelvo_id) VALUES (?)', ['7']);
    const outcome = insert.then(
      () => null,
      (error: unknown) => error,
    );
    vi.advanceTimersByTime(999);
    expect(worker.terminated).toBe(false);
    vi.advanceTimersByTime(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(DatabaseStoppedError);
    expect(String(error)).toMatch(/did not answer for 1 s.*Try again/);
    expect(worker.terminated).toBe(true);
    expect(conn.isGone?.()).toBe(true);
    await expect(conn.execute('SELECT 1')).rejects.toBeInstanceOf(DatabaseStoppedError);

    const reopening = engine.open('vnr_card_v2.db');
    const next = FakeWorker.last as FakeWorker;
    expect(next).not.toBe(worker);
    expect(next.options.name).toBe(restartedWorkerName);
    next.reply(1);
    const again = await reopening;
    const read = again.execute('SELECT 1');
    next.reply(nothing);
    await expect(read).resolves.toMatchObject({ rows: [] });
  });

  it('gives each call of a long run the whole limit, counted from the answer before it', async () => {
    const { worker, conn } = await openedWithLimit();
    for (let step = 0; step < 5; step++) {
      const call = conn.execute('INSERT INTO tblProject (code) VALUES (?)', [String(step)]);
      // A second call queued behind the first is not charged with its time.
      const queued = conn.execute('SELECT 1');
      vi.advanceTimersByTime(900);
      worker.reply(nothing, worker.sent.length - 2);
      vi.advanceTimersByTime(900);
      worker.reply(nothing);
      await expect(Promise.all([call, queued])).resolves.toHaveLength(2);
    }
    expect(worker.terminated).toBe(false);
  });

  it('waits the longer limit while the worker loads its code', async () => {
    const engine = new WorkerSqlEngine({ limits: { callMs: 1_000, loadingMs: 10_000 }, clock: fakeClock });
    const warming = engine.warmUp('vnr_card_v2.db');
    const worker = FakeWorker.last as FakeWorker;
    vi.advanceTimersByTime(9_000);
    expect(worker.terminated).toBe(false);
    // Loaded: the call's own limit runs from now.
    worker.onmessage?.({ data: { loaded: true } });
    vi.advanceTimersByTime(999);
    expect(worker.terminated).toBe(false);
    worker.reply(null);
    await warming;
    expect(worker.terminated).toBe(false);
  });

  it('starts the next worker only once the ended one has let go of the lock, and fails the opening when it does not', async () => {
    FakeWorker.endsWhenTerminated = false;
    const { engine, worker, conn } = await openedWithLimit();
    const write = conn.execute('UPDATE tblKelvo SET locus = ?', ['Bay 2']).catch((error: unknown) => error);
    vi.advanceTimersByTime(1_000);
    expect(await write).toBeInstanceOf(DatabaseStoppedError);
    expect(worker.terminated).toBe(true);

    // Still holding the lock a whole limit later: the opening fails, and no worker is started.
    const tooSoon = engine.open('vnr_card_v2.db').catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(String(await tooSoon)).toMatch(/stopped answering has not ended/);
    expect(FakeWorker.last).toBe(worker);

    // The next opening waits again; the lock comes free meanwhile, and the new worker starts then.
    const reopening = engine.open('vnr_card_v2.db');
    await vi.advanceTimersByTimeAsync(500);
    expect(FakeWorker.last).toBe(worker);
    freeLock();
    await vi.advanceTimersByTimeAsync(0);
    const next = FakeWorker.last as FakeWorker;
    expect(next).not.toBe(worker);
    expect(next.options.name).toBe(restartedWorkerName);
    next.reply(1);
    await expect(reopening).resolves.toBeDefined();
  });

  it('waits for the lock of a worker that stalled before its first answer, once it said it holds it', async () => {
    FakeWorker.endsWhenTerminated = false;
    const engine = new WorkerSqlEngine({ limits: { callMs: 1_000, loadingMs: 10_000 }, clock: fakeClock });
    const warming = engine.warmUp('vnr_card_v2.db').catch((error: unknown) => error);
    const worker = FakeWorker.last as FakeWorker;
    worker.onmessage?.({ data: { loaded: true } });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await warming).toBeInstanceOf(DatabaseStoppedError);
    const reopening = engine.open('vnr_card_v2.db');
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeWorker.last).toBe(worker);
    freeLock();
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeWorker.last).not.toBe(worker);
    FakeWorker.last?.reply(1);
    await expect(reopening).resolves.toBeDefined();
  });
});

// How long the database worker may leave a call unanswered. A worker that is
// alive and holds its lock but answers nothing (stalled in a storage call) is
// noticed by no error event and no lock coming free: only the time it takes.
//
// The limit runs for the oldest call still waiting, from the moment it was
// sent (or the worker's last answer, when earlier calls were before it), so
// each call of a long transaction gets the whole limit, and calls queued
// behind a slow one are not charged with its time.
//
// The longest real call, measured: storing 10,000 projects on a first start
// (one message of transactions) takes about 240 ms on a development machine,
// the worker's start (WebAssembly and its file storage) about 230 ms; a
// phone is several times slower. A worker started after one that was gone
// waits for that one's lock up to 5 s and for its file handles up to 3 s
// more. The limit, 30 s, is far above all of them.
//
// A worker loads its code first (its script and the SQLite WebAssembly, from
// the network on a first start, before the app's files are cached): until it
// says it has loaded, the limit is a longer one, so a slow connection is not
// taken for a stalled worker.

/** The limits of one worker, in milliseconds. */
export interface AnswerLimits {
  /** The longest wait for an answer once the worker has loaded its code. */
  callMs: number;
  /** The longest wait for an answer while the worker still loads its code. */
  loadingMs: number;
}

export const defaultAnswerLimits: AnswerLimits = { callMs: 30_000, loadingMs: 300_000 };

/** The timers the deadline runs on (the page's by default; a test hands its own). */
export interface DeadlineClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

/** The page's timers, looked up at each use (not when this file loads). */
export const pageClock: DeadlineClock = {
  now: () => performance.now(),
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (timer) => globalThis.clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/**
 * A timer that fired this much later than it was due was held up with the
 * page (a frozen background tab, a suspended device), and so was the worker:
 * the wait starts again instead of being taken for a stall.
 */
const heldUpMs = 5_000;

export class AnswerDeadline {
  private waiting = 0;
  private loaded = false;
  private timer: unknown;
  private armed: object | null = null;
  private ended = false;

  /** `overdue` is called once, with the limit that passed, when a call waits longer than it. */
  constructor(
    private readonly limits: AnswerLimits,
    private readonly overdue: (limitMs: number) => void,
    private readonly clock: DeadlineClock = pageClock,
  ) {}

  /** A call was sent to the worker. */
  sent(): void {
    if (this.ended) return;
    this.waiting++;
    if (this.waiting === 1) this.arm();
  }

  /** The worker answered one call: the next waiting one, if any, gets the whole limit from now. */
  answered(): void {
    if (this.ended) return;
    this.waiting = Math.max(0, this.waiting - 1);
    this.arm();
  }

  /** The worker has loaded its code: from now on the calls' own limit applies. */
  codeLoaded(): void {
    if (this.ended || this.loaded) return;
    this.loaded = true;
    this.arm();
  }

  /** The worker is gone: nothing more is timed. */
  end(): void {
    this.ended = true;
    this.disarm();
  }

  private limit(): number {
    return this.loaded ? this.limits.callMs : this.limits.loadingMs;
  }

  private disarm(): void {
    if (this.armed) this.clock.clearTimeout(this.timer);
    this.armed = null;
  }

  /** (Re)starts the wait for the oldest waiting call, when there is one. */
  private arm(): void {
    this.disarm();
    if (this.waiting === 0) return;
    const limit = this.limit();
    const due = this.clock.now() + limit;
    // A timer cleared on another clock (or not at all) finds itself no longer armed and does nothing.
    const token = {};
    this.armed = token;
    this.timer = this.clock.setTimeout(() => {
      if (this.armed !== token || this.ended) return;
      this.armed = null;
      if (this.clock.now() - due > heldUpMs) {
        this.arm();
        return;
      }
      this.end();
      this.overdue(limit);
    }, limit);
  }
}

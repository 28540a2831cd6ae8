// A value running from 0 to 1 (forward) or back (reverse) over a fixed
// duration, with the status that tells where it is: at 0 (dismissed),
// running toward 1 (forward), at 1 (completed) or running toward 0 (reverse).
// The status follows the clock: a run whose time is up has ended, also while
// the timer that tells the listeners so has yet to run (a busy page runs its
// timers late, after what the run drives has ended on screen).

export type AnimationStatus = 'dismissed' | 'forward' | 'completed' | 'reverse';

export interface AnimationClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realClock: AnimationClock = {
  now: () => performance.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class AnimationController {
  private from = 0;
  private target = 0;
  private startedAt = 0;
  private runMs = 0;
  private timer: unknown = null;
  private current: AnimationStatus = 'dismissed';
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly durationMs: number,
    private readonly clock: AnimationClock = realClock,
  ) {}

  get status(): AnimationStatus {
    if (this.current === 'forward' || this.current === 'reverse') {
      if (this.clock.now() - this.startedAt >= this.runMs) return this.target === 1 ? 'completed' : 'dismissed';
    }
    return this.current;
  }

  /** The progress now, from 0 to 1. */
  get value(): number {
    const status = this.status;
    if (status === 'dismissed') return 0;
    if (status === 'completed') return 1;
    const t = this.runMs === 0 ? 1 : Math.min(1, (this.clock.now() - this.startedAt) / this.runMs);
    return this.from + (this.target - this.from) * t;
  }

  /** Runs toward 1 from where the value is now. */
  forward(): void {
    this.run(1, 'forward', 'completed');
  }

  /** Runs toward 0 from where the value is now. */
  reverse(): void {
    this.run(0, 'reverse', 'dismissed');
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.listeners.clear();
  }

  private run(target: 0 | 1, running: AnimationStatus, done: AnimationStatus): void {
    const from = this.value;
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.from = from;
    this.target = target;
    this.startedAt = this.clock.now();
    this.runMs = Math.abs(target - from) * this.durationMs;
    if (this.runMs === 0) {
      this.setStatus(done);
      return;
    }
    this.setStatus(running);
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.setStatus(done);
    }, this.runMs);
  }

  private setStatus(status: AnimationStatus): void {
    this.current = status;
    for (const listener of [...this.listeners]) listener();
  }
}

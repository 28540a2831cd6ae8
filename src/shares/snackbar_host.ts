// The one message-bar host of the application. Bars are shown one at a time
// in the order requested; each stays for its own time once it is shown,
// unless `hide` closes it early, it is tapped or swiped away (`dismiss`), or
// a bar is waiting behind it: then it stays at most 2 more seconds, so no
// message arrives late behind a queue of long bars. The host is plain
// TypeScript: the React view (snackbar_host_view) draws whatever bar
// `current` holds.
import type { Color } from './color';

/** The longest a bar stays on screen once another bar waits behind it. */
export const waitingBarLimitMs = 2_000;

/** The bars: error, success, the two loading bars, and the toolkit's plain bar (white text on dark grey). */
export type SnackbarKind = 'error' | 'success' | 'loading' | 'loadingText' | 'plain';

export interface SnackbarRequest {
  kind: SnackbarKind;
  /** The text of error, success and plain bars (empty for the loading bars). */
  message: string;
  /** How long the bar stays once shown, in milliseconds. */
  durationMs: number;
  /** A plain bar's picture before its text: a packaged picture (its path), drawn in one colour. */
  icon?: { readonly src: string; readonly color: Color };
}

export interface ShownSnackbar extends SnackbarRequest {
  /** Distinct for every bar shown, so the view can tell two equal bars apart. */
  id: number;
}

export interface SnackbarTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Milliseconds on a clock that only moves forward. */
  now(): number;
}

const realTimers: SnackbarTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

export class SnackbarHost {
  private queue: ShownSnackbar[] = [];
  private shown: ShownSnackbar | null = null;
  private timer: unknown = null;
  /** When the bar on screen closes, on the timers' clock. */
  private closesAt = 0;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly timers: SnackbarTimers = realTimers) {}

  /** The bar on screen, or null. */
  get current(): ShownSnackbar | null {
    return this.shown;
  }

  /** Bars waiting behind the one on screen. */
  get waiting(): readonly ShownSnackbar[] {
    return this.queue;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getCurrent = (): ShownSnackbar | null => this.shown;

  /** Queues a bar; it shows at once when no bar is on screen, else the bar on screen stays at most 2 more seconds. */
  show(request: SnackbarRequest): void {
    this.queue.push({ ...request, id: this.nextId++ });
    if (!this.shown) this.showNext();
    else this.closeBy(this.timers.now() + waitingBarLimitMs);
  }

  /** Closes the bar on screen, if any; the next waiting bar shows at once. */
  hide(): void {
    if (!this.shown) return;
    this.close();
  }

  /** Closes this bar (tapped or swiped away) when it is the one on screen; any other does nothing. */
  dismiss(id: number): void {
    if (this.shown?.id === id) this.close();
  }

  /** Drops every bar, shown or waiting (tests). */
  clear(): void {
    this.queue = [];
    this.stopTimer();
    this.shown = null;
    this.notify();
  }

  private close(): void {
    this.stopTimer();
    this.shown = null;
    this.showNext();
    if (!this.shown) this.notify();
  }

  private showNext(): void {
    const next = this.queue.shift();
    if (!next) return;
    this.shown = next;
    const now = this.timers.now();
    this.closesAt = Infinity;
    this.closeBy(this.queue.length > 0 ? now + Math.min(next.durationMs, waitingBarLimitMs) : now + next.durationMs);
    this.notify();
  }

  /** Brings the shown bar's closing forward to `at` (never later than it was). */
  private closeBy(at: number): void {
    const shown = this.shown;
    if (!shown || at >= this.closesAt) return;
    this.stopTimer();
    this.closesAt = at;
    this.timer = this.timers.setTimeout(
      () => {
        if (this.shown?.id === shown.id) this.close();
      },
      Math.max(0, at - this.timers.now()),
    );
  }

  private stopTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

// Tap and swipe ---------------------------------------------------------------------

/** What a press, drag and release on a bar amounts to: it closes on a tap or a swipe. */
export type BarGesture = 'tap' | 'swipe' | 'none';

/** The most a pointer may move, in CSS pixels, for a press to count as a tap. */
export const tapSlopPx = 10;

/**
 * The gesture of a pointer that went down on a bar and let go `dx`, `dy`
 * pixels away after `elapsedMs`: a tap when it stayed within 10 pixels; a
 * swipe when it moved sideways more than it moved up or down, by a third of
 * the bar's width (120 pixels at most), or quickly (a fling: 0.5 pixels a
 * millisecond over at least 24 pixels); else nothing, and the bar stays.
 */
export function barGesture(dx: number, dy: number, elapsedMs: number, width: number): BarGesture {
  const across = Math.abs(dx);
  if (across <= tapSlopPx && Math.abs(dy) <= tapSlopPx) return 'tap';
  if (across <= Math.abs(dy)) return 'none';
  if (across >= Math.min(width / 3, 120)) return 'swipe';
  if (across >= 24 && across / Math.max(elapsedMs, 1) >= 0.5) return 'swipe';
  return 'none';
}

/** The application's message-bar host. */
export const snackbarHost = new SnackbarHost();

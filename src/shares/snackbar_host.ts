// The one message-bar host of the application. Bars are shown one at a time
// in the order requested; each stays for its own full time once it is shown,
// unless `hide` closes it early. The host is plain TypeScript: the React view
// (snackbar_host_view) draws whatever bar `current` holds.

export type SnackbarKind = 'error' | 'success' | 'loading' | 'loadingText';

export interface SnackbarRequest {
  kind: SnackbarKind;
  /** The text of error and success bars (empty for the loading bars). */
  message: string;
  /** How long the bar stays once shown, in milliseconds. */
  durationMs: number;
}

export interface ShownSnackbar extends SnackbarRequest {
  /** Distinct for every bar shown, so the view can tell two equal bars apart. */
  id: number;
}

export interface SnackbarTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: SnackbarTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class SnackbarHost {
  private queue: ShownSnackbar[] = [];
  private shown: ShownSnackbar | null = null;
  private timer: unknown = null;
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

  /** Queues a bar; it shows at once when no bar is on screen. */
  show(request: SnackbarRequest): void {
    this.queue.push({ ...request, id: this.nextId++ });
    if (!this.shown) this.showNext();
  }

  /** Closes the bar on screen, if any; the next waiting bar shows at once. */
  hide(): void {
    if (!this.shown) return;
    this.close();
  }

  /** Drops every bar, shown or waiting (tests). */
  clear(): void {
    this.queue = [];
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.shown = null;
    this.notify();
  }

  private close(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.shown = null;
    this.showNext();
    if (!this.shown) this.notify();
  }

  private showNext(): void {
    const next = this.queue.shift();
    if (!next) return;
    this.shown = next;
    this.timer = this.timers.setTimeout(() => {
      if (this.shown?.id === next.id) this.close();
    }, next.durationMs);
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The application's message-bar host. */
export const snackbarHost = new SnackbarHost();

// The screen switcher: events in, a stream of screens out. Each event is
// answered, in the order sent, with one new screen object of the event's
// class, which is published to every listener.
import { debugPrint } from '../shares/debug';
import type { NavigationEvents } from './navigation_events';
import type { NavigationStates } from './navigation_states';

/** Makes the new screen object that answers an event. */
export type ScreenFactory = (event: NavigationEvents) => NavigationStates;

export type ScreenListener = (screen: NavigationStates) => void;

export class NavigationBloc {
  private current: NavigationStates;
  private answered: NavigationEvents | null = null;
  private readonly listeners = new Set<ScreenListener>();
  private readonly pending: NavigationEvents[] = [];
  private draining = false;
  private closed = false;

  constructor(
    firstScreen: NavigationStates,
    private readonly screenFor: ScreenFactory,
  ) {
    this.current = firstScreen;
  }

  /** The screen shown now: the first screen until the first event is answered. */
  get state(): NavigationStates {
    return this.current;
  }

  /** The event the shown screen answers, or null for the first screen. */
  get lastEvent(): NavigationEvents | null {
    return this.answered;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Sends an event; returns at once. The screen changes when the switcher has answered. */
  add(event: NavigationEvents): void {
    if (this.closed) {
      debugPrint(`${event} sent to a closed screen switcher`);
      return;
    }
    this.pending.push(event);
    if (!this.draining) {
      this.draining = true;
      queueMicrotask(() => this.drain());
    }
  }

  /** Listens to the published screens; returns the function that stops listening. */
  subscribe(listener: ScreenListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Ends the switcher: later events are ignored and listeners are dropped. */
  close(): void {
    this.closed = true;
    this.pending.length = 0;
    this.listeners.clear();
    if (activeBloc === this) activeBloc = null;
  }

  private drain(): void {
    while (this.pending.length > 0 && !this.closed) {
      const event = this.pending.shift()!;
      let screen: NavigationStates;
      try {
        screen = this.screenFor(event);
      } catch (error) {
        debugPrint(`No screen for ${event}:`, error);
        continue;
      }
      this.current = screen;
      this.answered = event;
      for (const listener of [...this.listeners]) listener(screen);
    }
    this.draining = false;
  }
}

let activeBloc: NavigationBloc | null = null;

/** Makes `bloc` the switcher that `navigationBloc()` gives (the main screen on show does this). */
export function setActiveNavigationBloc(bloc: NavigationBloc | null): void {
  activeBloc = bloc;
}

/** The switcher of the main screen on show. State objects send their events here. */
export function navigationBloc(): NavigationBloc {
  if (!activeBloc) throw new Error('No main screen is shown: there is no screen switcher');
  return activeBloc;
}

/** The switcher of the main screen on show, or null when none is shown. */
export function maybeNavigationBloc(): NavigationBloc | null {
  return activeBloc;
}

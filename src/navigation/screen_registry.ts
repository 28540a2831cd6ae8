// Which screen answers which switcher event. The composition root gives the
// table (event index to a maker of a new screen object) as a loader, so the
// working screens load with the main screen rather than before the sign-in
// screen; the main screen waits for `loadSwitcherScreens` before it draws.
import type { NavigationEvents } from './navigation_events';
import type { NavigationStates } from './navigation_states';

/** Event index to the maker of a new object of the screen that answers it. */
export type SwitcherScreens = Readonly<Record<number, () => NavigationStates>>;

let loader: (() => Promise<SwitcherScreens>) | undefined;
let loading: Promise<void> | undefined;
let screens: SwitcherScreens | undefined;

/** Called by the composition root: where the switcher's screens come from. */
export function wireSwitcherScreens(load: () => Promise<SwitcherScreens>): void {
  loader = load;
  loading = undefined;
  screens = undefined;
}

/** Loads the switcher's screens once; after a failed load the next call tries again. */
export function loadSwitcherScreens(): Promise<void> {
  const load = loader;
  if (!load) return Promise.reject(new Error("The switcher's screens are not wired: the composition root has not run"));
  loading ??= load().then(
    (table) => {
      if (loader === load) screens = table;
    },
    (error: unknown) => {
      if (loader === load) loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** A new object of the screen that belongs to the event's index. */
export function screenForEvent(event: NavigationEvents): NavigationStates {
  if (!screens) throw new Error("The switcher's screens are not loaded yet");
  const make = screens[event.index];
  if (!make) throw new Error(`No screen belongs to ${event}`);
  return make();
}

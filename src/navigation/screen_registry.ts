// Which screen answers which switcher event. To put a real screen in place of
// a stand-in, import its class and change its line to `() => new TheScreen()`.

import { KelvoSubmission } from '../views/quality/kelvo_submission';
import { KelvoSubmitedSummary } from '../views/quality/kelvo_submited_summary';
import { NavigationEvents } from './navigation_events';
import type { NavigationStates } from './navigation_states';
import { placeholderScreenClass } from './placeholder_screen';

const placeholder = (screenName: string) => () => new (placeholderScreenClass(screenName))();

const screens: Record<number, () => NavigationStates> = {
  0: () => new KelvoSubmission(),
  2: () => new KelvoSubmitedSummary(),
  3: placeholder('KelvoList'),
  4: placeholder('KelvoEditing'),
  5: placeholder('LoadData'),
  11: placeholder('KelvoReferenceList'),
  12: placeholder('Library'),
};

/** A new object of the screen that belongs to the event's index. */
export function screenForEvent(event: NavigationEvents): NavigationStates {
  const make = screens[event.index];
  if (!make) throw new Error(`No screen belongs to ${event}`);
  return make();
}

/** The main screen's first screen: a new new-card screen. */
export function firstScreen(): NavigationStates {
  return screenForEvent(NavigationEvents.kelvoIssueClickedEvent);
}

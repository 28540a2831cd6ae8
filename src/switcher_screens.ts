// Which screen answers which switcher event, one line per screen (part of the
// composition root, loaded with the main screen). To put a real screen in
// place of a stand-in, import its class and change its line to
// `() => new TheScreen()`.
import { placeholderScreenClass } from './navigation/placeholder_screen';
import type { SwitcherScreens } from './navigation/screen_registry';
import { KelvoSubmission } from './views/quality/kelvo_submission';

const placeholder = (screenName: string) => () => new (placeholderScreenClass(screenName))();

export const switcherScreens: SwitcherScreens = {
  0: () => new KelvoSubmission(),
  2: placeholder('KelvoSubmitedSummary'),
  3: placeholder('KelvoList'),
  4: placeholder('KelvoEditing'),
  5: placeholder('LoadData'),
  11: placeholder('KelvoReferenceList'),
  12: placeholder('Library'),
};

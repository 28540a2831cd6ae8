// Which screen answers which switcher event, one line per screen (part of the
// composition root, loaded with the main screen). To put a real screen in
// place of a stand-in, import its class and change its line to
// `() => new TheScreen()`.
import { placeholderScreenClass } from './navigation/placeholder_screen';
import type { SwitcherScreens } from './navigation/screen_registry';
import { KelvoReferenceList } from './views/misc/kelvo_reference_list';
import { Library } from './views/misc/library';
import { LoadData } from './views/misc/load_data';
import { KelvoEditing } from './views/quality/kelvo_editing';
import { KelvoSubmission } from './views/quality/kelvo_submission';
import { KelvoSubmitedSummary } from './views/quality/kelvo_submited_summary';

const placeholder = (screenName: string) => () => new (placeholderScreenClass(screenName))();

export const switcherScreens: SwitcherScreens = {
  0: () => new KelvoSubmission(),
  2: () => new KelvoSubmitedSummary(),
  3: placeholder('KelvoList'),
  4: () => new KelvoEditing(),
  5: () => new LoadData(),
  11: () => new KelvoReferenceList(),
  12: () => new Library(),
};

// Which screen answers which switcher event, one line per screen (part of the
// composition root, loaded with the main screen).
import type { SwitcherScreens } from './navigation/screen_registry';
import { KelvoReferenceList } from './views/misc/kelvo_reference_list';
import { Library } from './views/misc/library';
import { LoadData } from './views/misc/load_data';
import { KelvoEditing } from './views/quality/kelvo_editing';
import { KelvoList } from './views/quality/kelvo_list';
import { KelvoSubmission } from './views/quality/kelvo_submission';
import { KelvoSubmitedSummary } from './views/quality/kelvo_submited_summary';

export const switcherScreens: SwitcherScreens = {
  0: () => new KelvoSubmission(),
  2: () => new KelvoSubmitedSummary(),
  3: () => new KelvoList(),
  4: () => new KelvoEditing(),
  5: () => new LoadData(),
  11: () => new KelvoReferenceList(),
  12: () => new Library(),
};

// The new-card screen `KelvoSubmission`: the form in which a user fills in a
// new Kelvo card, with its co-observers and attachments, and saves it as a
// draft or submits it. The logic lives in `_KelvoState`; the form is drawn by
// the card form's panels.
import { useMemo } from 'react';
import { NavigationStates } from '../../navigation/navigation_states';
import { useScreenState } from '../../shares/use_screen_state';
import type { CardForm } from './card_form/card_form';
import { CardScreenView } from './card_form/card_form_panels';
import { useSelect } from './card_form/use_select';
import { _KelvoState } from './kelvo_submission_state';

export class KelvoSubmission extends NavigationStates {
  build() {
    return <KelvoSubmissionView />;
  }
}

const isLoading = (state: CardForm) => (state as _KelvoState).isLoading;

export function KelvoSubmissionView() {
  const state = useScreenState(() => {
    const made = new _KelvoState();
    made.startLoading();
    return made;
  });
  const listsLoaded = useSelect(state, (s) => s.pickListsLoaded);
  const projects = useSelect(state, (s) => s.projectSearch.projectList.length);
  const buttons = useMemo(
    () => [
      { label: 'Save as draft', onPress: () => void state.saveDraft(), testId: 'save-draft' },
      { label: 'Submit', onPress: () => void state.submitKelvo(), testId: 'submit' },
    ],
    [state],
  );
  return (
    <CardScreenView
      state={state}
      testId="kelvo-submission"
      data={{ 'data-pick-lists': listsLoaded ? 'loaded' : 'loading', 'data-projects': projects }}
      loading={isLoading}
      buttons={buttons}
    />
  );
}

// The draft-editing screen `KelvoEditing`: one stored draft in the card form,
// updated in place or submitted. The logic lives in its `_KelvoState`; the
// form is drawn by the card form's panels, like the new-card screen's.
import { useMemo } from 'react';
import { NavigationStates } from '../../navigation/navigation_states';
import { useScreenState } from '../../shares/use_screen_state';
import type { CardForm } from './card_form/card_form';
import { CardScreenView } from './card_form/card_form_panels';
import { useSelect } from './card_form/use_select';
import { _KelvoState } from './kelvo_editing_state';

export class KelvoEditing extends NavigationStates {
  build() {
    return <KelvoEditingView />;
  }
}

/** Update draft works only while the card is exactly a draft, not in doubt, and no action on it runs; Submit also for a card in doubt. */
const actionsEnabled = (state: CardForm) => (state as _KelvoState).actionsEnabled;
const submitEnabled = (state: CardForm) => (state as _KelvoState).submitEnabled;
/** A card whose last submission is not confirmed is shown read-only, with one line saying so. */
const frozenNotice = (state: CardForm) => (state as _KelvoState).frozenNotice;
/** The form is drawn once the draft and the pick lists have been read: once, filled. */
const setUpEnded = (state: CardForm) => (state as _KelvoState).setUpEnded;

export function KelvoEditingView() {
  const state = useScreenState(() => {
    const made = new _KelvoState();
    made.startLoading();
    return made;
  });
  const status = useSelect(state, (s) => s.cardStatus ?? '');
  const setUp = useSelect(state, (s) => s.setUpEnded);
  const buttons = useMemo(
    () => [
      {
        label: 'Update draft',
        onPress: () => void state.updateDraft(),
        enabled: actionsEnabled,
        testId: 'update-draft',
      },
      { label: 'Submit', onPress: () => void state.submitDraft(), enabled: submitEnabled, testId: 'submit' },
    ],
    [state],
  );
  return (
    <CardScreenView
      state={state}
      testId="kelvo-editing"
      data={{ 'data-card-status': status, 'data-set-up': setUp ? 'loaded' : 'loading' }}
      buttons={buttons}
      ready={setUpEnded}
      frozen={frozenNotice}
    />
  );
}

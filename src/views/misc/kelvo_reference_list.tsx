// The list of the submitted cards' references `KelvoReferenceList`; a row
// opens the card's summary. Its drawing is loaded when it is first shown.
import { lazy, Suspense } from 'react';
import { NavigationStates } from '../../navigation/navigation_states';

const KelvoReferenceListView = lazy(async () => ({
  default: (await import('./kelvo_reference_list_view')).KelvoReferenceListView,
}));

export class KelvoReferenceList extends NavigationStates {
  build() {
    return (
      <Suspense fallback={null}>
        <KelvoReferenceListView />
      </Suspense>
    );
  }
}

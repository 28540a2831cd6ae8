// The submitted-card summary `KelvoSubmitedSummary`: one submitted card as the
// service received it, with its reference number, and Send Email, which has a
// picture of the card e-mailed to the address typed. The state is made, and
// the card's loading started, as the screen is shown; the drawing's code is
// loaded on demand in the meantime.
import { lazy, Suspense } from 'react';
import { NavigationStates } from '../../navigation/navigation_states';
import { useScreenState } from '../../shares/use_screen_state';
import { _KelvoState } from './kelvo_submited_summary_state';

const loadSummaryView = () => import('./kelvo_submited_summary_view');
const KelvoSummaryView = lazy(async () => ({ default: (await loadSummaryView()).KelvoSummaryView }));

/** Starts loading the summary's drawing ahead of need. */
export function preloadSummaryView(): void {
  void loadSummaryView().catch(() => undefined);
}

export class KelvoSubmitedSummary extends NavigationStates {
  build() {
    return <KelvoSubmitedSummaryScreen />;
  }
}

function KelvoSubmitedSummaryScreen() {
  const state = useScreenState(() => new _KelvoState());
  return (
    <Suspense fallback={null}>
      <KelvoSummaryView state={state} />
    </Suspense>
  );
}

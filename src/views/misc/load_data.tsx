// The administrator's screen `LoadData`: downloads the eight reference lists
// at once. Its drawing is loaded when it is first shown.
import { lazy, Suspense } from 'react';
import { NavigationStates } from '../../navigation/navigation_states';

const LoadDataView = lazy(async () => ({ default: (await import('./load_data_view')).LoadDataView }));

export class LoadData extends NavigationStates {
  build() {
    return (
      <Suspense fallback={null}>
        <LoadDataView />
      </Suspense>
    );
  }
}

// The user guide `Library`: the guide, a PDF document, read inside the app.
// Its drawing (and with it the PDF viewer's code) is loaded when it is first
// shown.
import { lazy, Suspense } from 'react';
import { NavigationStates } from '../../navigation/navigation_states';

const LibraryView = lazy(async () => ({ default: (await import('./library_view')).LibraryView }));

export class Library extends NavigationStates {
  build() {
    return (
      <Suspense fallback={null}>
        <LibraryView />
      </Suspense>
    );
  }
}

// The user guide `Library`: the guide, a PDF document, read inside the app.
// Its drawing (and with it the PDF viewer's code) is loaded when it is first
// shown.
import { NavigationStates } from '../../navigation/navigation_states';
import { LazyDrawing, LazyScreen, preloadWhenIdle } from '../../shares/lazy_drawing';

const drawing = new LazyDrawing(async () => (await import('./library_view')).LibraryView);
preloadWhenIdle(drawing.preload);

export class Library extends NavigationStates {
  build() {
    return <LazyScreen drawing={drawing} />;
  }
}

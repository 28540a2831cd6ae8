// The user guide `Library`: the guide, a PDF document, read inside the app.
// Its drawing is a chunk of its own, loaded once the app is idle; the PDF
// viewer's code (pdf.js) loads only when the guide is opened.
import { NavigationStates } from '../../navigation/navigation_states';
import { LazyDrawing, LazyScreen, preloadWhenIdle } from '../../shares/lazy_drawing';

const drawing = new LazyDrawing(async () => (await import('./library_view')).LibraryView);
preloadWhenIdle(drawing.preload);

export class Library extends NavigationStates {
  build() {
    return <LazyScreen drawing={drawing} />;
  }
}

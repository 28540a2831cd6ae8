// The list of the submitted cards' references `KelvoReferenceList`; a row
// opens the card's summary. Its drawing is a chunk of its own, loaded once the
// app is idle (or when the screen is first shown, if that comes first).
import { NavigationStates } from '../../navigation/navigation_states';
import { LazyDrawing, LazyScreen, preloadWhenIdle } from '../../shares/lazy_drawing';

const drawing = new LazyDrawing(async () => (await import('./kelvo_reference_list_view')).KelvoReferenceListView);
preloadWhenIdle(drawing.preload);

export class KelvoReferenceList extends NavigationStates {
  build() {
    return <LazyScreen drawing={drawing} />;
  }
}

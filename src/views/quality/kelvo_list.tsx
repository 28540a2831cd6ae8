// The draft list `KelvoList`: the stored drafts, each opened for editing by a
// tap and deleted after a confirmation. Its drawing is a chunk of its own,
// loaded once the app is idle (or when the screen is first shown, if that
// comes first).
import { NavigationStates } from '../../navigation/navigation_states';
import { LazyDrawing, LazyScreen, preloadWhenIdle } from '../../shares/lazy_drawing';

const drawing = new LazyDrawing(async () => (await import('./kelvo_list_view')).KelvoListView);
preloadWhenIdle(drawing.preload);

export class KelvoList extends NavigationStates {
  build() {
    return <LazyScreen drawing={drawing} />;
  }
}

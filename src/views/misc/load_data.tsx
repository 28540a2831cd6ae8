// The administrator's screen `LoadData`: downloads the eight reference lists
// at once. Its drawing is a chunk of its own, loaded once the app is idle (or
// when the screen is first shown, if that comes first).
import { NavigationStates } from '../../navigation/navigation_states';
import { LazyDrawing, LazyScreen, preloadWhenIdle } from '../../shares/lazy_drawing';

const drawing = new LazyDrawing(async () => (await import('./load_data_view')).LoadDataView);
preloadWhenIdle(drawing.preload);

export class LoadData extends NavigationStates {
  build() {
    return <LazyScreen drawing={drawing} />;
  }
}

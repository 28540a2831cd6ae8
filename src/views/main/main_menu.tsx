// The main screen: the screen switcher's current screen with the side bar
// drawn over it. Its drawing and the switcher's screens are loaded on demand,
// so the code of the working screens is not part of what loads before the
// sign-in screen.
import { lazy, Suspense } from 'react';
import { NavigationStates } from '../../navigation/navigation_states';
import { loadSwitcherScreens } from '../../navigation/screen_registry';

const loadMainMenuView = async () => (await Promise.all([import('./main_menu_view'), loadSwitcherScreens()]))[0];
const MainMenuView = lazy(async () => ({ default: (await loadMainMenuView()).MainMenuView }));

/** Starts loading the main screen's code ahead of need (the sign-in screen does, once shown). */
export function preloadMainMenu(): void {
  void loadMainMenuView().catch(() => undefined);
}

export class MainMenu extends NavigationStates {
  build() {
    return (
      <Suspense fallback={null}>
        <MainMenuView />
      </Suspense>
    );
  }
}

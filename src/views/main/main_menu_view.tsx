// Draws the main screen: a full page (without app bar: each screen brings its
// own) holding, at the back, the switcher's current screen and, in front, the
// side bar. The switcher is made with the main screen and closed with it.
// The side bar comes first for the keyboard; the screen keeps a column at the
// left free for the closed bar's tab.
import { Box } from '@mui/material';
import { Fragment, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { NavigationBloc, setActiveNavigationBloc } from '../../navigation/navigation_bloc';
import { NavigationBlocContext } from '../../navigation/navigation_bloc_context';
import { NavigationEvents } from '../../navigation/navigation_events';
import { screenClassKey } from '../../navigation/navigation_states';
import { screenForEvent } from '../../navigation/screen_registry';
import { NavigationLink, sideBarTabRoom } from '../../shares/navigation_bar';
import { ObservableState } from '../../shares/observable_state';
import { useScreenState } from '../../shares/use_screen_state';

/** The main screen's state: it holds nothing (the switcher belongs to the drawing). */
export class _MainDashboardState extends ObservableState {}

/** The switcher, starting with a new new-card screen. */
function makeSwitcher(): NavigationBloc {
  return new NavigationBloc(screenForEvent(NavigationEvents.kelvoIssueClickedEvent), screenForEvent);
}

export function MainMenuView() {
  useScreenState(() => new _MainDashboardState());
  const [bloc, setBloc] = useState(makeSwitcher);
  // Reachable from the first drawing on: the first screen's set-up runs as a
  // layout effect of a child, before this component's own effects.
  if (!bloc.isClosed) setActiveNavigationBloc(bloc);
  useLayoutEffect(() => {
    if (bloc.isClosed) {
      // Mounted again after a release (React's development double mount).
      setBloc(makeSwitcher());
      return;
    }
    setActiveNavigationBloc(bloc);
    return () => bloc.close();
  }, [bloc]);
  return (
    <NavigationBlocContext.Provider value={bloc}>
      <Box data-testid="main-menu" sx={{ position: 'absolute', inset: 0, bgcolor: 'background.default' }}>
        <NavigationLink />
        {/* Its own stacking level, under the side bar's: the screen's app bar
            and menus never rise over the open bar. */}
        <Box
          component="main"
          sx={{ position: 'absolute', inset: 0, overflow: 'auto', pl: `${sideBarTabRoom}px`, zIndex: 0 }}
        >
          <SwitcherScreen bloc={bloc} />
        </Box>
      </Box>
    </NavigationBlocContext.Provider>
  );
}

/**
 * The switcher's current screen. It is keyed by the screen's class: a screen
 * of the same class keeps the drawn view and its state, one of another class
 * replaces them (the old state is released, the new one set up).
 */
export function SwitcherScreen({ bloc }: { bloc: NavigationBloc }) {
  const screen = useSyncExternalStore(
    (listener) => bloc.subscribe(listener),
    () => bloc.state,
    () => bloc.state,
  );
  return (
    <Box data-testid="switcher" data-event={bloc.lastEvent?.name ?? 'first'} sx={{ minHeight: '100%' }}>
      <Fragment key={screenClassKey(screen)}>{screen.build()}</Fragment>
    </Box>
  );
}

// Draws the main screen: a full page (without app bar: each screen brings its
// own) holding, at the back, the switcher's current screen and, in front, the
// side bar. The switcher is made with the main screen and closed with it.
// The side bar comes first for the keyboard; the screen keeps a column at the
// left free for the closed bar's tab.
import { Box } from '@mui/material';
import { Fragment, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { NavigationBloc, setActiveNavigationBloc } from '../../navigation/navigation_bloc';
import { NavigationBlocContext } from '../../navigation/navigation_bloc_context';
import { NavigationEvents } from '../../navigation/navigation_events';
import { screenClassKey } from '../../navigation/navigation_states';
import { screenForEvent } from '../../navigation/screen_registry';
import { barRoom } from '../../shares/bar_room';
import { takesText } from '../../shares/dismiss_keyboard';
import { focusableIn } from '../../shares/focusable';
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
          sx={{
            position: 'absolute',
            inset: 0,
            overflow: 'auto',
            pl: `${sideBarTabRoom}px`,
            zIndex: 0,
            // A control scrolled into view stops above a message bar at the foot.
            scrollPaddingBottom: barRoom,
          }}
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
  const box = useRef<HTMLDivElement>(null);
  const classKey = screenClassKey(screen);
  const shownKey = useRef(classKey);
  useEffect(() => {
    if (shownKey.current === classKey) return;
    shownKey.current = classKey;
    if (box.current) return focusFirstControlOnceDrawn(box.current);
  }, [classKey]);
  return (
    <Box ref={box} data-testid="switcher" data-event={bloc.lastEvent?.name ?? 'first'} sx={{ minHeight: '100%' }}>
      <Fragment key={classKey}>{screen.build()}</Fragment>
    </Box>
  );
}

/** How long a new screen may take to draw its first control. */
const firstControlWaitMs = 3_000;

/**
 * A new screen took the place of the one that held the keyboard focus (the
 * button pressed was on it): the focus goes to the new screen's first
 * control, once it is drawn, rather than staying on the page's body. A
 * focus that is elsewhere (the side bar's tab) stays where it is.
 */
function focusFirstControlOnceDrawn(screen: HTMLElement): () => void {
  const tryFocus = (): boolean => {
    if (document.activeElement && document.activeElement !== document.body) return true;
    // Not a text field: on a phone its focus would bring up the keyboard.
    const first = focusableIn(screen).find((element) => !takesText(element));
    first?.focus({ preventScroll: true });
    return first !== undefined;
  };
  if (tryFocus()) return () => {};
  const observer = new MutationObserver(() => {
    if (tryFocus()) stop();
  });
  const timer = setTimeout(() => stop(), firstControlWaitMs);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  observer.observe(screen, { childList: true, subtree: true });
  return stop;
}

// Routes the browser's back button through the page stack's one back handler,
// for the application's whole life. The page keeps one extra history entry
// (the guard); each back press uses it up, is handled, and puts it back. When
// nothing handles the press (the only page is on top and lets itself go) the
// guard is not put back and the browser goes back for real: in a tab to the
// page before the app, in an installed app (where the app is the first
// entry) the next back closes it. The guard returns as soon as another page
// comes on top, so that a main screen pushed later blocks back as before (the
// pages beneath the top one going, once it has entered over them, is no such
// change).
import type { PageNavigator } from './page_navigator';

const guardState = { kelvoBackGuard: true };

export function installBrowserBack(navigator: PageNavigator, win: Window = window): () => void {
  const hasGuard = () => (win.history.state as { kelvoBackGuard?: boolean } | null)?.kelvoBackGuard === true;
  const arm = () => {
    if (!hasGuard()) win.history.pushState(guardState, '');
  };
  arm();

  const onPopState = () => {
    if (navigator.handleBack() === 'leave') {
      win.history.back();
      return;
    }
    arm();
  };
  win.addEventListener('popstate', onPopState);
  // A page pushed or removed (the main screen after sign-in): back is the app's again.
  let top = navigator.top;
  const unsubscribe = navigator.subscribe(() => {
    if (navigator.top === top) return;
    top = navigator.top;
    arm();
  });
  return () => {
    win.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}

// Routes the browser's back button through the page stack's one back handler.
// The page keeps one extra history entry; each back press uses it up, is
// handled, and puts it back. When nothing handles the press (the only page is
// on top and lets itself go) the browser is let go back for real.
import type { PageNavigator } from './page_navigator';

const guardState = { kelvoBackGuard: true };

export function installBrowserBack(navigator: PageNavigator, win: Window = window): () => void {
  const hasGuard = () => (win.history.state as { kelvoBackGuard?: boolean } | null)?.kelvoBackGuard === true;
  if (!hasGuard()) win.history.pushState(guardState, '');

  const onPopState = () => {
    if (navigator.handleBack() === 'leave') {
      win.removeEventListener('popstate', onPopState);
      win.history.back();
      return;
    }
    win.history.pushState(guardState, '');
  };
  win.addEventListener('popstate', onPopState);
  return () => win.removeEventListener('popstate', onPopState);
}

// Draws the bar that the application's message-bar host has on screen.
// Mounted once at the root, so a bar stays while the screens beneath change.
// A bar closes when it is tapped, swiped sideways or Escape is pressed. The
// bars' drawing (snackbar_bars) loads with the first bar, or ahead of it.
import { useSyncExternalStore } from 'react';
import { LazyDrawing, LazyPart } from './lazy_drawing';
import { type ShownSnackbar, type SnackbarHost, snackbarHost } from './snackbar_host';

const bars = new LazyDrawing<{ bar: ShownSnackbar; dismiss: () => void }>(
  async () => (await import('./snackbar_bars')).ShownBar,
  { notLoaded: () => null, name: 'The message bars' },
);

/** Starts loading the bars' drawing ahead of the first bar. */
export function preloadSnackbarBars(): void {
  void bars.preload();
}

export function SnackbarHostView({ host = snackbarHost }: { host?: SnackbarHost }) {
  const bar = useSyncExternalStore(host.subscribe, host.getCurrent, host.getCurrent);
  if (!bar) return null;
  return <Bar key={bar.id} bar={bar} dismiss={() => host.dismiss(bar.id)} />;
}

function Bar({ bar, dismiss }: { bar: ShownSnackbar; dismiss: () => void }) {
  return <LazyPart drawing={bars} props={{ bar, dismiss }} />;
}

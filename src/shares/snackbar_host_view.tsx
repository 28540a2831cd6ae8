// Draws the bar that the application's message-bar host has on screen.
// Mounted once at the root, so a bar stays while the screens beneath change.
// A bar closes when it is tapped, swiped sideways or Escape is pressed. The
// bars' drawing (snackbar_bars) loads with the first bar, or ahead of it.
import { lazy, Suspense, useState, useSyncExternalStore } from 'react';
import { type ShownSnackbar, type SnackbarHost, snackbarHost } from './snackbar_host';

export const loadingAnimationPath = '/assets/images/kelvo.gif';

type Bars = typeof import('./snackbar_bars');
// Once loaded, a bar is drawn at once: React reveals a suspended part only after a pause.
let loadedBars: Bars | null = null;
const loadBars = () =>
  import('./snackbar_bars').then((bars) => {
    loadedBars = bars;
    return bars;
  });
const LazyBar = lazy(async () => ({ default: (await loadBars()).ShownBar }));

/** Starts loading the bars' drawing ahead of the first bar. */
export function preloadSnackbarBars(): void {
  void loadBars().catch(() => undefined);
}

export function SnackbarHostView({ host = snackbarHost }: { host?: SnackbarHost }) {
  const bar = useSyncExternalStore(host.subscribe, host.getCurrent, host.getCurrent);
  if (!bar) return null;
  return <Bar key={bar.id} bar={bar} dismiss={() => host.dismiss(bar.id)} />;
}

function Bar({ bar, dismiss }: { bar: ShownSnackbar; dismiss: () => void }) {
  // Chosen once per bar, so that a redraw never swaps its tree for another.
  const [Loaded] = useState(() => loadedBars?.ShownBar);
  if (Loaded) return <Loaded bar={bar} dismiss={dismiss} />;
  return (
    <Suspense fallback={null}>
      <LazyBar bar={bar} dismiss={dismiss} />
    </Suspense>
  );
}

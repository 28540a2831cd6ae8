// A screen's drawing in a code chunk of its own, loaded on demand. Unlike a
// bare React.lazy, a drawing whose chunk has already been loaded is drawn at
// once (a suspended screen is revealed only after a pause of React's), so the
// screens preload their drawings when the app is idle. A chunk that cannot be
// loaded shows a line saying so, and the next opening of the screen tries
// again.
import { Box, Typography } from '@mui/material';
import { type ComponentType, createElement, lazy, Suspense, useState } from 'react';
import { debugPrint } from './debug';

function NotLoaded() {
  return (
    <Box data-testid="screen-not-loaded" sx={{ p: 4, textAlign: 'center' }}>
      <Typography>This screen could not be loaded. Check the connection, then open it again.</Typography>
    </Box>
  );
}

type Shown<P> = { direct: ComponentType<P> } | { lazy: ComponentType<P> };

export interface LazyDrawingOptions<P> {
  /** What is drawn in its place when the chunk cannot be loaded (by default a line saying so). */
  notLoaded?: ComponentType<P>;
  /** What the debug line calls it. */
  name?: string;
}

/** A screen's drawing, or a part's, in a chunk of its own. */
export class LazyDrawing<P extends object = Record<string, never>> {
  private loaded: ComponentType<P> | null = null;
  private loading: Promise<ComponentType<P>> | null = null;
  private current: ComponentType<P>;

  constructor(
    private readonly load: () => Promise<ComponentType<P>>,
    private readonly options: LazyDrawingOptions<P> = {},
  ) {
    this.current = this.makeLazy();
  }

  /** Loads the chunk ahead of need; never fails. */
  preload = (): Promise<void> =>
    this.start().then(
      () => undefined,
      () => undefined,
    );

  /** How a new place on screen draws it: directly once loaded, else through React.lazy. */
  pick(): Shown<P> {
    return this.loaded ? { direct: this.loaded } : { lazy: this.current };
  }

  private start(): Promise<ComponentType<P>> {
    this.loading ??= this.load().then(
      (component) => {
        this.loaded = component;
        return component;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  private makeLazy(): ComponentType<P> {
    return lazy(async () => {
      try {
        return { default: await this.start() };
      } catch (error) {
        debugPrint(`${this.options.name ?? 'A screen'} could not be loaded:`, error);
        this.current = this.makeLazy();
        return { default: this.options.notLoaded ?? (NotLoaded as ComponentType<P>) };
      }
    });
  }
}

/** Draws a lazily loaded part with its props: at once when its chunk is loaded, else once it has loaded. */
export function LazyPart<P extends object>({ drawing, props }: { drawing: LazyDrawing<P>; props: P }) {
  // Chosen once per place on screen, so that a redraw never swaps the tree (and its state) for another.
  const [shown] = useState(() => drawing.pick());
  if ('direct' in shown) return createElement(shown.direct, props);
  return <Suspense fallback={null}>{createElement(shown.lazy, props)}</Suspense>;
}

const noProps = {};

/** Draws a lazily loaded screen. */
export function LazyScreen({ drawing }: { drawing: LazyDrawing }) {
  return <LazyPart drawing={drawing} props={noProps as Record<string, never>} />;
}

/** Runs the preloads once the page is idle (in a browser only). */
export function preloadWhenIdle(...preloads: (() => Promise<void>)[]): void {
  if (typeof window === 'undefined') return;
  const run = () => {
    for (const preload of preloads) void preload();
  };
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: 5_000 });
  else setTimeout(run, 1_000);
}

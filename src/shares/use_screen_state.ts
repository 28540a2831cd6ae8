// Ties a screen's plain state object to its React view: the state is made once
// per place on screen, set up before its first drawing shows (`initState`, run
// as a layout effect, so a change it makes is drawn in the same frame), redrawn
// whenever it calls setState, and released (`dispose`) when the view goes.
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ObservableState } from './observable_state';

/** A state object with an optional set-up step, run once when its view first shows. */
export interface ScreenState extends ObservableState {
  initState?(): void;
}

export function useScreenState<T extends ScreenState>(create: () => T): T {
  const [state, setState] = useState<T>(create);
  const createRef = useRef(create);
  createRef.current = create;
  useLayoutEffect(() => {
    // A view mounted again after a release (React's development double mount)
    // starts over with a fresh state object.
    if (!state.mounted) {
      setState(createRef.current);
      return;
    }
    state.initState?.();
    return () => state.dispose();
  }, [state]);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return state;
}

// The hooks through which the card form's widgets read the state: each
// reads one value and redraws its component only when that value changes.
// Kept apart from the widgets, so that the screens, the focus helpers and the
// date and time pickers (a chunk of their own) take them without the widgets.
import { useSyncExternalStore } from 'react';
import type { TextEditingController } from '../../../shares/fields/text_editing_controller';
import type { ObservableState } from '../../../shares/observable_state';

/** Reads one value of the state; the component redraws when that value changes. */
export function useSelect<S extends ObservableState, T>(state: S, select: (state: S) => T): T {
  return useSyncExternalStore(
    state.subscribe,
    () => select(state),
    () => select(state),
  );
}

/** The text of a controller; the component redraws when it changes. */
export function useText(controller: TextEditingController): string {
  return useSyncExternalStore(
    controller.subscribe,
    () => controller.text,
    () => controller.text,
  );
}

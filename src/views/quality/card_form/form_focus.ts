// Where the keyboard focus and the view go around the card form's actions:
// a button that is disabled while its action runs gets the focus back when
// the action ends (rather than leaving it on the page's body), and a store
// or submit that a field's own check refuses brings the first refused field
// into view (its message alone, out of sight, would tell nothing).
import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react';
import type { CardForm } from './card_form';
import { useSelect } from './use_select';

/** Gives the focus back to the button once it is enabled again, when it had the focus as it was disabled. */
export function useFocusKeptWhileDisabled(button: RefObject<HTMLElement | null>, enabled: boolean): void {
  const held = useRef(false);
  useLayoutEffect(() => {
    const element = button.current;
    if (!element) return;
    if (!enabled) {
      // Still focused here: the browser moves the focus off a disabled control only when it next draws.
      held.current ||= document.activeElement === element;
      return;
    }
    if (!held.current) return;
    held.current = false;
    const focused = document.activeElement;
    if (!focused || focused === document.body) element.focus({ preventScroll: true });
  }, [button, enabled]);
}

/** After each refused validation of the form, scrolls its first field that shows a message into view. */
export function useRefusedFieldInView(state: CardForm, form: RefObject<HTMLElement | null>): void {
  const refusals = useSelect(state, (s) => s._formKey.refusals);
  useEffect(() => {
    if (refusals === 0) return;
    // Once the fields have drawn their messages.
    const timer = setTimeout(() => {
      const refused = form.current?.querySelector('.MuiFormControl-root:has(.Mui-error)');
      refused?.scrollIntoView({ block: 'center', behavior: 'smooth' });
    }, 0);
    return () => clearTimeout(timer);
  }, [refusals, form]);
}

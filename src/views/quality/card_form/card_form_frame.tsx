// The form around the card's fields: it ties the shared text fields to the
// state's validation, counts typing as the user's change, takes no input while
// the card is being sent and closes the on-screen keyboard when the state
// moves the focus away.
import { Box } from '@mui/material';
import { type FormEvent, type ReactNode, useEffect, useRef } from 'react';
import { takesText } from '../../../shares/dismiss_keyboard';
import { Form } from '../../../shares/fields/form';
import type { CardForm } from './card_form';
import { useSelect } from './use_select';

/**
 * The form around the card's fields. It ties the shared text fields to the
 * state's validation: once the state shows messages, every shown field shows
 * its message, again after each change of the state; a reset removes them.
 * Typing in any field inside the form counts as the user's change.
 */
export function CardFormFrame({ state, children }: { state: CardForm; children: ReactNode }) {
  const fieldsKey = state._formKey;
  const frame = useRef<HTMLFormElement>(null);
  const revalidate = useRef<() => void>(() => {});
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const apply = () => {
      if (state._formKey.showsMessages) fieldsKey.validate();
      else fieldsKey.clearMessages();
    };
    // Once now, and once more after React has drawn fields that just appeared.
    const onChange = () => {
      apply();
      clearTimeout(timer);
      timer = setTimeout(apply, 0);
    };
    revalidate.current = onChange;
    const stop = state.subscribe(onChange);
    return () => {
      stop();
      clearTimeout(timer);
      revalidate.current = () => {};
    };
  }, [state, fieldsKey]);
  const focusEpoch = useSelect(state, (s) => s.focusEpoch);
  // While the card is being sent the form takes no input: what was sent is
  // what stays on the device.
  const sending = useSelect(state, (s) => s.runningAction === 'submit');
  // Moving the focus away closes the on-screen keyboard: only a text field
  // gives its focus up. A drop-down or a button keeps it, so the keyboard's
  // user goes on from the control just used.
  useEffect(() => {
    if (focusEpoch === 0) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && takesText(active)) active.blur();
  }, [focusEpoch]);
  const onInput = (event: FormEvent) => {
    const target = event.target as Node;
    // Dialogs drawn over the form (the observer's name) are no part of it,
    // and choosing a radio button is no change of the form.
    if (!frame.current?.contains(target)) return;
    if (target instanceof HTMLInputElement && (target.type === 'radio' || target.type === 'checkbox')) return;
    state.userChanged();
    revalidate.current();
  };
  return (
    <Form formKey={fieldsKey}>
      <Box
        component="form"
        ref={frame}
        noValidate
        autoComplete="off"
        onSubmit={(event: FormEvent) => event.preventDefault()}
        onInput={onInput}
        inert={sending}
        aria-busy={sending}
        data-testid="card-form"
      >
        {children}
      </Box>
    </Form>
  );
}

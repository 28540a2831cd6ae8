// The on-screen keyboard: removing the keyboard focus from the field that
// has it closes it, and which controls bring it up.
/** Removes the keyboard focus from the field that has it. */
export function dismissKeyboard(): void {
  const focused = typeof document === 'undefined' ? null : document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

/** Whether the element brings up the on-screen keyboard when it has the focus. */
export function takesText(element: HTMLElement): boolean {
  if (element instanceof HTMLTextAreaElement || element.isContentEditable) return true;
  return (
    element instanceof HTMLInputElement &&
    !['radio', 'checkbox', 'button', 'submit', 'reset', 'file', 'range', 'color'].includes(element.type)
  );
}

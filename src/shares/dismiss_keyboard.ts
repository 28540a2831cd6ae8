// Removes the keyboard focus from the field that has it, so that an
// on-screen keyboard closes.
export function dismissKeyboard(): void {
  const focused = typeof document === 'undefined' ? null : document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

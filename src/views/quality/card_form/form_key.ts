// The form's validation mode. A card form validates "on user interaction":
// from the user's first change to any field (typing, or choosing in a
// drop-down menu) every shown field shows its validator's message, at each
// later change and redraw. A button handler's validation shows them too.
// Resetting the form removes every message and forgets the changes until
// the next one; the typed texts stay.
export class FormKey {
  /** The user changed a field since the last reset. */
  private interacted = false;
  /** A handler validated the whole form since the last reset. */
  private validated = false;

  /** Whether the fields show their messages now. */
  get showsMessages(): boolean {
    return this.interacted || this.validated;
  }

  /** A change made by the user (typing in a text field or choosing in a menu). */
  userChanged(): void {
    this.interacted = true;
  }

  /** A handler validates the whole form: from now on the messages show. */
  markValidated(): void {
    this.validated = true;
  }

  reset(): void {
    this.interacted = false;
    this.validated = false;
  }
}

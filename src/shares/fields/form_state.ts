// Form validation in plain TypeScript. A form key collects the fields of one
// form; validating through it runs every field's validator and makes each
// field show its message. A field validates itself again on each change once
// the user has changed it, when its form asks for that.

/** Takes a field's text; gives the message to show, or null when the text is accepted. */
export type Validator = (text: string) => string | null | undefined;

/** When a form's fields validate by themselves: never, after the user's first change, or always. */
export type AutovalidateMode = 'disabled' | 'onUserInteraction' | 'always';

/** What a form key needs of a field: something that can check its text. */
export interface ValidatableField {
  validate(): boolean;
  reset(): void;
}

export class FormKey {
  private readonly fields = new Set<ValidatableField>();
  /** The user changed a field since the last reset. */
  private interacted = false;
  /** A handler validated the whole form since the last reset. */
  private validated = false;
  /** How many times a handler's validation of the whole form was refused. */
  refusals = 0;

  /** Adds a field to the form; returns the function that removes it. */
  register(field: ValidatableField): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  /** Runs every field's validator; true when all accept their text. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }

  /** Clears every field's message. */
  clearMessages(): void {
    for (const field of this.fields) field.reset();
  }

  // A form validated "on user interaction": from the user's first change to
  // any field (typing, or choosing in a drop-down menu) every shown field
  // shows its message, at each later change and redraw; a button handler's
  // validation shows them too.

  /** Whether the fields show their messages now. */
  get showsMessages(): boolean {
    return this.interacted || this.validated;
  }

  /** A change made by the user (typing in a text field or choosing in a menu). */
  userChanged(): void {
    this.interacted = true;
  }

  /** A handler validates the whole form: from now on the messages show. `passed`: whether every field accepted its text. */
  markValidated(passed = true): void {
    this.validated = true;
    if (!passed) this.refusals++;
  }

  /** Removes every message and forgets the user's changes until the next one; the typed texts stay. */
  reset(): void {
    this.interacted = false;
    this.validated = false;
    this.clearMessages();
  }
}

/** The validation state of one field: its validator's last message. */
export class FormFieldState implements ValidatableField {
  errorText: string | null = null;
  /** True once the user has changed the field's text. */
  changed = false;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(
    private readText: () => string,
    public validator: Validator | undefined,
    public autovalidateMode: AutovalidateMode = 'disabled',
  ) {}

  validate(): boolean {
    const message = this.validator?.(this.readText()) ?? null;
    this.setError(message);
    return message === null;
  }

  reset(): void {
    this.changed = false;
    this.setError(null);
  }

  /** The user changed the text. */
  didChange(): void {
    this.changed = true;
    if (this.autovalidateMode !== 'disabled') this.validate();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;

  private setError(message: string | null): void {
    if (message === this.errorText) return;
    this.errorText = message;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

// The text of one input, owned by a screen's state object. The field that
// shows it redraws when the text changes, whoever changed it.
export class TextEditingController {
  private value: string;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(text: string) {
    if (text === this.value) return;
    this.value = text;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.text = '';
  }

  /** Calls `listener` after every change of the text; returns the function that stops it. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;

  /** Calls `listener` with the new text after every change; returns the function that stops it. */
  addListener(listener: (text: string) => void): () => void {
    return this.subscribe(() => listener(this.text));
  }

  /** Drops every listener (when the owning state is released). */
  dispose(): void {
    this.listeners.clear();
  }
}

// A broadcast stream: each value added goes to the listeners present at that
// moment; nothing is kept for later listeners.
export class BroadcastStream<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private closed = false;

  /** The input side. */
  readonly sink = {
    add: (value: T): void => {
      if (this.closed) return;
      for (const listener of [...this.listeners]) listener(value);
    },
    close: (): void => this.close(),
  };

  listen(listener: (value: T) => void): () => void {
    if (this.closed) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

// Base for screen state objects: plain TypeScript that the React views
// subscribe to. `setState` runs a change and tells every listener to redraw.
export type Listener = () => void;

export class ObservableState {
  private listeners = new Set<Listener>();
  private version = 0;
  /** False once the screen that owns this state has been released. */
  mounted = true;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes on every redraw request; views use it as their snapshot. */
  getVersion = (): number => this.version;

  setState(change?: () => void): void {
    change?.();
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Ends the state's life: later redraw requests are ignored by views. */
  dispose(): void {
    this.mounted = false;
    this.listeners.clear();
  }
}

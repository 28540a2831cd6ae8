// A network-status facility that tests drive: they set the connection kind,
// fire changes, and answer reachability checks at once or hold them and
// settle each one when they choose.
import type { ConnectionKind, NetworkStatus } from '../network_status';

/** A reachability check that waits for the test to settle it. */
export interface PendingCheck {
  readonly url: string;
  resolve(reachable: boolean): void;
  reject(error: Error): void;
}

export class TestNetworkStatus implements NetworkStatus {
  /** The kind `currentKind` reports. */
  kind: ConnectionKind;
  /** When set, `currentKind` fails with it. */
  currentKindError: Error | undefined;
  /** The answer of `isReachable` while checks are not held. */
  reachable = true;
  /** When true, every check waits in `pendingChecks` until the test settles it. */
  holdChecks = false;
  readonly pendingChecks: PendingCheck[] = [];
  /** Every address a check was asked for, in order. */
  readonly checkedUrls: string[] = [];
  private readonly listeners = new Set<(kind: ConnectionKind) => void>();

  constructor(kind: ConnectionKind = 'wifi') {
    this.kind = kind;
  }

  /** The number of subscriptions to the kind changes. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Changes the kind and tells every subscriber. */
  setKind(kind: ConnectionKind): void {
    this.kind = kind;
    for (const listener of [...this.listeners]) listener(kind);
  }

  async currentKind(): Promise<ConnectionKind> {
    if (this.currentKindError) throw this.currentKindError;
    return this.kind;
  }

  onKindChange(listener: (kind: ConnectionKind) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  isReachable(serverUrl: string): Promise<boolean> {
    this.checkedUrls.push(serverUrl);
    if (!this.holdChecks) return Promise.resolve(this.reachable);
    return new Promise<boolean>((resolve, reject) => {
      this.pendingChecks.push({ url: serverUrl, resolve, reject });
    });
  }
}

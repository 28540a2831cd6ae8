// The connectivity monitor: tells the card screens whether the web service can
// be reached. Each check publishes a one-entry map from the connection kind
// that caused it to whether the production server could be reached, on a
// broadcast stream that delivers to the listeners subscribed at that moment.
import { type ConnectionKind, connectionKindText, type NetworkStatus, networkStatus } from '../platform/network_status';
import { settings } from '../services/settings';
import { debugPrint } from './debug';

export { ConnectionKind } from '../platform/network_status';

/** One report: exactly one entry, the kind that caused the check and whether the server was reachable. */
export type ConnectivityStatus = ReadonlyMap<ConnectionKind, boolean>;

export interface StreamSubscription {
  /** Ends the subscription; no further event reaches its listener. */
  cancel(): void;
}

/**
 * The listening side of a broadcast stream. Events go to the listeners
 * subscribed when the event is published, after the publishing code has run
 * (in a microtask); nothing is kept for later listeners.
 */
export class BroadcastStream<T> {
  constructor(private readonly listeners: Set<(value: T) => void>) {}

  listen(onData: (value: T) => void): StreamSubscription {
    // A wrapper per subscription, so the same function may listen twice.
    const listener = (value: T) => onData(value);
    this.listeners.add(listener);
    return {
      cancel: () => {
        this.listeners.delete(listener);
      },
    };
  }
}

/** The publishing side of a broadcast stream. */
export class BroadcastController<T> {
  private readonly listeners = new Set<(value: T) => void>();
  readonly stream = new BroadcastStream<T>(this.listeners);

  add(value: T): void {
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of targets) {
        // A subscription cancelled in the meantime gets nothing.
        if (!this.listeners.has(listener)) continue;
        try {
          listener(value);
        } catch (error) {
          debugPrint('CATCH Error :' + (error instanceof Error ? error.message : String(error)));
        }
      }
    });
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}

export class NetworkConnectivity {
  private static _instance: NetworkConnectivity | undefined;

  /** The one shared monitor, made on first use with the installed network-status facility. */
  static get instance(): NetworkConnectivity {
    NetworkConnectivity._instance ??= new NetworkConnectivity(networkStatus());
    return NetworkConnectivity._instance;
  }

  /** For tests: ends the shared monitor's subscription and forgets it; the next use makes a new one. */
  static resetForTests(): void {
    NetworkConnectivity._instance?._unsubscribe?.();
    NetworkConnectivity._instance = undefined;
  }

  private readonly _controller = new BroadcastController<ConnectivityStatus>();
  /** Ends the subscription to the platform's kind changes; set once, by the first successful `initialise`. */
  private _unsubscribe: (() => void) | undefined;
  /** Number of the latest check started; an older check that ends later publishes nothing. */
  private _latestCheck = 0;

  private constructor(private readonly _networkStatus: NetworkStatus) {}

  /** The broadcast stream of status maps. */
  get myStream(): BroadcastStream<ConnectivityStatus> {
    return this._controller.stream;
  }

  /**
   * Checks once now, and again on every change of the connection kind. However
   * often it is called, it subscribes to the changes only once; each call
   * still starts one check of its own. Callers need not wait for it: a
   * failure is printed, never thrown.
   */
  async initialise(): Promise<void> {
    try {
      const kind = await this._networkStatus.currentKind();
      void this._checkStatus(kind);
      this._unsubscribe ??= this._networkStatus.onKindChange((changed) => {
        debugPrint('Status: ' + connectionKindText(changed));
        void this._checkStatus(changed);
      });
    } catch (error) {
      debugPrint('CATCH Error :' + (error instanceof Error ? error.message : String(error)));
    }
  }

  /**
   * Runs one reachability check for `kind` and publishes {kind: reachable},
   * unless a newer check started meanwhile: then this one publishes nothing,
   * so the last report always belongs to the last change.
   */
  private async _checkStatus(kind: ConnectionKind): Promise<void> {
    const check = ++this._latestCheck;
    let reachable: boolean;
    try {
      reachable = await this._networkStatus.isReachable(settings.productionServerUrl);
    } catch (error) {
      debugPrint('CATCH Error :' + (error instanceof Error ? error.message : String(error)));
      return;
    }
    if (check !== this._latestCheck) return;
    this._controller.add(new Map([[kind, reachable]]));
  }
}

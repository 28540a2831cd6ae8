// Network status in the browser. The kind comes from the Network Information
// API where the browser has it (navigator.connection.type) together with
// navigator.onLine and the online/offline events. Desktop browsers report no
// kind: an online connection of unknown kind counts as Wi-Fi. A page cannot
// look up a host name, so reachability is a short, timed request to the
// server's origin: any answer at all means the server can be reached.
import { ConnectionKind, type NetworkStatus } from '../network_status';

/** How long the reachability request may take, in milliseconds. */
export const REACHABILITY_TIMEOUT_MS = 5_000;

interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

function connection(): NetworkInformationLike | undefined {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
}

/** The kind for what the browser reports; exported for tests. */
export function kindFor(online: boolean, type: string | undefined): ConnectionKind {
  if (!online) return ConnectionKind.none;
  switch (type) {
    case 'cellular':
      return ConnectionKind.mobile;
    case 'wifi':
      return ConnectionKind.wifi;
    case 'ethernet':
      return ConnectionKind.ethernet;
    case 'bluetooth':
      return ConnectionKind.bluetooth;
    case 'none':
      return ConnectionKind.none;
    case 'wimax':
    case 'mixed':
    case 'other':
      return ConnectionKind.other;
    default:
      // 'unknown' or no Network Information API at all
      return ConnectionKind.wifi;
  }
}

export class BrowserNetworkStatus implements NetworkStatus {
  constructor(private readonly reachabilityTimeoutMs = REACHABILITY_TIMEOUT_MS) {}

  private kindNow(): ConnectionKind {
    return kindFor(navigator.onLine, connection()?.type);
  }

  async currentKind(): Promise<ConnectionKind> {
    return this.kindNow();
  }

  onKindChange(listener: (kind: ConnectionKind) => void): () => void {
    let last = this.kindNow();
    // The connection's change event also fires for speed estimates; only a
    // new kind is a change.
    const check = () => {
      const kind = this.kindNow();
      if (kind === last) return;
      last = kind;
      listener(kind);
    };
    const info = connection();
    window.addEventListener('online', check);
    window.addEventListener('offline', check);
    info?.addEventListener('change', check);
    return () => {
      window.removeEventListener('online', check);
      window.removeEventListener('offline', check);
      info?.removeEventListener('change', check);
    };
  }

  async isReachable(serverUrl: string): Promise<boolean> {
    const origin = new URL(serverUrl).origin;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.reachabilityTimeoutMs);
    try {
      // no-cors: an answer from another origin counts too, whatever its headers.
      await fetch(origin + '/', { method: 'HEAD', mode: 'no-cors', cache: 'no-store', signal: controller.signal });
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}

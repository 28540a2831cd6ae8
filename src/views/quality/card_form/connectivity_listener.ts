// The card screen's connectivity listener: it starts the connectivity
// monitor, follows its reports until the screen is released, and keeps the
// online flags and the connection status of the last report. After each
// report it runs the screen's own step (the new-card screen's daily reference
// refresh) through its host.
import { debugPrint } from '../../../shares/debug';
import { ConnectionKind, type ConnectivityStatus, NetworkConnectivity } from '../../../shares/network_connectivity';
import type { CardPartHost } from './card_part_host';

/** A status report of the connectivity monitor: one entry, the connection kind to whether the server is reachable. */
export type ConnectionReport = ConnectivityStatus;

/** What the listener asks of the screen that owns it. */
export interface ConnectivityHost extends Pick<CardPartHost, 'redraw' | 'isMounted'> {
  /** The screen's own step after each report. */
  afterConnectivityReport(): void;
}

export class ConnectivityListener {
  /** The last report counted as online through Wi-Fi. */
  isWifiOnline = false;
  /** The last report counted as online through mobile data. */
  isMobileOnline = false;
  /** The screen counts itself online. */
  isOnline = false;
  /** The last report of the connectivity monitor. */
  connectionSource: ConnectionReport = new Map([[ConnectionKind.none, false]]);
  /** "Offline", "WiFi: Online", "WiFi: Offline", "Mobile: Online" or "Mobile: Offline"; not shown. */
  connectionStatus = '';
  readonly connectivity: NetworkConnectivity = NetworkConnectivity.instance;
  private stopListening: (() => void) | null = null;

  constructor(private readonly host: ConnectivityHost) {}

  /** Starts the connectivity monitor and listens to its reports until the screen is released. */
  _checkNetwork(): void {
    void Promise.resolve()
      .then(() => this.connectivity.initialise())
      .catch((error) => debugPrint('NetworkConnectivity:', error));
    this.stopListening?.();
    const subscription = this.connectivity.myStream.listen((report) => this.connectivityChanged(report));
    this.stopListening = () => subscription.cancel();
  }

  /** Stops listening: no report reaches the screen afterwards. */
  stop(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  /**
   * One report of the monitor: a mobile or Wi-Fi connection with the server
   * reachable puts the screen online, any other kind of connection takes it
   * offline, and a mobile or Wi-Fi connection without the server leaves the
   * flags as they were.
   */
  connectivityChanged(report: ConnectionReport): void {
    if (!this.host.isMounted()) return;
    this.connectionSource = report;
    const [first] = report.entries();
    const [kind, reachable] = first ?? [ConnectionKind.none, false];
    if (kind === ConnectionKind.mobile) this.connectionStatus = reachable ? 'Mobile: Online' : 'Mobile: Offline';
    else if (kind === ConnectionKind.wifi) this.connectionStatus = reachable ? 'WiFi: Online' : 'WiFi: Offline';
    else this.connectionStatus = 'Offline';
    if (this.connectionStatus === 'Offline') {
      this.isWifiOnline = false;
      this.isMobileOnline = false;
      this.isOnline = false;
    } else if (this.connectionStatus === 'WiFi: Online') {
      this.isWifiOnline = true;
      this.isMobileOnline = false;
      this.isOnline = true;
    } else if (this.connectionStatus === 'Mobile: Online') {
      this.isWifiOnline = false;
      this.isMobileOnline = true;
      this.isOnline = true;
    }
    this.host.redraw();
    this.host.afterConnectivityReport();
  }
}

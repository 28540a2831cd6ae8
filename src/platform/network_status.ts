// The network-status seam: the kind of connection the platform reports, its
// changes, and whether a server can be reached.

/** The kinds of network connection a platform reports. */
export const ConnectionKind = {
  none: 'none',
  mobile: 'mobile',
  wifi: 'wifi',
  ethernet: 'ethernet',
  vpn: 'vpn',
  bluetooth: 'bluetooth',
  other: 'other',
} as const;
export type ConnectionKind = (typeof ConnectionKind)[keyof typeof ConnectionKind];

/** The text form of a kind: the type name, a dot and the kind (ConnectionKind.wifi). */
export function connectionKindText(kind: ConnectionKind): string {
  return `ConnectionKind.${kind}`;
}

export interface NetworkStatus {
  /** The connection kind now. */
  currentKind(): Promise<ConnectionKind>;
  /** Calls `listener` with the new kind on every change; returns the function that ends the subscription. */
  onKindChange(listener: (kind: ConnectionKind) => void): () => void;
  /**
   * Whether the server at `serverUrl` can be reached: true when it answers,
   * false when it cannot be reached (no connection, no answer in time).
   * Fails only for other faults (for example an address that is not valid).
   */
  isReachable(serverUrl: string): Promise<boolean>;
}

let current: NetworkStatus | undefined;

export function setNetworkStatus(status: NetworkStatus): void {
  current = status;
}

export function networkStatus(): NetworkStatus {
  if (!current) throw new Error('No network status facility installed');
  return current;
}

/** The kinds of connection a platform reports; "none" alone means no network. */
export type ConnectivityKind =
  'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** Reports every change of the connections available, as the list of their kinds. */
export interface ConnectivitySource {
  /** Starts reporting; returns the function that stops it. */
  listen(onChange: (kinds: ConnectivityKind[]) => void): () => void;
}

/** Whether a report means the network is down: no kind, or only "none". */
export function isConnectivityNone(kinds: readonly ConnectivityKind[]): boolean {
  return kinds.every((kind) => kind === 'none');
}

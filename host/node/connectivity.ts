/*
 * Hands network states, given by hand through emit, to the registered listeners.
 */
import type { ConnectivityKind, ConnectivitySource } from '../../src/platform/connectivity-port';

/** Connectivity under Node comes from whoever drives the peer (a test, a script). */
export class NodeConnectivity implements ConnectivitySource {
  private readonly listeners = new Set<(kinds: ConnectivityKind[]) => void>();

  listen(onChange: (kinds: ConnectivityKind[]) => void): () => void {
    // A wrapper per call: one function registered twice gets two Set entries, and each returned
    // function removes its own.
    const listener = (kinds: ConnectivityKind[]) => onChange(kinds);
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(kinds: ConnectivityKind[]): void {
    // The Set is copied so listeners may come or go mid-round, the array so one listener's edits
    // don't reach the next.
    for (const listener of [...this.listeners]) listener([...kinds]);
  }

  goOffline(): void {
    this.emit(['none']);
  }

  goOnline(): void {
    this.emit(['ethernet']);
  }
}

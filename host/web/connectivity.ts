import type { ConnectivityKind, ConnectivitySource } from '../../src/platform/connectivity-port';

/** The window events and flag the watch needs. */
export interface OnlineEvents {
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/**
 * The browser tells only online from offline, not the kind of connection: online is
 * reported as "other", offline as "none".
 */
export class BrowserConnectivity implements ConnectivitySource {
  constructor(private readonly win: OnlineEvents = window) {}

  listen(onChange: (kinds: ConnectivityKind[]) => void): () => void {
    const online = () => onChange(['other']);
    const offline = () => onChange(['none']);
    this.win.addEventListener('online', online);
    this.win.addEventListener('offline', offline);
    return () => {
      this.win.removeEventListener('online', online);
      this.win.removeEventListener('offline', offline);
    };
  }
}

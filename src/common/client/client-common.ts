import { Broadcast } from '../../utils/broadcast';
import { Tag } from '../../utils/tag';

export const ClientConnectStatus = {
  disconnected: 0,
  connecting: 1,
  connectPing: 2,
  connected: 3,
  disconnecting: 4,
} as const;

/** The relay client connection manager. Minimal form until sign-in lands: its status. */
export class ClientCommon extends Tag {
  status: number = ClientConnectStatus.disconnected;
  readonly statusSink = new Broadcast<number>();

  get statusStream() {
    return this.statusSink.stream.distinct();
  }

  get isClientOK(): boolean {
    return this.status === ClientConnectStatus.connected;
  }

  get address(): string | null {
    return null;
  }
}

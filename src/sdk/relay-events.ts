import { EventChannel } from '../platform/channel';
import type { PlatformException } from '../platform/platform-exception';
import type { Stream } from '../utils/broadcast';

export const CLIENT_EVENT_CHANNEL = 'org.vaq.sdk/client/event';

/**
 * The one stream of relay client events the native side sends for all its clients;
 * each client keeps the events of its own address. Start-up opens it and the root
 * hands it to the client manager.
 */
export class RelayEvents {
  private constructor(
    private readonly channel: EventChannel,
    readonly events: Stream<unknown>,
    readonly errors: Stream<PlatformException>,
  ) {}

  static open(): RelayEvents {
    const channel = new EventChannel(CLIENT_EVENT_CHANNEL);
    return new RelayEvents(channel, channel.receiveBroadcastStream(), channel.errorStream());
  }

  /** Stops the native source (tests and shutdown). */
  close(): void {
    this.channel.close();
  }
}

import { EventChannel, MethodChannel } from '../platform/channel';
import type { ChannelEvent, EventNames, ReceivedEvent } from '../platform/channel-events';
import type { ChannelRegistry } from '../platform/channel-registry';
import type { PlatformException } from '../platform/platform-exception';
import type { Stream } from '../utils/broadcast';
import type { ChannelMap } from './channel-values';
import { CLIENT_METHOD_CHANNEL, type ClientMethods } from './client-methods';
import { WALLET_CHANNEL_NAME, type WalletMethods } from './wallet-methods';

export const CLIENT_EVENT_CHANNEL = 'org.vaq.sdk/client/event';

/** An event of one relay client, named by its address under "_id". */
type ClientEvent<P> = ChannelEvent<{ _id: string } & P>;

/** "org.vaq.sdk/client/event": what the native relay clients report. */
export interface ClientEvents {
  /** The client reached a relay node. */
  onConnect: ClientEvent<{ node: ChannelMap; rpcServers: readonly string[] }>;
  /** A message received: "src", "data", "messageId" and its flags under "data". */
  onMessage: ClientEvent<{ data: ChannelMap }>;
  /** A delivery event of one message under "data". */
  onMessageEvent: ClientEvent<{ data: ChannelMap }>;
}

const CLIENT_EVENT_NAMES: EventNames<ClientEvents> = {
  onConnect: true,
  onMessage: true,
  onMessageEvent: true,
};

export type RelayEvent = ReceivedEvent<ClientEvents>;

/**
 * The one stream of relay client events the native side sends for all its clients;
 * each client keeps the events of its own address. Start-up opens it over the app's
 * channels and the root hands it to the client manager; the clients call through the
 * channels it names.
 */
export class RelayEvents {
  private constructor(
    private readonly channel: EventChannel<ClientEvents>,
    readonly events: Stream<RelayEvent>,
    readonly errors: Stream<PlatformException>,
    /** The relay clients' own calls. */
    readonly calls: MethodChannel<ClientMethods>,
    /** The wallet channel, for the wallet address of a client's key. */
    readonly wallet: MethodChannel<WalletMethods>,
  ) {}

  static open(channels: ChannelRegistry): RelayEvents {
    const channel = new EventChannel(channels, CLIENT_EVENT_CHANNEL, CLIENT_EVENT_NAMES);
    return new RelayEvents(
      channel,
      channel.receiveBroadcastStream(),
      channel.errorStream(),
      new MethodChannel(channels, CLIENT_METHOD_CHANNEL),
      new MethodChannel(channels, WALLET_CHANNEL_NAME),
    );
  }

  /** Stops the native source (tests and shutdown). */
  close(): void {
    this.channel.close();
  }
}

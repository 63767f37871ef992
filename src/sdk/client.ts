/*
 * Wraps one native relay client in typed calls and event streams. `create` sends the seed over the
 * client channel, takes the address and keys from the answer, then starts filtering the shared
 * `RelayEvents` streams. From then on the address is the `_id` of the client's calls and the key
 * by which its events and errors are picked out. An event passes the filter, then `route`, then
 * `dispatch`, which parses it and adds it to one of the broadcast sinks. `recreate` swaps the
 * identity while the streams stay open; `close` ends them.
 */
import type { MethodChannel } from '../platform/channel';
import type { PlatformException } from '../platform/platform-exception';
import { Broadcast, type Stream, type Subscription } from '../utils/broadcast';
import { logger } from '../utils/logger';
import { asChannelMap, optBytes, optInt, optMap, optText } from './channel-values';
import type { ClientConfig } from './client-config';
import type { ClientMethods } from './client-methods';
import { eventData, OnConnect, OnMessage, OnMessageEvent } from './client-events';
import type { RelayEvent, RelayEvents } from './relay-events';
import { SubClientConnectionState } from './sub-client-state';
import type { WalletMethods } from './wallet-methods';

export { CLIENT_METHOD_CHANNEL } from './client-methods';
export { CLIENT_EVENT_CHANNEL } from './relay-events';

const NUM_SUB_CLIENTS = 4;
/** 100 days. */
export const DEFAULT_MAX_HOLDING_SECONDS = 8_640_000;
/** Blocks a topic subscription lasts. */
export const SUBSCRIBE_DURATION = 400_000;
/**
 * Sent by `recreate` alone, like the interval below; the arguments of `create` name neither.
 */
const RECREATE_CONNECT_RETRIES = -1;
const RECREATE_MAX_RECONNECT_INTERVAL = 5000;

/**
 * An empty list counts as none: a missing config and `seedRpc: []` both send null.
 */
function seedRpcOf(config: ClientConfig | null | undefined): string[] | null {
  return config && config.seedRpc.length > 0 ? config.seedRpc : null;
}

interface Identity {
  address: string;
  publicKey: Uint8Array;
  seed: Uint8Array;
}

/**
 * The address is required, since later client calls and the event filter depend on it. Missing
 * keys are tolerated: an answer of `{ address: 'a' }` gives two zero-length arrays.
 */
function identityOf(answer: unknown): Identity {
  const map = asChannelMap(answer);
  const address = map ? optText(map, 'address') : null;
  if (!map || address === null) throw new Error('The relay client answered without an address');
  return {
    address,
    publicKey: optBytes(map, 'publicKey') ?? new Uint8Array(0),
    seed: optBytes(map, 'seed') ?? new Uint8Array(0),
  };
}

/** The wallet address of a public key; null when the SDK cannot form one. */
async function walletAddressOf(
  walletChannel: MethodChannel<WalletMethods>,
  publicKey: Uint8Array,
): Promise<string | null> {
  try {
    // The await must stay inside the try: returning the bare promise would let a rejection bypass
    // the catch and reach the caller.
    return await walletChannel.invokeMethod('pubKeyToWalletAddr', { pubKey: publicKey });
  } catch {
    return null;
  }
}

/** A received message as its onMessage event named it: the sender and the 16-byte id. */
export interface ReceivedMessageKey {
  src: string;
  messageId: Uint8Array;
}

/** One native relay client, known to the native side by its relay address. */
export class Client {
  address = '';
  seed: Uint8Array = new Uint8Array(0);
  publicKey: Uint8Array = new Uint8Array(0);

  private readonly connectSink = new Broadcast<OnConnect>();
  private readonly messageSink = new Broadcast<OnMessage>();
  private readonly messageEventSink = new Broadcast<OnMessageEvent>();
  private readonly errorSink = new Broadcast<PlatformException>();
  /**
   * Both subscriptions are null before `listen` and again after a completed `close`.
   */
  private eventSubscription: Subscription | null = null;
  private errorSubscription: Subscription | null = null;

  /**
   * Callers get the streams and not the sinks, so they can listen but not add. Field initialisers
   * run in order, so the sinks must stay declared above these lines.
   */
  readonly onConnect: Stream<OnConnect> = this.connectSink.stream;
  readonly onMessage: Stream<OnMessage> = this.messageSink.stream;
  readonly onMessageEvent: Stream<OnMessageEvent> = this.messageEventSink.stream;
  readonly onError: Stream<PlatformException> = this.errorSink.stream;

  /**
   * Private because an instance built here alone has no address and hears no events; `create`
   * supplies both.
   */
  private constructor(
    private readonly methodChannel: MethodChannel<ClientMethods>,
    private readonly walletChannel: MethodChannel<WalletMethods>,
  ) {}

  /** A new client on the native side; it keeps the events of its address from `relayEvents`. */
  static async create(
    relayEvents: RelayEvents,
    seed: Uint8Array,
    config?: ClientConfig | null,
  ): Promise<Client> {
    const answer = await relayEvents.calls.invokeMethod('create', {
      identifier: '',
      seed,
      numSubClients: NUM_SUB_CLIENTS,
      seedRpc: seedRpcOf(config),
      ethResolverConfigArray: null,
      dnsResolverConfigArray: null,
      crossSendPolicy: config ? config.crossSendPolicy : null,
    });
    // No await stands between here and the return, so no other task can run after the answer is
    // taken up and before the client is listening. An answer without an address throws before any
    // subscription starts.
    const client = new Client(relayEvents.calls, relayEvents.wallet);
    client.takeIdentity(identityOf(answer));
    client.listen(relayEvents);
    return client;
  }

  async recreate(seed: Uint8Array, config?: ClientConfig | null): Promise<void> {
    // The call still carries the old address, because `this.address` changes only once the answer
    // has been read. If the call rejects or the answer lacks an address, the old identity stays in
    // force.
    const answer = await this.methodChannel.invokeMethod('recreate', {
      _id: this.address,
      identifier: '',
      seed,
      numSubClients: NUM_SUB_CLIENTS,
      seedRpc: seedRpcOf(config),
      connectRetries: RECREATE_CONNECT_RETRIES,
      maxReconnectInterval: RECREATE_MAX_RECONNECT_INTERVAL,
      ethResolverConfigArray: null,
      dnsResolverConfigArray: null,
    });
    this.takeIdentity(identityOf(answer));
  }

  async close(): Promise<void> {
    if (this.address === '') return;
    // The native close comes first: if it rejects, the sinks and subscriptions below are untouched
    // and the client keeps receiving events.
    await this.methodChannel.invokeMethod('close', { _id: this.address });
    this.connectSink.close();
    this.messageSink.close();
    this.messageEventSink.close();
    this.errorSink.close();
    this.eventSubscription?.cancel();
    this.errorSubscription?.cancel();
    this.eventSubscription = null;
    this.errorSubscription = null;
  }

  async sendText(
    dests: string[],
    data: string,
    {
      maxHoldingSeconds = DEFAULT_MAX_HOLDING_SECONDS,
      messageId,
      crossSendPolicy,
    }: { maxHoldingSeconds?: number; messageId?: Uint8Array; crossSendPolicy?: number } = {},
  ): Promise<OnMessage> {
    // The two optional keys are spread in only when given, so otherwise they are absent rather
    // than undefined. `crossSendPolicy` is compared with undefined, not tested for truth, so a
    // policy of 0 is still sent.
    const answer = await this.methodChannel.invokeMethod('sendText', {
      _id: this.address,
      dests,
      data,
      noReply: true,
      maxHoldingSeconds,
      ...(messageId ? { messageId } : {}),
      // This send's own cross-send policy; without it, the client's.
      ...(crossSendPolicy === undefined ? {} : { crossSendPolicy }),
    });
    return OnMessage.fromMap(asChannelMap(answer) ?? {});
  }

  /**
   * Tells the relay the app is done with these received messages (stored, or nothing to
   * store), so it stops holding them; until then a crash brings them again.
   */
  async ackMessages(messages: readonly ReceivedMessageKey[]): Promise<void> {
    if (messages.length === 0) return;
    // Just the two key fields are copied, so callers may pass richer message objects without the
    // rest crossing the channel.
    await this.methodChannel.invokeMethod('ackMessages', {
      _id: this.address,
      messages: messages.map(({ src, messageId }) => ({ src, messageId })),
    });
  }

  async subscribe(
    topic: string,
    fee: string,
    identifier: string,
    meta: string,
    nonce: number | null,
  ): Promise<string | null> {
    // The duration is fixed, while fee and nonce are the caller's; a null nonce is passed on as
    // null.
    return this.methodChannel.invokeMethod('subscribe', {
      _id: this.address,
      identifier,
      topic,
      duration: SUBSCRIBE_DURATION,
      fee,
      meta,
      nonce,
    });
  }

  async unsubscribe(topic: string, fee: string, nonce: number | null): Promise<string | null> {
    return this.methodChannel.invokeMethod('unsubscribe', {
      _id: this.address,
      identifier: '',
      topic,
      fee,
      nonce,
    });
  }

  async getSubscribers(
    topic: string,
    offset: number,
    limit: number,
    meta: boolean,
    txPool: boolean,
  ): Promise<Map<string, unknown> | null> {
    const answer = await this.methodChannel.invokeMethod('getSubscribers', {
      _id: this.address,
      topic,
      offset,
      limit,
      meta,
      txPool,
      subscriberHashPrefix: null,
    });
    return copyOfMap(answer);
  }

  async getSubscription(topic: string, subscriber: string): Promise<Map<string, unknown> | null> {
    const answer = await this.methodChannel.invokeMethod('getSubscription', {
      _id: this.address,
      topic,
      subscriber,
    });
    return copyOfMap(answer);
  }

  async getNonce(txPool: boolean): Promise<number | null> {
    // The wallet address is an argument, so it is awaited before this call goes out. When it
    // cannot be formed, the nonce request is still sent, with `address: null`.
    const answer = await this.methodChannel.invokeMethod('getNonce', {
      _id: this.address,
      address: await walletAddressOf(this.walletChannel, this.publicKey),
      txPool,
    });
    // `optInt` reads map fields, so the bare answer is wrapped under a key to go through the same
    // reading.
    return optInt({ nonce: answer }, 'nonce');
  }

  async getHeight(): Promise<number | null> {
    const answer = await this.methodChannel.invokeMethod('getHeight', { _id: this.address });
    return optInt({ height: answer }, 'height');
  }

  /** Never fails: any error gives an empty list. */
  async getSubClientConnectionStates(): Promise<SubClientConnectionState[]> {
    if (this.address === '') return [];
    // Parsing sits inside the try with the call, so a single bad entry turns the whole answer into
    // an empty list, not a shorter one.
    try {
      const answer = await this.methodChannel.invokeMethod('getSubClientConnectionStates', {
        _id: this.address,
      });
      if (!Array.isArray(answer)) return [];
      return answer.map((entry) => {
        const map = asChannelMap(entry);
        if (!map) throw new TypeError('A sub-client state is not a map');
        return SubClientConnectionState.fromMap(map);
      });
    } catch {
      return [];
    }
  }

  /**
   * Replaces all three fields without an await, so no event is ever matched against a half-changed
   * identity.
   */
  private takeIdentity(identity: Identity): void {
    this.address = identity.address;
    this.publicKey = identity.publicKey;
    this.seed = identity.seed;
  }

  /** Keeps only this client's events; the address is read per event, so recreate moves the filter. */
  private listen({ events, errors }: RelayEvents): void {
    this.eventSubscription = events
      .where((event) => event.payload._id === this.address)
      .listen((event) => this.route(event));
    // An error on the event channel has no payload to filter by; its `code` must equal the address
    // for this client to forward it.
    this.errorSubscription = errors.listen((error) => {
      if (error.code === this.address) this.errorSink.add(error);
    });
  }

  private route(event: RelayEvent): void {
    // Repeats the filter of `listen` at the point of use, against the address as it is now.
    if (event.payload._id !== this.address) return;
    // A payload that cannot be parsed is logged and dropped here, so the exception does not travel
    // back into the stream shared with other clients.
    try {
      this.dispatch(event);
    } catch (error) {
      logger.w(
        `Client - onEvent - malformed event - event:${event.event} - error:${String(error)}`,
      );
    }
  }

  private dispatch(event: RelayEvent): void {
    // `onConnect` is built from the payload itself, the two message events from the map inside it.
    // A name outside these cases would be dropped without a log entry.
    switch (event.event) {
      case 'onConnect':
        this.connectSink.add(OnConnect.fromEvent(event.payload));
        break;
      case 'onMessage':
        this.messageSink.add(OnMessage.fromMap(eventData(event.payload)));
        break;
      case 'onMessageEvent':
        this.messageEventSink.add(OnMessageEvent.fromMap(eventData(event.payload)));
        break;
    }
  }
}

/**
 * The copy is shallow: changing the returned Map's keys leaves the answer alone, but nested values
 * are shared. `{ a: 1 }` becomes a Map with the one entry `a` to 1; null and undefined both give
 * null.
 */
function copyOfMap(answer: unknown): Map<string, unknown> | null {
  const map = answer === null || answer === undefined ? null : optMap({ answer }, 'answer');
  return map ? new Map(Object.entries(map)) : null;
}

import {
  methodHandlerOf,
  type ArgsOf,
  type MethodImplementations,
  type ReceivedArgs,
} from '../../src/platform/channel-methods';
import type { SentEvent } from '../../src/platform/channel-events';
import type { EventSink, MethodHandler } from '../../src/platform/channel-registry';
import type { ClientEvents } from '../../src/sdk/relay-events';
import { MissingPluginException, PlatformException } from '../../src/platform/platform-exception';
import { asChannelMap, optBytes, optInt, optText, optTextList } from '../../src/sdk/channel-values';
import type {
  ClientChainMethods,
  ClientMethods,
  RelayIdentityAnswer,
  SentTextAnswer,
} from '../../src/sdk/client-methods';
import { RelayErrorCode, RelayErrorText } from '../../src/sdk/relay-error-texts';
import { logger } from '../../src/utils/logger';
import { DeviceInstances } from './device-instances';
import { CrossSend, RelayClient, relayAddressOf, type AckedMessage } from './relay-client';
import { RelayClientError } from './sub-client';
import type { RelaySealing } from './relay-aead';
import { MESSAGE_ID_BYTES, RELAY_PATH } from './relay-protocol';
import type { SocketFactory } from './socket';

const SEED_BYTES = 32;
const DEFAULT_SUB_CLIENTS = 4;
const MAX_SUB_CLIENTS = 8;
const DEFAULT_RECONNECT_INTERVAL_MS = 5000;
/** The relay keeps messages at most this long (100 days). */
const MAX_HOLDING_SECONDS = 8_640_000;

/** The chain calls of a relay client; the chain module of the network answers them. */
export type ChainCallHandler = (client: {
  address: string;
  publicKey: Uint8Array;
  seed: Uint8Array;
}) => MethodImplementations<ClientChainMethods>;

export interface ClientChannelOptions {
  socketFactory: SocketFactory;
  /** Relay WebSocket URLs; when absent they are derived from the seed RPC servers. */
  relayUrls?: string[];
  /** Used when a create carries no seed RPC servers. */
  defaultSeedRpc?: string[];
  chain?: ChainCallHandler;
  /** Seals and opens relay payloads; without it, JavaScript XChaCha20-Poly1305 and base64. */
  sealing?: RelaySealing;
  /**
   * The install's device id, which the relay client instance of each address is made from;
   * without it each address draws one that lasts as long as this channel.
   */
  deviceId?: () => Promise<string | null>;
}

/** The relay address of a seed RPC server: the same host, WebSocket scheme, the relay path. */
export function relayUrlOfRpc(rpc: string): string | null {
  try {
    const url = new URL(rpc);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    url.pathname = RELAY_PATH;
    url.search = '';
    url.hash = '';
    return url.toString();
  } catch {
    return null;
  }
}

/** The entries of an "ackMessages" call; a malformed one is left out. */
function ackedMessagesOf(args: ReceivedArgs<ArgsOf<ClientMethods, 'ackMessages'>>): AckedMessage[] {
  const list = args['messages'];
  if (!Array.isArray(list)) throw failure('invalid messages: a list expected');
  return list.flatMap((entry: unknown) => {
    const map = asChannelMap(entry);
    const src = map ? optText(map, 'src') : null;
    const messageId = map ? optBytes(map, 'messageId') : null;
    return src !== null && messageId ? [{ src, messageId }] : [];
  });
}

function failure(message: string): PlatformException {
  return new PlatformException('error', message, null);
}

/** A relay client failure as the app receives it: its code, and its text as it was. */
function relayFailure(code: RelayErrorCode, message: string): PlatformException {
  return new PlatformException(code, message, null);
}

/**
 * The native side of "org.vaq.sdk/client" and the source of "org.vaq.sdk/client/event":
 * relay clients by address, their events to every open sink.
 */
export class ClientChannel {
  private readonly clients = new Map<string, RelayClient>();
  private readonly sinks = new Set<EventSink<SentEvent<ClientEvents>>>();
  private readonly instances: DeviceInstances;

  constructor(private readonly options: ClientChannelOptions) {
    this.instances = new DeviceInstances(options.deviceId);
  }

  private readonly methods: MethodImplementations<ClientMethods> = {
    create: (args) => this.create(args, null),
    recreate: (args) => this.create(args, this.clients.get(optText(args, '_id') ?? '') ?? null),
    close: async (args) => {
      this.close(optText(args, '_id') ?? '');
      return null;
    },
    sendText: (args) => this.sendText(args),
    ackMessages: async (args) => {
      this.clientOf(args).ack(ackedMessagesOf(args));
      return null;
    },
    getSubClientConnectionStates: async (args) => this.clientOf(args).subClientStates(),
    subscribe: (args) => this.chainOf(args).subscribe(args),
    unsubscribe: (args) => this.chainOf(args).unsubscribe(args),
    getSubscribers: (args) => this.chainOf(args).getSubscribers(args),
    getSubscription: (args) => this.chainOf(args).getSubscription(args),
    getNonce: (args) => this.chainOf(args).getNonce(args),
    getHeight: (args) => this.chainOf(args).getHeight(args),
  };

  private readonly dispatch = methodHandlerOf(this.methods, {
    argsOf: (raw) => asChannelMap(raw) ?? {},
    missing: (method) =>
      new MissingPluginException(
        `No implementation found for method ${method} on channel org.vaq.sdk/client`,
      ),
  });

  readonly handler: MethodHandler = async (method, rawArgs) => {
    try {
      return await this.dispatch(method, rawArgs);
    } catch (error) {
      if (error instanceof PlatformException || error instanceof MissingPluginException)
        throw error;
      if (error instanceof RelayClientError) throw relayFailure(error.code, error.message);
      throw failure(error instanceof Error ? error.message : String(error));
    }
  };

  /** The event source: every sink gets every client's events; the binding filters by "_id". */
  readonly eventSource = (sink: EventSink<SentEvent<ClientEvents>>): (() => void) => {
    this.sinks.add(sink);
    return () => this.sinks.delete(sink);
  };

  /** Closes every client (shutdown and tests). */
  closeAll(): void {
    for (const client of this.clients.values()) client.close();
    this.clients.clear();
  }

  private async create(
    args: ReceivedArgs<ArgsOf<ClientMethods, 'recreate'>>,
    previous: RelayClient | null,
  ): Promise<RelayIdentityAnswer> {
    const seed = optBytes(args, 'seed');
    if (!seed || seed.length !== SEED_BYTES) throw failure('invalid seed: 32 bytes expected');
    const numSubClients = optInt(args, 'numSubClients') ?? DEFAULT_SUB_CLIENTS;
    if (numSubClients < 1 || numSubClients > MAX_SUB_CLIENTS) {
      throw failure(`invalid numSubClients: 1 to ${MAX_SUB_CLIENTS}`);
    }
    const relayUrls = this.relayUrlsFor(optTextList(args, 'seedRpc'));
    if (relayUrls.length === 0) {
      throw relayFailure(
        RelayErrorCode.connectFailed,
        `${RelayErrorText.connectFailed}: no relay address`,
      );
    }
    // A recreate carries no policy: the client keeps its own.
    const policy = optInt(args, 'crossSendPolicy') ?? previous?.crossSendPolicy ?? CrossSend.none;
    const identifier = optText(args, 'identifier') ?? '';
    // The same device as every client of this address before it.
    const instance = await this.instances.of(relayAddressOf(seed, identifier));
    if (previous) this.close(previous.address);
    const client: RelayClient = new RelayClient({
      seed,
      identifier,
      instance,
      numSubClients,
      relayUrls,
      crossSendPolicy: policy,
      connectRetries: optInt(args, 'connectRetries') ?? -1,
      maxReconnectInterval: optInt(args, 'maxReconnectInterval') ?? DEFAULT_RECONNECT_INTERVAL_MS,
      socketFactory: this.options.socketFactory,
      sealing: this.options.sealing,
      listener: {
        onConnect: (node, rpcServers) =>
          this.emit({ _id: client.address, event: 'onConnect', node: { ...node }, rpcServers }),
        onMessage: (message) =>
          this.emit({
            _id: client.address,
            event: 'onMessage',
            data: {
              src: message.src,
              data: message.data,
              messageId: message.messageId,
              type: 1,
              encrypted: true,
              noReply: message.noReply,
            },
          }),
        onMessageEvent: (data) => this.emit({ _id: client.address, event: 'onMessageEvent', data }),
        onError: (message) => {
          logger.w(`ClientChannel - onError - address:${client.address} - error:${message}`);
          for (const sink of this.sinks) sink.error(client.address, message, null);
        },
      },
    });
    // Another client of the same identity is replaced: one address, one native client.
    this.close(client.address);
    this.clients.set(client.address, client);
    client.start();
    return {
      address: client.address,
      publicKey: Uint8Array.from(client.publicKey),
      seed: Uint8Array.from(client.seed),
    };
  }

  private close(address: string): void {
    const client = this.clients.get(address);
    if (!client) return;
    this.clients.delete(address);
    client.close();
  }

  private async sendText(
    args: ReceivedArgs<ArgsOf<ClientMethods, 'sendText'>>,
  ): Promise<SentTextAnswer> {
    const client = this.clientOf(args);
    const dests = optTextList(args, 'dests') ?? [];
    const data = optText(args, 'data') ?? '';
    const noReply = args['noReply'] !== false;
    const hold = optInt(args, 'maxHoldingSeconds') ?? 0;
    const maxHoldingSeconds = Math.min(Math.max(hold, 0), MAX_HOLDING_SECONDS);
    const givenId = optBytes(args, 'messageId');
    if (givenId && givenId.length !== MESSAGE_ID_BYTES) {
      throw failure(`invalid messageId: ${MESSAGE_ID_BYTES} bytes expected`);
    }
    // A send may name its own policy (a receipt goes on one connection); else the client's.
    const policy = optInt(args, 'crossSendPolicy');
    const messageId = await client.sendText(dests, data, {
      noReply,
      maxHoldingSeconds,
      messageId: givenId ?? undefined,
      ...(policy === null ? {} : { crossSendPolicy: policy }),
    });
    return { messageId, data, type: 1, encrypted: true, src: client.address, noReply };
  }

  /** The chain calls of the client the call names. */
  private chainOf(args: ReceivedArgs<{ _id: string }>): MethodImplementations<ClientChainMethods> {
    const client = this.clientOf(args);
    if (!this.options.chain) {
      throw relayFailure(
        RelayErrorCode.rpcCallFailed,
        `${RelayErrorText.rpcCallFailed}: this network has no chain`,
      );
    }
    return this.options.chain(client);
  }

  private clientOf(args: ReceivedArgs<{ _id: string }>): RelayClient {
    const client = this.clients.get(optText(args, '_id') ?? '');
    if (!client || client.isClosed) {
      throw relayFailure(RelayErrorCode.closedConnection, RelayErrorText.closedConnection);
    }
    return client;
  }

  private relayUrlsFor(seedRpc: string[] | null): string[] {
    if (this.options.relayUrls && this.options.relayUrls.length > 0) return this.options.relayUrls;
    const servers = seedRpc && seedRpc.length > 0 ? seedRpc : (this.options.defaultSeedRpc ?? []);
    return [...new Set(servers.map(relayUrlOfRpc).filter((url): url is string => url !== null))];
  }

  private emit(event: SentEvent<ClientEvents>): void {
    for (const sink of this.sinks) sink.success(event);
  }
}

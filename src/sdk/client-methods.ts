import type { ChannelCall } from '../platform/channel-methods';
import type { SubscribersPageArgs, SubscriptionArgs } from './chain-read-args';

export const CLIENT_METHOD_CHANNEL = 'org.vaq.sdk/client';

/** The keys a relay client is known by, as "create" and "recreate" answer them. */
export interface RelayIdentityAnswer {
  address: string;
  publicKey: Uint8Array;
  seed: Uint8Array;
}

interface ClientArgs {
  _id: string;
}

interface CreateArgs {
  identifier: string;
  seed: Uint8Array;
  numSubClients: number;
  seedRpc: string[] | null;
  ethResolverConfigArray: null;
  dnsResolverConfigArray: null;
  /** Absent on a recreate, which keeps the client's own. */
  crossSendPolicy?: number | null;
  connectRetries?: number;
  maxReconnectInterval?: number;
}

/** A sent message as "sendText" answers it. */
export interface SentTextAnswer {
  messageId: Uint8Array;
  data: string;
  type: number;
  encrypted: boolean;
  src: string;
  noReply: boolean;
}

export interface SubClientStateAnswer {
  index: number;
  state: number;
  reconnectCount: number;
  sendFailureCount: number;
  connectTime: number;
}

/** The chain calls of a relay client, signed by its own key. */
export interface ClientChainMethods {
  subscribe: ChannelCall<
    ClientArgs & {
      identifier: string;
      topic: string;
      duration: number;
      fee: string;
      meta: string;
      nonce: number | null;
    },
    /** The transaction hash. */
    string
  >;
  unsubscribe: ChannelCall<
    ClientArgs & { identifier: string; topic: string; fee: string; nonce: number | null },
    string
  >;
  getSubscribers: ChannelCall<
    ClientArgs & SubscribersPageArgs,
    /** Subscriber to meta text. */
    Record<string, unknown>
  >;
  getSubscription: ChannelCall<ClientArgs & SubscriptionArgs, Record<string, unknown> | null>;
  getNonce: ChannelCall<ClientArgs & { address: string | null; txPool: boolean }, number>;
  getHeight: ChannelCall<ClientArgs, number>;
}

/** "org.vaq.sdk/client": the native relay clients, each known by its relay address. */
export interface ClientMethods extends ClientChainMethods {
  create: ChannelCall<CreateArgs, RelayIdentityAnswer>;
  recreate: ChannelCall<ClientArgs & CreateArgs, RelayIdentityAnswer>;
  close: ChannelCall<ClientArgs, null>;
  sendText: ChannelCall<
    ClientArgs & {
      dests: string[];
      data: string;
      noReply: boolean;
      maxHoldingSeconds: number;
      messageId?: Uint8Array;
      crossSendPolicy?: number;
    },
    SentTextAnswer
  >;
  ackMessages: ChannelCall<
    ClientArgs & { messages: { src: string; messageId: Uint8Array }[] },
    null
  >;
  getSubClientConnectionStates: ChannelCall<ClientArgs, SubClientStateAnswer[]>;
}

import { handleError } from '../../helpers/error';
import { normalTopicId } from '../../schema/topic-id';
import type { Client } from '../../sdk/client';
import { hexEncode } from '../../sdk/hex';
import { RpcConfig, SeedRpcServers } from '../../sdk/rpc-config';
import { Wallet } from '../../sdk/wallet';
import { delay } from '../../utils/clock';
import { Hash } from '../../utils/hash';
import { logger } from '../../utils/logger';
import { jsonOf } from '../../utils/value-text';
import type { TopicChain } from '../topic/topic-chain';
import { addRpcServers, getRpcServers, setRpcServers } from './rpc-servers';

/** What the chain reads need of the client manager and the wallet service. */
export interface RpcHost {
  checkClientOk(tag: string): Promise<boolean>;
  /** The signed-in relay client, or null. */
  readonly client: Client | null;
  getPublicKey(): string | null;
  getDefaultAddress(): Promise<string | null>;
}

function hostNotSet(): never {
  throw new Error('RPC.host was read before the composition root set it');
}

const unsetHost: RpcHost = {
  checkClientOk: async () => hostNotSet(),
  get client(): Client | null {
    return hostNotSet();
  },
  getPublicKey: () => hostNotSet(),
  getDefaultAddress: async () => hostNotSet(),
};

export type ChainMap = Map<string, unknown>;

/** The subscription writes, made by the composition root over the signed-in client. */
export type RpcTopicWrites = Pick<TopicChain, 'subscribeWithJoin' | 'subscribeWithPermission'>;

function writesNotSet(): never {
  throw new Error('RPC.topicWrites was read before the composition root set it');
}

const TOPIC_HASH_PREFIX = 'ysarn';
const SUBSCRIPTION_TRIES = 3;
const SUBSCRIBERS_FAILED_TRIES = 3;
const SUBSCRIBERS_PAGE = 1000;
const RETRY_PAUSE_MS = 100;

function mapOf(record: Record<string, unknown> | null): ChainMap | null {
  return record === null ? null : new Map(Object.entries(record));
}

/** One read: the relay path when the client is usable, else (or on its failure) the chain path. */
async function readOnce(
  tag: string,
  viaClient: (client: Client) => Promise<ChainMap | null>,
  viaChain: (config: RpcConfig) => Promise<ChainMap | null>,
): Promise<ChainMap | null> {
  if (await RPC.host.checkClientOk(tag)) {
    try {
      const client = RPC.host.client;
      return (client ? await viaClient(client) : null) ?? new Map();
    } catch (error) {
      handleError(error);
    }
  }
  try {
    const servers = await getRpcServers(await RPC.host.getDefaultAddress());
    return (await viaChain(new RpcConfig(servers))) ?? new Map();
  } catch (error) {
    handleError(error);
    return null;
  }
}

/** Chain reads through the relay client or the seed RPC servers, and the learnt server lists. */
export class RPC {
  /** The client manager and wallet service; set by the composition root (tests set their own). */
  static host: RpcHost = unsetHost;
  /** The topic subscription writes; set by the composition root. */
  static topicWrites: RpcTopicWrites = {
    subscribeWithJoin: async () => writesNotSet(),
    subscribeWithPermission: async () => writesNotSet(),
  };
  private static lastBlockHeight: number | null = null;

  private constructor() {}

  static get defaultSeedRpcList(): readonly string[] {
    return SeedRpcServers.builtIn;
  }

  static setRpcServers(walletAddress: string | null | undefined, servers: readonly string[]) {
    return setRpcServers(walletAddress, servers);
  }

  static addRpcServers(walletAddress: string, servers: readonly string[]) {
    return addRpcServers(walletAddress, servers);
  }

  static getRpcServers(walletAddress: string | null | undefined, options?: { measure?: boolean }) {
    return getRpcServers(walletAddress, options);
  }

  /** The next nonce; with `txPool` counting the wallet's transactions still in the pool. */
  static async getNonce(
    walletAddress: string | null | undefined,
    { txPool = true }: { txPool?: boolean } = {},
  ): Promise<number | null> {
    let nonce: number | null = null;
    try {
      if (walletAddress) {
        const servers = await getRpcServers(walletAddress);
        nonce = await Wallet.getNonceByAddress(walletAddress, txPool, new RpcConfig(servers));
      } else if (await RPC.host.checkClientOk('getNonce')) {
        nonce = (await RPC.host.client?.getNonce(txPool)) ?? null;
      }
    } catch (error) {
      handleError(error);
      nonce = null;
    }
    logger.d(
      `PRC - getNonce - nonce:${nonce} - txPool:${txPool} - walletAddress:${walletAddress} - publicKey:${RPC.host.getPublicKey()}`,
    );
    return nonce;
  }

  /** The chain's height; on failure the last positive height this process read (or null). */
  static async getBlockHeight(): Promise<number | null> {
    let height: number | null = null;
    try {
      if (await RPC.host.checkClientOk('getBlockHeight')) {
        height = (await RPC.host.client?.getHeight()) ?? null;
      }
    } catch (error) {
      handleError(error);
    }
    if (height === null || height < 1) {
      try {
        height = await Wallet.getHeight(new RpcConfig(await getRpcServers(null)));
      } catch (error) {
        handleError(error);
      }
    }
    if (height !== null && height > 0) RPC.lastBlockHeight = height;
    logger.d(`PRC - getBlockHeight - height:${height} - last:${RPC.lastBlockHeight}`);
    return RPC.lastBlockHeight;
  }

  /** One subscriber's subscription: a map, an empty map for none, or null when undetermined. */
  static async getSubscription(
    topicId: string,
    subscriber: string | null | undefined,
  ): Promise<ChainMap | null> {
    if (!topicId || !subscriber) return null;
    const topicHash = RPC.genTopicHash(topicId);
    let result: ChainMap | null = null;
    let tries = 0;
    while (tries < SUBSCRIPTION_TRIES) {
      tries++;
      result = await readOnce(
        'getSubscription',
        (client) => client.getSubscription(topicHash, subscriber),
        async (config) => mapOf(await Wallet.getSubscription(topicHash, subscriber, config)),
      );
      if (result && result.size > 0) break;
      await delay(RETRY_PAUSE_MS);
    }
    logger.d(
      `PRC - getSubscription - keys:${result?.size ?? null} - tries:${tries} - topic:${topicId} - result:${jsonOf(result)}`,
    );
    return result;
  }

  /**
   * Every subscriber of a topic with its meta text, paged by a thousand until a page is
   * short (an empty one too); null when no try answered. Only a failed try is tried again.
   */
  static async getSubscribers(
    topicId: string,
    meta: boolean,
    txPool: boolean,
  ): Promise<ChainMap | null> {
    if (!topicId) return null;
    const topicHash = RPC.genTopicHash(topicId);
    let result: ChainMap | null = null;
    let offset = 0;
    let failed = 0;
    while (failed < SUBSCRIBERS_FAILED_TRIES) {
      const at = offset;
      const page = await readOnce(
        'getSubscribers',
        (client) => client.getSubscribers(topicHash, at, SUBSCRIBERS_PAGE, meta, txPool),
        async (config) =>
          mapOf(await Wallet.getSubscribers(topicHash, at, SUBSCRIBERS_PAGE, meta, txPool, config)),
      );
      if (!page) {
        failed++;
        await delay(RETRY_PAUSE_MS);
        continue;
      }
      // An empty page is an answer (no subscribers there), not a failure to retry.
      result ??= new Map();
      for (const [key, value] of page) result.set(key, value);
      if (page.size < SUBSCRIBERS_PAGE) break;
      offset += SUBSCRIBERS_PAGE;
    }
    logger.d(
      `PRC - getSubscribers - count:${result?.size ?? null} - failed:${failed} - topic:${topicId} - meta:${meta} - txPool:${txPool} - result:${jsonOf(result)}`,
    );
    return result;
  }

  /** Joins or leaves a topic with the signed-in identity; see `TopicChain.subscribeWithJoin`. */
  static subscribeWithJoin(
    ...args: Parameters<RpcTopicWrites['subscribeWithJoin']>
  ): Promise<boolean> {
    return RPC.topicWrites.subscribeWithJoin(...args);
  }

  /** Writes a permission page of an owned topic; see `TopicChain.subscribeWithPermission`. */
  static subscribeWithPermission(
    ...args: Parameters<RpcTopicWrites['subscribeWithPermission']>
  ): Promise<boolean> {
    return RPC.topicWrites.subscribeWithPermission(...args);
  }

  /** The chain identifier of a topic: "ysarn" and the SHA-1 hex of the name without leading "#". */
  static genTopicHash(topic: string): string {
    return TOPIC_HASH_PREFIX + hexEncode(Hash.sha1(normalTopicId(topic)));
  }
}

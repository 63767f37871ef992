import { handleError } from '../../helpers/error';
import type { Client } from '../../sdk/client';
import { RpcConfig } from '../../sdk/rpc-config';
import type { SdkWallets } from '../../sdk/wallet';
import { delay } from '../../utils/clock';
import { logger } from '../../utils/logger';
import { jsonOf } from '../../utils/value-text';
import { RPC } from './rpc';
import type { RpcServers } from './rpc-servers';

/** What the chain reads need of the client manager and the wallet service. */
export interface RpcHost {
  checkClientOk(tag: string): Promise<boolean>;
  /** The signed-in relay client, or null. */
  readonly client: Client | null;
  getPublicKey(): string | null;
  getDefaultAddress(): Promise<string | null>;
  /** The learnt seed servers, and through them the wallet channel's chain calls. */
  readonly rpcServers: RpcServers;
}

export type ChainMap = Map<string, unknown>;

const SUBSCRIPTION_TRIES = 3;
const SUBSCRIBERS_FAILED_TRIES = 3;
const SUBSCRIBERS_PAGE = 1000;
const RETRY_PAUSE_MS = 100;

function mapOf(record: Record<string, unknown> | null): ChainMap | null {
  return record === null ? null : new Map(Object.entries(record));
}

/** Chain reads through the relay client or the seed RPC servers; the root makes one. */
export class ChainReads {
  /** The last positive height read, answered when a later read fails. */
  #lastBlockHeight: number | null = null;

  constructor(readonly host: RpcHost) {}

  private get servers(): RpcServers {
    return this.host.rpcServers;
  }

  private get wallets(): SdkWallets {
    return this.host.rpcServers.wallets;
  }

  /** One read: the relay path when the client is usable, else (or on its failure) the chain path. */
  private async readOnce(
    tag: string,
    viaClient: (client: Client) => Promise<ChainMap | null>,
    viaChain: (config: RpcConfig) => Promise<ChainMap | null>,
  ): Promise<ChainMap | null> {
    if (await this.host.checkClientOk(tag)) {
      try {
        const client = this.host.client;
        return (client ? await viaClient(client) : null) ?? new Map();
      } catch (error) {
        handleError(error);
      }
    }
    try {
      const servers = await this.servers.get(await this.host.getDefaultAddress());
      return (await viaChain(new RpcConfig(servers))) ?? new Map();
    } catch (error) {
      handleError(error);
      return null;
    }
  }

  /** The next nonce; with `txPool` counting the wallet's transactions still in the pool. */
  async getNonce(
    walletAddress: string | null | undefined,
    { txPool = true }: { txPool?: boolean } = {},
  ): Promise<number | null> {
    let nonce: number | null = null;
    try {
      if (walletAddress) {
        const servers = await this.servers.get(walletAddress);
        nonce = await this.wallets.getNonceByAddress(walletAddress, txPool, new RpcConfig(servers));
      } else if (await this.host.checkClientOk('getNonce')) {
        nonce = (await this.host.client?.getNonce(txPool)) ?? null;
      }
    } catch (error) {
      handleError(error);
      nonce = null;
    }
    logger.d(
      `PRC - getNonce - nonce:${nonce} - txPool:${txPool} - walletAddress:${walletAddress} - publicKey:${this.host.getPublicKey()}`,
    );
    return nonce;
  }

  /** The chain's height; on failure the last positive height this instance read (or null). */
  async getBlockHeight(): Promise<number | null> {
    let height: number | null = null;
    try {
      if (await this.host.checkClientOk('getBlockHeight')) {
        height = (await this.host.client?.getHeight()) ?? null;
      }
    } catch (error) {
      handleError(error);
    }
    if (height === null || height < 1) {
      try {
        height = await this.wallets.getHeight(new RpcConfig(await this.servers.get(null)));
      } catch (error) {
        handleError(error);
      }
    }
    if (height !== null && height > 0) this.#lastBlockHeight = height;
    logger.d(`PRC - getBlockHeight - height:${height} - last:${this.#lastBlockHeight}`);
    return this.#lastBlockHeight;
  }

  /** One subscriber's subscription: a map, an empty map for none, or null when undetermined. */
  async getSubscription(
    topicId: string,
    subscriber: string | null | undefined,
  ): Promise<ChainMap | null> {
    if (!topicId || !subscriber) return null;
    const topicHash = RPC.genTopicHash(topicId);
    let result: ChainMap | null = null;
    let tries = 0;
    while (tries < SUBSCRIPTION_TRIES) {
      tries++;
      result = await this.readOnce(
        'getSubscription',
        (client) => client.getSubscription(topicHash, subscriber),
        async (config) => mapOf(await this.wallets.getSubscription(topicHash, subscriber, config)),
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
  async getSubscribers(topicId: string, meta: boolean, txPool: boolean): Promise<ChainMap | null> {
    if (!topicId) return null;
    const topicHash = RPC.genTopicHash(topicId);
    let result: ChainMap | null = null;
    let offset = 0;
    let failed = 0;
    while (failed < SUBSCRIBERS_FAILED_TRIES) {
      const at = offset;
      const page = await this.readOnce(
        'getSubscribers',
        (client) => client.getSubscribers(topicHash, at, SUBSCRIBERS_PAGE, meta, txPool),
        async (config) =>
          mapOf(
            await this.wallets.getSubscribers(
              topicHash,
              at,
              SUBSCRIBERS_PAGE,
              meta,
              txPool,
              config,
            ),
          ),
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
}

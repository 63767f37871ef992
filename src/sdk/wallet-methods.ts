/*
 * Ties each method name of the wallet channel to the argument object it sends and the answer it
 * expects. `SdkWallets` types its `MethodChannel` with this map, and `Wallet` sends its transfers
 * through that same channel. The types vanish at run time, so callers still check what kind of
 * value an answer is.
 */
import type { ChannelCall } from '../platform/channel-methods';
import type { SubscribersPageArgs, SubscriptionArgs } from './chain-read-args';

export const WALLET_CHANNEL_NAME = 'org.vaq.sdk/wallet';

interface ServerArgs {
  seedRpc: string[];
}

/** A wallet as "create" and "restore" answer it. */
export interface WalletAnswer {
  address: string;
  keystore: string;
  seed: Uint8Array;
  publicKey: Uint8Array;
  programHash: Uint8Array;
}

/** "org.vaq.sdk/wallet": keys, keystores and chain calls of VAQ wallets. */
export interface WalletMethods {
  create: ChannelCall<
    ServerArgs & { seed: Uint8Array | null; password: string | null },
    WalletAnswer
  >;
  restore: ChannelCall<ServerArgs & { keystore: string; password: string | null }, WalletAnswer>;
  transfer: ChannelCall<
    ServerArgs & {
      seed: Uint8Array;
      address: string;
      /**
       * Decimal text, not a number, so '0.00000001' crosses the channel digit for digit.
       */
      amount: string;
      fee: string;
      nonce: number | null;
      /**
       * `Wallet.transfer` sends null, the one value the type admits.
       */
      attributes: null;
    },
    /** The transaction hash. */
    string
  >;
  /** The balance in VAQ. */
  getBalance: ChannelCall<ServerArgs & { address: string }, number>;
  getNonce: ChannelCall<ServerArgs & { address: string; txPool: boolean }, number>;
  getSubscription: ChannelCall<ServerArgs & SubscriptionArgs, Record<string, unknown> | null>;
  getSubscribers: ChannelCall<ServerArgs & SubscribersPageArgs, Record<string, unknown>>;
  getHeight: ChannelCall<ServerArgs, number>;
  measureSeedRPCServer: ChannelCall<
    ServerArgs & { timeout: number },
    { seedRPCServerAddrList: string[] }
  >;
  /**
   * The one call that carries no `seedRpc`.
   */
  pubKeyToWalletAddr: ChannelCall<{ pubKey: Uint8Array }, string>;
}

import { MethodChannel } from '../platform/channel';
import type { ChannelRegistry } from '../platform/channel-registry';
import { isSecret, Secret } from '../utils/secret';
import { isPlainObject } from '../utils/value-text';
import { type RpcConfig, SeedRpcServers } from './rpc-config';
import { WalletConfig } from './wallet-config';
import { WALLET_CHANNEL_NAME, type WalletMethods } from './wallet-methods';

export { RpcConfig, SeedRpcServers } from './rpc-config';
export { WalletConfig } from './wallet-config';

export { WALLET_CHANNEL_NAME } from './wallet-methods';
/** How long a seed RPC server may take to answer a measurement, in ms. */
export const MEASURE_TIMEOUT_MS = 3000;

/** The list a call sends: the default server alone when the given one is unusable. */
function orDefault(seeds: SeedRpcServers, list: readonly string[] | null | undefined): string[] {
  return list && list.length > 0 ? [...list] : [seeds.defaultServer];
}

function wrongAnswer(method: string): Error {
  return new Error(`Wallet - ${method} - the SDK answered a value of the wrong kind`);
}

function isBytes(value: unknown): value is Uint8Array {
  return value instanceof Uint8Array;
}

/** A map answer copied into a map with text keys; null stays null. */
function textKeyed(method: string, answer: unknown): Record<string, unknown> | null {
  if (answer == null) return null;
  if (answer instanceof Map) {
    const copy: Record<string, unknown> = {};
    for (const [key, value] of answer) copy[String(key)] = value;
    return copy;
  }
  if (isPlainObject(answer)) return { ...answer };
  throw wrongAnswer(method);
}

function integerAnswer(method: string, answer: unknown): number {
  if (typeof answer !== 'number' || !Number.isSafeInteger(answer)) throw wrongAnswer(method);
  return answer;
}

interface WalletFields {
  address: string;
  seed: Uint8Array;
  publicKey: Uint8Array;
  keystore: string;
}

/**
 * One VAQ chain wallet, made by `SdkWallets`, and its own calls on the SDK's wallet
 * channel. The SDK does the keys and the chain; this only carries calls. Seed and
 * keystore are held as secrets so that no text form of a wallet shows them.
 */
export class Wallet {
  readonly #address: string;
  readonly #seed: Secret<Uint8Array>;
  readonly #publicKey: Uint8Array;
  readonly #keystore: Secret;
  /** The calls it was made by, whose default server a transfer without a list takes. */
  readonly #calls: SdkWallets;

  private constructor(
    fields: WalletFields,
    readonly config: WalletConfig,
    calls: SdkWallets,
  ) {
    this.#calls = calls;
    this.#address = fields.address;
    this.#seed = new Secret(Uint8Array.from(fields.seed));
    this.#publicKey = Uint8Array.from(fields.publicKey);
    this.#keystore = new Secret(fields.keystore);
  }

  get address(): string {
    return this.#address;
  }

  get seed(): Uint8Array {
    return Uint8Array.from(this.#seed.reveal());
  }

  get publicKey(): Uint8Array {
    return Uint8Array.from(this.#publicKey);
  }

  get keystore(): string {
    return this.#keystore.reveal();
  }

  /** The seed without a copy in the clear outside a secret. */
  get seedSecret(): Secret<Uint8Array> {
    return this.#seed;
  }

  get keystoreSecret(): Secret {
    return this.#keystore;
  }

  toString(): string {
    return `Wallet{address: ${this.#address}}`;
  }

  /** The wallet of a create or restore answer (for `SdkWallets`). */
  static fromAnswer(
    method: string,
    answer: unknown,
    config: WalletConfig,
    calls: SdkWallets,
  ): Wallet {
    const map = answer instanceof Map ? textKeyed(method, answer) : answer;
    if (
      !isPlainObject(map) ||
      typeof map.address !== 'string' ||
      typeof map.keystore !== 'string' ||
      !isBytes(map.seed) ||
      !isBytes(map.publicKey)
    ) {
      throw wrongAnswer(method);
    }
    return new Wallet(
      { address: map.address, keystore: map.keystore, seed: map.seed, publicKey: map.publicKey },
      config,
      calls,
    );
  }

  /** Sends `amount` (decimal text of VAQ) with `fee`; answers the transaction hash. */
  async transfer(
    address: string,
    amount: string,
    fee: string,
    nonce: number | null = null,
  ): Promise<string> {
    // Only an absent list falls back here: an empty one is the caller's choice.
    const seedRpc = this.config.seedRpc ?? [this.#calls.seeds.defaultServer];
    const answer = await this.#calls.channel.invokeMethod('transfer', {
      seed: this.seed,
      address,
      amount,
      fee,
      nonce,
      attributes: null,
      seedRpc: [...seedRpc],
    });
    if (typeof answer !== 'string') throw wrongAnswer('transfer');
    return answer;
  }

  getBalance(): Promise<number> {
    return this.#calls.getBalanceByAddr(this.#address, this.config);
  }
}

/**
 * The wallet channel's calls that need a seed RPC server list: each sends the list it is
 * given, or the default server of `seeds` when it is given none. The root makes one,
 * over the app's channels.
 */
export class SdkWallets {
  /** The SDK's wallet channel (for the wallets it makes). */
  readonly channel: MethodChannel<WalletMethods>;

  constructor(
    readonly seeds: SeedRpcServers,
    channels: ChannelRegistry,
  ) {
    this.channel = new MethodChannel(channels, WALLET_CHANNEL_NAME);
  }

  /** The wallet address of a public key; null for anything that is not one. */
  async pubKeyToWalletAddr(publicKey: Uint8Array): Promise<string | null> {
    try {
      const answer = await this.channel.invokeMethod('pubKeyToWalletAddr', { pubKey: publicKey });
      return typeof answer === 'string' && answer !== '' ? answer : null;
    } catch {
      return null;
    }
  }

  /** A new wallet: of the given seed, or a random one when the seed is null. */
  async create(seed: Uint8Array | null, config: WalletConfig): Promise<Wallet> {
    const answer = await this.channel.invokeMethod('create', {
      seed,
      password: config.password?.reveal() ?? null,
      seedRpc: orDefault(this.seeds, config.seedRpc),
    });
    return Wallet.fromAnswer('create', answer, config, this);
  }

  /** The wallet a keystore holds; a wrong password fails with the SDK's error. */
  async restore(keystore: string | Secret, config: WalletConfig): Promise<Wallet> {
    const answer = await this.channel.invokeMethod('restore', {
      keystore: isSecret(keystore) ? keystore.reveal() : keystore,
      password: config.password?.reveal() ?? null,
      seedRpc: orDefault(this.seeds, config.seedRpc),
    });
    return Wallet.fromAnswer('restore', answer, config, this);
  }

  /** The balance in VAQ. */
  async getBalanceByAddr(address: string, config?: WalletConfig | null): Promise<number> {
    const answer = await this.channel.invokeMethod('getBalance', {
      address,
      seedRpc: orDefault(this.seeds, config?.seedRpc),
    });
    if (typeof answer !== 'number') throw wrongAnswer('getBalance');
    return answer;
  }

  /** The next nonce, counting the transaction pool when `txPool` is set. */
  async getNonceByAddress(address: string, txPool: boolean, config: RpcConfig): Promise<number> {
    const answer = await this.channel.invokeMethod('getNonce', {
      address,
      txPool,
      seedRpc: orDefault(this.seeds, config.seedRpc),
    });
    return integerAnswer('getNonce', answer);
  }

  async getSubscription(
    topic: string,
    subscriber: string,
    config: RpcConfig,
  ): Promise<Record<string, unknown> | null> {
    const answer = await this.channel.invokeMethod('getSubscription', {
      topic,
      subscriber,
      seedRpc: orDefault(this.seeds, config.seedRpc),
    });
    return textKeyed('getSubscription', answer);
  }

  /** Subscriber to meta text, one page of a topic. */
  async getSubscribers(
    topic: string,
    offset: number,
    limit: number,
    meta: boolean,
    txPool: boolean,
    config: RpcConfig,
  ): Promise<Record<string, unknown> | null> {
    const answer = await this.channel.invokeMethod('getSubscribers', {
      topic,
      offset,
      limit,
      meta,
      txPool,
      subscriberHashPrefix: null,
      seedRpc: orDefault(this.seeds, config.seedRpc),
    });
    return textKeyed('getSubscribers', answer);
  }

  async getHeight(config: RpcConfig): Promise<number> {
    const answer = await this.channel.invokeMethod('getHeight', {
      seedRpc: orDefault(this.seeds, config.seedRpc),
    });
    return integerAnswer('getHeight', answer);
  }

  /** The servers of the list that answer in time, as the SDK orders them. */
  async measureSeedRPCServer(seedRpc: readonly string[]): Promise<string[]> {
    const answer = await this.channel.invokeMethod('measureSeedRPCServer', {
      seedRpc: orDefault(this.seeds, seedRpc),
      timeout: MEASURE_TIMEOUT_MS,
    });
    const map = textKeyed('measureSeedRPCServer', answer);
    const list = map?.seedRPCServerAddrList;
    if (!Array.isArray(list)) return [];
    return list.filter((entry): entry is string => typeof entry === 'string' && entry !== '');
  }
}

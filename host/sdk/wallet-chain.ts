/*
 * Reads chain state and submits signed transactions through seed RPC servers that the caller names
 * on each call. Every request goes through one generic call, and the readers check the shape of
 * what comes back before handing it on. Sending derives the wallet address from the seed, settles
 * the nonce, signs locally and submits the result, so the seed itself is not among the request's
 * parameters. The class keeps no state besides the injected fetch function.
 */
import { walletAddressOf, keyPairOf } from './wallet-keys';
import { signTx, type TxBody } from './wallet-tx';
import { callSeedRpc, type FetchLike } from './wallet-rpc';
import { isPlainObject } from '../../src/utils/value-text';

/** Chain calls of the SDK stand-in over a list of seed RPC servers. */
export class WalletChain {
  constructor(private readonly fetchFn: FetchLike) {}

  call(
    servers: readonly string[],
    method: string,
    params: Record<string, unknown>,
  ): Promise<unknown> {
    return callSeedRpc(this.fetchFn, servers, method, params);
  }

  async getHeight(servers: readonly string[]): Promise<number> {
    return integerOf(await this.call(servers, 'getlatestblockheight', {}), 'height');
  }

  async getBalance(servers: readonly string[], address: string): Promise<number> {
    const answer = await this.call(servers, 'getbalancebyaddr', { address });
    // The amount must arrive as text; a bare number is refused like a missing one.
    if (!isPlainObject(answer) || typeof answer.amount !== 'string') {
      throw new Error('the chain answered no balance');
    }
    return Number(answer.amount);
  }

  async getNonce(servers: readonly string[], address: string, txPool: boolean): Promise<number> {
    const answer = await this.call(servers, 'getnoncebyaddr', { address });
    if (!isPlainObject(answer)) throw new Error('the chain answered no nonce');
    // With `nonce` 7 and `nonceInTxPool` 9, `txPool` true gives 9 and false gives 7.
    return integerOf(txPool ? answer.nonceInTxPool : answer.nonce, 'nonce');
  }

  async getSubscription(
    servers: readonly string[],
    topic: string,
    subscriber: string,
  ): Promise<Record<string, unknown> | null> {
    const answer = await this.call(servers, 'getsubscription', { topic, subscriber });
    // An answer that is no object means null here, not an error; both fields pass on unchecked.
    return isPlainObject(answer) ? { meta: answer.meta, expiresAt: answer.expiresAt } : null;
  }

  /** A map from subscriber to meta text (the empty text without `meta`). */
  async getSubscribers(
    servers: readonly string[],
    query: { topic: string; offset: number; limit: number; meta: boolean; txPool: boolean },
  ): Promise<Record<string, unknown>> {
    const answer = await this.call(servers, 'getsubscribers', query);
    if (!isPlainObject(answer) || !Array.isArray(answer.subscribers)) {
      throw new Error('the chain answered no subscribers');
    }
    const result: Record<string, unknown> = {};
    for (const entry of answer.subscribers as unknown[]) {
      if (isPlainObject(entry) && typeof entry.subscriber === 'string') {
        // Entries without a text subscriber are skipped, and a repeated subscriber keeps its last
        // meta.
        result[entry.subscriber] = typeof entry.meta === 'string' ? entry.meta : '';
      }
    }
    return result;
  }

  /**
   * Signs and sends one transaction of the seed's wallet; without a nonce it takes
   * the next one counting the pool. Answers the transaction hash.
   */
  async send(
    servers: readonly string[],
    seed: Uint8Array,
    body: TxBody,
    fee: string,
    nonce: number | null,
  ): Promise<string> {
    const address = walletAddressOf(keyPairOf(seed).publicKey);
    // Only null asks the chain: a given nonce of 0 is used as it is.
    const txNonce = nonce ?? (await this.getNonce(servers, address, true));
    // Spread first, so `fee` and `nonce` win over fields of the same name in the body.
    const tx = signTx(seed, { ...body, fee, nonce: txNonce });
    const hash = await this.call(servers, 'sendrawtransaction', { tx });
    if (typeof hash !== 'string') throw new Error('the chain answered no transaction hash');
    return hash;
  }
}

/**
 * Takes no numeric text and converts nothing: 12 passes, while "12", 1.5 and NaN throw.
 */
function integerOf(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new Error(`the chain answered no ${what}`);
  }
  return value;
}

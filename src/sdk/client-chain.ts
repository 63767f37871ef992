import { MethodChannel } from '../platform/channel';
import { isPlainObject } from '../utils/value-text';
import { Wallet } from './wallet';

export const CLIENT_CHANNEL_NAME = 'org.vaq.sdk/client';
/** Every subscription the app makes lasts this many blocks. */
export const SUBSCRIBE_DURATION_BLOCKS = 400_000;

/** What the chain calls need of a relay client: its relay address and public key. */
export interface ChainClient {
  readonly address: string;
  readonly publicKey: Uint8Array;
}

const channel = new MethodChannel(CLIENT_CHANNEL_NAME);

function wrongAnswer(method: string): Error {
  return new Error(`Client - ${method} - the SDK answered a value of the wrong kind`);
}

function copyOrNull(method: string, answer: unknown): Record<string, unknown> | null {
  if (answer == null) return null;
  if (answer instanceof Map) {
    const copy: Record<string, unknown> = {};
    for (const [key, value] of answer) copy[String(key)] = value;
    return copy;
  }
  if (isPlainObject(answer)) return { ...answer };
  throw wrongAnswer(method);
}

function hashOrNull(method: string, answer: unknown): string | null {
  if (answer == null) return null;
  if (typeof answer !== 'string') throw wrongAnswer(method);
  return answer;
}

function integer(method: string, answer: unknown): number {
  if (typeof answer !== 'number' || !Number.isSafeInteger(answer)) throw wrongAnswer(method);
  return answer;
}

/**
 * The relay client's chain calls, through the relay node it is connected to. `topic`
 * is always the topic hash; fees are decimal texts. Failures reach the caller with
 * the chain's text.
 */
export const ClientChain = {
  /** Answers the transaction hash (null when the SDK gave none). */
  async subscribe(
    client: ChainClient,
    topic: string,
    fee: string,
    identifier: string,
    meta: string,
    nonce: number | null,
  ): Promise<string | null> {
    const answer = await channel.invokeMethod('subscribe', {
      _id: client.address,
      identifier,
      topic,
      duration: SUBSCRIBE_DURATION_BLOCKS,
      fee,
      meta,
      nonce,
    });
    return hashOrNull('subscribe', answer);
  },

  async unsubscribe(
    client: ChainClient,
    topic: string,
    fee: string,
    nonce: number | null,
  ): Promise<string | null> {
    const answer = await channel.invokeMethod('unsubscribe', {
      _id: client.address,
      identifier: '',
      topic,
      fee,
      nonce,
    });
    return hashOrNull('unsubscribe', answer);
  },

  async getSubscribers(
    client: ChainClient,
    topic: string,
    offset: number,
    limit: number,
    meta: boolean,
    txPool: boolean,
  ): Promise<Record<string, unknown> | null> {
    const answer = await channel.invokeMethod('getSubscribers', {
      _id: client.address,
      topic,
      offset,
      limit,
      meta,
      txPool,
      subscriberHashPrefix: null,
    });
    return copyOrNull('getSubscribers', answer);
  },

  async getSubscription(
    client: ChainClient,
    topic: string,
    subscriber: string,
  ): Promise<Record<string, unknown> | null> {
    const answer = await channel.invokeMethod('getSubscription', {
      _id: client.address,
      topic,
      subscriber,
    });
    return copyOrNull('getSubscription', answer);
  },

  /** The next nonce of the wallet address of the client's public key. */
  async getNonce(client: ChainClient, txPool: boolean): Promise<number> {
    const address = await Wallet.pubKeyToWalletAddr(client.publicKey);
    if (address === null) throw new Error('Client - getNonce - no wallet address for the key');
    const answer = await channel.invokeMethod('getNonce', {
      _id: client.address,
      address,
      txPool,
    });
    return integer('getNonce', answer);
  },

  async getHeight(client: ChainClient): Promise<number> {
    const answer = await channel.invokeMethod('getHeight', { _id: client.address });
    return integer('getHeight', answer);
  },
};

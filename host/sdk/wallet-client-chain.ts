import { PlatformException } from '../../src/platform/platform-exception';
import { isPlainObject } from '../../src/utils/value-text';
import type { WalletChain } from './wallet-chain';
import { ChainRefusal } from './wallet-rpc';

/** The relay client methods that are chain calls, answered by `answerClientChainCall`. */
export const CLIENT_CHAIN_METHODS = new Set([
  'subscribe',
  'unsubscribe',
  'getSubscribers',
  'getSubscription',
  'getNonce',
  'getHeight',
]);

export interface ClientChainContext {
  chain: WalletChain;
  /** The seed RPC servers the client was created with (or the default one). */
  servers: readonly string[];
  /** The client's seed: subscriptions are signed by the client's own key. */
  seed: Uint8Array;
}

function text(args: Record<string, unknown>, key: string): string {
  const value = args[key];
  if (typeof value !== 'string')
    throw new PlatformException('INVALID_ARGUMENT', `${key} must be a text`);
  return value;
}

function integer(args: Record<string, unknown>, key: string): number {
  const value = args[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new PlatformException('INVALID_ARGUMENT', `${key} must be an integer`);
  }
  return value;
}

function nonceOf(args: Record<string, unknown>): number | null {
  return args.nonce == null ? null : integer(args, 'nonce');
}

/**
 * Answers one chain call of the relay client channel ("_id" already resolved to the
 * client), signing subscriptions with the client's seed. Refusals keep the chain's text.
 */
export async function answerClientChainCall(
  method: string,
  rawArgs: unknown,
  context: ClientChainContext,
): Promise<unknown> {
  const args = isPlainObject(rawArgs) ? rawArgs : {};
  const { chain, servers, seed } = context;
  try {
    switch (method) {
      case 'subscribe':
        return await chain.send(
          servers,
          seed,
          {
            type: 'subscribe',
            identifier: text(args, 'identifier'),
            topic: text(args, 'topic'),
            duration: integer(args, 'duration'),
            meta: text(args, 'meta'),
          },
          text(args, 'fee'),
          nonceOf(args),
        );
      case 'unsubscribe':
        return await chain.send(
          servers,
          seed,
          { type: 'unsubscribe', identifier: text(args, 'identifier'), topic: text(args, 'topic') },
          text(args, 'fee'),
          nonceOf(args),
        );
      case 'getSubscribers':
        return await chain.getSubscribers(servers, {
          topic: text(args, 'topic'),
          offset: integer(args, 'offset'),
          limit: integer(args, 'limit'),
          meta: args.meta === true,
          txPool: args.txPool === true,
        });
      case 'getSubscription':
        return await chain.getSubscription(servers, text(args, 'topic'), text(args, 'subscriber'));
      case 'getNonce':
        return await chain.getNonce(servers, text(args, 'address'), args.txPool === true);
      case 'getHeight':
        return await chain.getHeight(servers);
      default:
        throw new PlatformException('UNIMPLEMENTED', `${method} is no chain call`);
    }
  } catch (error) {
    if (error instanceof PlatformException) throw error;
    if (error instanceof ChainRefusal)
      throw new PlatformException(String(error.code), error.message);
    throw new PlatformException('CLIENT', error instanceof Error ? error.message : String(error));
  }
}

/**
 * The chain-call handler of the relay client channel: each call goes to the given
 * seed RPC servers, signed by the calling client's seed.
 */
export function clientChainHandler(
  chain: WalletChain,
  servers: readonly string[],
): (method: string, args: unknown, client: { seed: Uint8Array }) => Promise<unknown> {
  return (method, args, client) =>
    answerClientChainCall(method, args, { chain, servers, seed: client.seed });
}

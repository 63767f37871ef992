import {
  methodHandlerOf,
  type MethodImplementations,
  type ReceivedArgs,
} from '../../src/platform/channel-methods';
import { PlatformException } from '../../src/platform/platform-exception';
import type { ClientChainMethods } from '../../src/sdk/client-methods';
import { isPlainObject } from '../../src/utils/value-text';
import type { WalletChain } from './wallet-chain';
import { ChainRefusal } from './wallet-rpc';

export interface ClientChainContext {
  chain: WalletChain;
  /** The seed RPC servers the client was created with (or the default one). */
  servers: readonly string[];
  /** The client's seed: subscriptions are signed by the client's own key. */
  seed: Uint8Array;
}

function text<T extends Record<string, unknown>>(args: T, key: keyof T & string): string {
  const value = args[key];
  if (typeof value !== 'string')
    throw new PlatformException('INVALID_ARGUMENT', `${key} must be a text`);
  return value;
}

function integer<T extends Record<string, unknown>>(args: T, key: keyof T & string): number {
  const value = args[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new PlatformException('INVALID_ARGUMENT', `${key} must be an integer`);
  }
  return value;
}

function nonceOf(args: ReceivedArgs<{ nonce: number | null }>): number | null {
  return args.nonce == null ? null : integer(args, 'nonce');
}

/** A chain call's failure as the channel gives it: refusals keep the chain's text. */
async function kept<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof PlatformException) throw error;
    if (error instanceof ChainRefusal)
      throw new PlatformException(String(error.code), error.message);
    throw new PlatformException('CLIENT', error instanceof Error ? error.message : String(error));
  }
}

/**
 * The chain calls of one relay client ("_id" already resolved to the client), signing
 * subscriptions with the client's seed.
 */
export function clientChainMethods(
  context: ClientChainContext,
): MethodImplementations<ClientChainMethods> {
  const { chain, servers, seed } = context;
  return {
    subscribe: (args) =>
      kept(() =>
        chain.send(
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
        ),
      ),
    unsubscribe: (args) =>
      kept(() =>
        chain.send(
          servers,
          seed,
          { type: 'unsubscribe', identifier: text(args, 'identifier'), topic: text(args, 'topic') },
          text(args, 'fee'),
          nonceOf(args),
        ),
      ),
    getSubscribers: (args) =>
      kept(() =>
        chain.getSubscribers(servers, {
          topic: text(args, 'topic'),
          offset: integer(args, 'offset'),
          limit: integer(args, 'limit'),
          meta: args.meta === true,
          txPool: args.txPool === true,
        }),
      ),
    getSubscription: (args) =>
      kept(() => chain.getSubscription(servers, text(args, 'topic'), text(args, 'subscriber'))),
    getNonce: (args) =>
      kept(() => chain.getNonce(servers, text(args, 'address'), args.txPool === true)),
    getHeight: () => kept(() => chain.getHeight(servers)),
  };
}

/** Answers one chain call of the relay client channel as it came over the wire. */
export function answerClientChainCall(
  method: string,
  rawArgs: unknown,
  context: ClientChainContext,
): Promise<unknown> {
  return methodHandlerOf(clientChainMethods(context), {
    argsOf: (raw) => (isPlainObject(raw) ? raw : {}),
    missing: (name) => new PlatformException('UNIMPLEMENTED', `${name} is no chain call`),
  })(method, rawArgs);
}

/**
 * The chain calls of the relay client channel: each call goes to the given seed RPC
 * servers, signed by the calling client's seed.
 */
export function clientChainHandler(
  chain: WalletChain,
  servers: readonly string[],
): (client: { seed: Uint8Array }) => MethodImplementations<ClientChainMethods> {
  return (client) => clientChainMethods({ chain, servers, seed: client.seed });
}

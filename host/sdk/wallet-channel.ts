/*
 * Answers the wallet channel's method calls on the host side. A call is dispatched by name to an
 * entry of the method table, which checks its arguments with the small readers and then uses
 * either the local key and keystore functions or the seed RPC servers. Failures on the way leave
 * as a PlatformException. The handler keeps no wallet between calls, so seeds, keystores and
 * passwords arrive with the calls that need them.
 */
import { methodHandlerOf, type MethodImplementations } from '../../src/platform/channel-methods';
import type { ChannelRegistry, MethodHandler } from '../../src/platform/channel-registry';
import { PlatformException } from '../../src/platform/platform-exception';
import {
  WALLET_CHANNEL_NAME,
  type WalletAnswer,
  type WalletMethods,
} from '../../src/sdk/wallet-methods';
import { Secret } from '../../src/utils/secret';
import { isPlainObject } from '../../src/utils/value-text';
import { WalletChain } from './wallet-chain';
import {
  DEFAULT_SCRYPT_COST,
  decryptKeystore,
  encryptKeystore,
  KeystoreError,
  type ScryptCost,
} from './wallet-keystore';
import {
  isPublicKey,
  keyPairOf,
  programHashOf,
  randomSeed,
  walletAddressOf,
  type KeyPair,
} from './wallet-keys';
import { ChainRefusal, callServer, type FetchLike } from './wallet-rpc';

/** How long a measured server may take when the call names no time-out. */
const MEASURE_DEFAULT_TIMEOUT_MS = 3000;

export interface WalletChannelOptions {
  /** Asked when a call carries no server at all. */
  defaultSeedRpc: string;
  /** Cost of new keystores; tests pass a small one. */
  scryptCost?: ScryptCost;
  /**
   * Replaces the global fetch for all server calls of the handler, measuring included.
   */
  fetch?: FetchLike;
}

type Args = Record<string, unknown>;

/**
 * Takes a Uint8Array or a plain array of numbers and copies either, so the caller's buffer is not
 * shared. The range check matters because Uint8Array.from would wrap: 256 would silently become 0.
 */
function bytesArg<T extends Args>(args: T, key: keyof T & string): Uint8Array {
  const value = args[key];
  if (value instanceof Uint8Array) return Uint8Array.from(value);
  if (Array.isArray(value) && value.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) {
    return Uint8Array.from(value as number[]);
  }
  throw new PlatformException('INVALID_ARGUMENT', `${key} must be bytes`);
}

function textArg<T extends Args>(args: T, key: keyof T & string): string {
  const value = args[key];
  if (typeof value !== 'string')
    throw new PlatformException('INVALID_ARGUMENT', `${key} must be a text`);
  return value;
}

/**
 * Refuses 1.5, NaN and integers beyond 2 ** 53 - 1, but lets negative ones through; their meaning
 * is left to the callee.
 */
function intArg<T extends Args>(args: T, key: keyof T & string): number {
  const value = args[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new PlatformException('INVALID_ARGUMENT', `${key} must be an integer`);
  }
  return value;
}

/**
 * Unlike the other readers this one does not throw: a missing flag, 1 or 'true' all read as false.
 */
function boolArg<T extends Args>(args: T, key: keyof T & string): boolean {
  return args[key] === true;
}

/**
 * A missing or non-text password is not refused but replaced by one fixed default, so create and
 * restore agree when both omit it.
 */
function passwordArg(args: Args): Secret {
  const value = args.password;
  return new Secret(typeof value === 'string' ? value : '');
}

/** Exports a stored wallet as the SDK's "create" and "restore" answer it. */
function walletAnswer(pair: KeyPair, keystore: Secret): WalletAnswer {
  // Address and program hash are computed from the public key each time, so they cannot disagree
  // with it.
  return {
    address: walletAddressOf(pair.publicKey),
    keystore: keystore.reveal(),
    seed: pair.seed,
    publicKey: pair.publicKey,
    programHash: programHashOf(pair.publicKey),
  };
}

/** Any failure crosses the channel as a PlatformException that keeps the cause's text. */
function asPlatformException(error: unknown): PlatformException {
  // Comes first so that codes set on purpose, such as INVALID_ARGUMENT or UNIMPLEMENTED, pass
  // unchanged.
  if (error instanceof PlatformException) return error;
  if (error instanceof ChainRefusal)
    return new PlatformException(String(error.code), error.message);
  if (error instanceof KeystoreError) return new PlatformException('KEYSTORE', error.message);
  // Catches the rest, for example the plain Error keyPairOf throws for a seed of 31 bytes.
  return new PlatformException('WALLET', error instanceof Error ? error.message : String(error));
}

/** The native side of the chain wallet channel, over the devnet chain's JSON-RPC. */
export function installWalletChannel(
  channels: ChannelRegistry,
  options: WalletChannelOptions,
): void {
  channels.setMethodHandler(WALLET_CHANNEL_NAME, createWalletHandler(options));
}

export function createWalletHandler(options: WalletChannelOptions): MethodHandler {
  // The wrapper looks up globalThis.fetch at each call, so a fetch replaced later is still picked
  // up.
  const fetchFn: FetchLike = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
  const chain = new WalletChain(fetchFn);
  const cost = options.scryptCost ?? DEFAULT_SCRYPT_COST;

  // Drops entries that are not text or are empty and falls back to the default server, so the list
  // handed on has at least one entry: ['', 5] yields the default alone.
  const servers = (args: Args): string[] => {
    const list = Array.isArray(args.seedRpc)
      ? (args.seedRpc as unknown[]).filter((s): s is string => typeof s === 'string' && s !== '')
      : [];
    return list.length > 0 ? list : [options.defaultSeedRpc];
  };

  const methods: MethodImplementations<WalletMethods> = {
    create: async (args) => {
      // Only null or undefined asks for a new seed; the length of a given one is checked by
      // keyPairOf.
      const seed = args.seed == null ? randomSeed() : bytesArg(args, 'seed');
      const pair = keyPairOf(seed);
      const keystore = await encryptKeystore(new Secret(pair.seed), passwordArg(args), cost);
      return walletAnswer(pair, keystore);
    },
    // Uses the cost written in the keystore, not the handler's option, and answers with the same
    // keystore text it was given.
    restore: async (args) => {
      const keystore = new Secret(textArg(args, 'keystore'));
      const pair = await decryptKeystore(keystore, passwordArg(args));
      return walletAnswer(pair, keystore);
    },
    transfer: async (args) => {
      // Compared with null rather than tested for truth, because 0 is a valid nonce.
      const nonce = args.nonce == null ? null : intArg(args, 'nonce');
      // Amount and fee travel on as text, so no rounding to a floating-point number happens here.
      return chain.send(
        servers(args),
        bytesArg(args, 'seed'),
        { type: 'transfer', recipient: textArg(args, 'address'), amount: textArg(args, 'amount') },
        textArg(args, 'fee'),
        nonce,
      );
    },
    getBalance: async (args) => chain.getBalance(servers(args), textArg(args, 'address')),
    getNonce: async (args) =>
      chain.getNonce(servers(args), textArg(args, 'address'), boolArg(args, 'txPool')),
    getSubscription: async (args) =>
      chain.getSubscription(servers(args), textArg(args, 'topic'), textArg(args, 'subscriber')),
    getSubscribers: async (args) =>
      chain.getSubscribers(servers(args), {
        topic: textArg(args, 'topic'),
        offset: intArg(args, 'offset'),
        limit: intArg(args, 'limit'),
        meta: boolArg(args, 'meta'),
        txPool: boolArg(args, 'txPool'),
      }),
    getHeight: async (args) => chain.getHeight(servers(args)),
    measureSeedRPCServer: async (args) => {
      // Zero, negative, NaN and missing time-outs all take the default.
      const timeout =
        typeof args.timeout === 'number' && args.timeout > 0
          ? args.timeout
          : MEASURE_DEFAULT_TIMEOUT_MS;
      return { seedRPCServerAddrList: await measure(fetchFn, servers(args), timeout) };
    },
    pubKeyToWalletAddr: async (args) => {
      const publicKey = bytesArg(args, 'pubKey');
      // walletAddressOf checks only the length, so without this test 32 bytes that are no curve
      // point would still get an address.
      if (!isPublicKey(publicKey))
        throw new PlatformException('INVALID_ARGUMENT', 'not a public key');
      return walletAddressOf(publicKey);
    },
  };

  // Arguments that are no plain object become an empty one, so the readers can name the argument
  // that is missing.
  const dispatch = methodHandlerOf(methods, {
    argsOf: (raw) => (isPlainObject(raw) ? raw : {}),
    missing: (method) =>
      new PlatformException('UNIMPLEMENTED', `no method ${method} on ${WALLET_CHANNEL_NAME}`),
  });
  return async (method, rawArgs) => {
    try {
      // The await is needed: a promise returned directly would reject outside this try and skip
      // the conversion.
      return await dispatch(method, rawArgs);
    } catch (error) {
      throw asPlatformException(error);
    }
  };
}

/** The servers that told their block height within the time-out, fastest first. */
async function measure(
  fetchFn: FetchLike,
  servers: string[],
  timeoutMs: number,
): Promise<string[]> {
  // One start time serves all servers, since they are asked at once; the Set keeps a repeated
  // address from being asked twice.
  const started = performance.now();
  const timed = await Promise.all(
    [...new Set(servers)].map(async (server) => {
      try {
        await callServer(fetchFn, server, 'getlatestblockheight', {}, timeoutMs);
        return { server, ms: performance.now() - started };
      } catch {
        // Swallowed here because one rejection would fail the whole Promise.all. A chain refusal
        // counts as no answer too.
        return null;
      }
    }),
  );
  // Answers after 40 ms and 12 ms come back with the second server first; if none answered, the
  // list is empty.
  return timed
    .filter((t): t is { server: string; ms: number } => t !== null)
    .sort((a, b) => a.ms - b.ms)
    .map((t) => t.server);
}

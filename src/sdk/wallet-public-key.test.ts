/*
 * Runs `getPubKeyFromWallet` against a real `SdkWallets` whose channel is answered by a handler in
 * this suite. The stores are stubs that log each read, the handler logs each restore, and the sink
 * collects errors, so a test can check the result together with the path taken to it. These logs
 * are shared variables, renewed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ChannelRegistry } from '../platform/channel-registry';
import { PlatformException } from '../platform/platform-exception';
import { WALLET_CHANNEL_NAME } from './wallet';
import { getPubKeyFromWallet, type WalletPublicKeyDeps } from './wallet-public-key';
import { SdkWallets, SeedRpcServers } from './wallet';

let channels = new ChannelRegistry();
// Must come before the hook below, which sets its handler on this fresh registry.
beforeEach(() => {
  channels = new ChannelRegistry();
});

const ADDRESS = 'VAQwallet';
const KEYSTORE = '{"version":1}';
const SERVERS = ['http://learnt.test:30003'];

let restores: Record<string, unknown>[];
/**
 * A function rather than a value, so a case can make the restore throw. The handler looks it up on
 * each call, so a test may replace it after the handler is set.
 */
let restoreAnswer: () => unknown;
let reads: string[];
let reported: unknown[];

/**
 * Call this inside a test: it takes the registry that `channels` holds at that moment.
 */
function deps(overrides: Partial<WalletPublicKeyDeps> = {}): WalletPublicKeyDeps {
  return {
    getKeystore: async (address) => {
      reads.push(`keystore:${address}`);
      return KEYSTORE;
    },
    getRpcServers: async (address, { measure }) => {
      reads.push(`servers:${address}:${measure}`);
      return SERVERS;
    },
    wallets: new SdkWallets(new SeedRpcServers(() => null), channels),
    reportError: (error) => reported.push(error),
    ...overrides,
  };
}

const walletWithKey = (publicKey: Uint8Array) => ({
  address: ADDRESS,
  keystore: KEYSTORE,
  seed: new Uint8Array(32).fill(1),
  publicKey,
});

beforeEach(() => {
  restores = [];
  reads = [];
  reported = [];
  restoreAnswer = () => walletWithKey(new Uint8Array([0xab, 0xcd, 0x01]));
  channels.setMethodHandler(WALLET_CHANNEL_NAME, async (method, args) => {
    // Such an error would end in the sink and turn the result into null, failing the first test.
    if (method !== 'restore') throw new Error(`unexpected ${method}`);
    restores.push(args as Record<string, unknown>);
    return restoreAnswer();
  });
});

describe('getPubKeyFromWallet', () => {
  it('restores the stored keystore with the password and the measured servers', async () => {
    // Two digits per byte, so 0x01 keeps its zero and the three bytes give six digits.
    expect(await getPubKeyFromWallet(deps(), ADDRESS, 'pw')).toBe('abcd01');
    expect(reads).toEqual([`keystore:${ADDRESS}`, `servers:${ADDRESS}:true`]);
    expect(restores).toEqual([{ keystore: KEYSTORE, password: 'pw', seedRpc: SERVERS }]);
    expect(reported).toEqual([]);
  });

  it.each([
    ['an empty address', '', 'pw'],
    ['no address', null, 'pw'],
    ['an empty password', ADDRESS, ''],
    ['no password', ADDRESS, null],
  ])('gives null for %s without touching the stores', async (_case, address, password) => {
    expect(await getPubKeyFromWallet(deps(), address, password)).toBeNull();
    expect(reads).toEqual([]);
    expect(restores).toEqual([]);
  });

  it('gives null for a wallet whose public key is empty, reporting nothing', async () => {
    restoreAnswer = () => walletWithKey(new Uint8Array(0));
    expect(await getPubKeyFromWallet(deps(), ADDRESS, 'pw')).toBeNull();
    expect(reported).toEqual([]);
  });

  // The rows hold functions because the table is built before the hooks run: `deps()` would take
  // an old registry, and a `restoreAnswer` set there would be overwritten.
  it.each<[string, () => WalletPublicKeyDeps]>([
    [
      'no keystore',
      () =>
        deps({
          getKeystore: async () => {
            throw new Error('keystore not exits');
          },
        }),
    ],
    [
      'a wrong password',
      () => {
        restoreAnswer = () => {
          throw new PlatformException('restore', 'wrong password', null);
        };
        return deps();
      },
    ],
    [
      'a restore answer of the wrong kind',
      () => {
        // A string is no plain object, so `Wallet.fromAnswer` throws and the lookup catches it.
        restoreAnswer = () => 'not a wallet';
        return deps();
      },
    ],
  ])('sends %s to the error sink and gives null', async (_case, make) => {
    expect(await getPubKeyFromWallet(make(), ADDRESS, 'pw')).toBeNull();
    expect(reported).toHaveLength(1);
  });
});

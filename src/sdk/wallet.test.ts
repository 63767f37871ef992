/*
 * Checks what `SdkWallets` and `Wallet` send over the wallet channel and how they treat the
 * answers. A handler on a fresh registry logs each call in `calls` and replies from `answers`,
 * keyed by method name, so a test changes one entry to steer one call. Much of the suite is about
 * which server list goes out: most calls replace an empty list with the default server, while a
 * transfer sends it as it is. The rest covers answers of the wrong kind, errors and text forms.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ChannelRegistry } from '../platform/channel-registry';
import { PlatformException } from '../platform/platform-exception';
import { jsonOf, textOf } from '../utils/value-text';
import { RpcConfig, SeedRpcServers } from './rpc-config';
import { SdkWallets, WALLET_CHANNEL_NAME } from './wallet';
import { WalletConfig } from './wallet-config';

let channels = new ChannelRegistry();
beforeEach(() => {
  channels = new ChannelRegistry();
});

interface Call {
  method: string;
  args: Record<string, unknown>;
}

const DEFAULT = ['http://seed.test:30003'];
const SEED = new Uint8Array(32).fill(7);
const PUBLIC_KEY = new Uint8Array(32).fill(9);

/**
 * Shared by the handler and the tests, and set anew before each test. The handler reads the
 * variables on each call, so a test can assign a new `calls` list and still see what follows.
 */
let calls: Call[];
let seeds: SeedRpcServers;
let wallets: SdkWallets;
let answers: Record<string, unknown>;

/**
 * Holds all that `Wallet.fromAnswer` requires: text for address and keystore, bytes for seed and
 * public key. It does not read `programHash`.
 */
const walletAnswer = () => ({
  keystore: '{"version":1}',
  address: 'VAQaddr',
  seed: SEED,
  publicKey: PUBLIC_KEY,
  programHash: new Uint8Array(20),
});

beforeEach(() => {
  calls = [];
  answers = {
    create: walletAnswer(),
    restore: walletAnswer(),
    transfer: 'txhash',
    getBalance: 1.5,
    getNonce: 4,
    getSubscription: { expiresAt: 10, meta: 'm' },
    getSubscribers: new Map([['sub', 'meta']]),
    getHeight: 77,
    measureSeedRPCServer: { seedRPCServerAddrList: ['http://a', '', 3, null, 'http://b'] },
    pubKeyToWalletAddr: 'VAQaddr',
  };
  seeds = new SeedRpcServers(() => null);
  // Two servers are configured, yet the tests expect `DEFAULT` with the first one only. That shows
  // that the fallback sends the default server alone, not the whole configured list.
  seeds.configure([...DEFAULT, 'http://other.test:30003']);
  wallets = new SdkWallets(seeds, channels);
  channels.setMethodHandler(WALLET_CHANNEL_NAME, async (method, args) => {
    calls.push({ method, args: args as Record<string, unknown> });
    const answer = answers[method];
    // An `Error` stored as an answer is thrown, which is how a test makes a single method fail.
    if (answer instanceof Error) throw answer;
    return answer;
  });
});

/**
 * Demands exactly one call since `calls` was last emptied, so a test that makes several must reset
 * the list in between.
 */
function only(): Call {
  expect(calls).toHaveLength(1);
  return calls[0]!;
}

const withPassword = (seedRpc?: string[] | null) =>
  new WalletConfig({ password: 'pw', seedRpc: seedRpc ?? null });

describe('the chain wallet binding', () => {
  it('creates a wallet: the SDK draws one without a seed, or makes the one of the seed', async () => {
    const wallet = await wallets.create(null, withPassword(['http://x']));
    expect(only()).toEqual({
      method: 'create',
      args: { seed: null, password: 'pw', seedRpc: ['http://x'] },
    });
    // `toEqual` ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(only().args)).toEqual(['seed', 'password', 'seedRpc']);
    expect(wallet.address).toBe('VAQaddr');
    expect(wallet.seed).toEqual(SEED);
    expect(wallet.publicKey).toEqual(PUBLIC_KEY);
    expect(wallet.keystore).toBe('{"version":1}');

    calls = [];
    // No `seedRpc` in the options becomes null in the config, so the default server is sent.
    await wallets.create(SEED, new WalletConfig({ password: '' }));
    expect(only().args).toEqual({ seed: SEED, password: '', seedRpc: DEFAULT });
  });

  it('never shows seed or keystore in the text forms of a wallet', async () => {
    const wallet = await wallets.create(null, withPassword());
    for (const text of [String(wallet), textOf(wallet), jsonOf(wallet)]) {
      // The sample keystore contains the word "version" and the address does not, so finding it
      // would mean that the keystore had leaked into the text.
      expect(text).not.toContain('version');
      expect(text).not.toContain('7, 7');
    }
  });

  it('restores from a keystore with its password', async () => {
    await wallets.restore('{"version":1}', withPassword());
    expect(only()).toEqual({
      method: 'restore',
      args: { keystore: '{"version":1}', password: 'pw', seedRpc: DEFAULT },
    });
  });

  it.each([
    ['create', () => wallets.create(null, withPassword())],
    ['restore', () => wallets.restore('k', withPassword())],
  ])('refuses a %s answer without a text address', async (method, call) => {
    // Everything but the address stays valid, so the rejection can only come from the address
    // check.
    answers[method] = { ...walletAnswer(), address: 5 };
    await expect(call()).rejects.toThrow('wrong kind');
  });

  it.each([
    ['no list', null, DEFAULT],
    ['an empty list', [], DEFAULT],
    ['a list', ['http://x'], ['http://x']],
  ])('create, restore and getBalance with %s carry %j', async (_case, seedRpc, sent) => {
    const config = withPassword(seedRpc);
    await wallets.create(null, config);
    const wallet = await wallets.restore('k', config);
    // `getBalance` takes no list: the wallet keeps the config it was made with and passes it on,
    // which is why the third call carries the same servers as the first two.
    expect(await wallet.getBalance()).toBe(1.5);
    expect(calls.map((c) => c.method)).toEqual(['create', 'restore', 'getBalance']);
    expect(calls.map((c) => c.args.seedRpc)).toEqual([sent, sent, sent]);
    expect(calls[2]!.args).toEqual({ address: 'VAQaddr', seedRpc: sent });
  });

  it('getBalanceByAddr without a config asks the default server', async () => {
    await wallets.getBalanceByAddr('VAQother');
    expect(only().args).toEqual({ address: 'VAQother', seedRpc: DEFAULT });
  });

  // Differs from the table above in the empty list: `transfer` falls back only when the list is
  // null, so [] goes out as [].
  it.each([
    ['no list', null, DEFAULT],
    ['an empty list', [], []],
  ])('transfer with %s sends %j', async (_case, seedRpc, sent) => {
    const wallet = await wallets.create(null, withPassword(seedRpc));
    // Drops the `create` call, so that `only()` sees the transfer alone.
    calls = [];
    expect(await wallet.transfer('VAQto', '1.5', '0.00000001', null)).toBe('txhash');
    expect(only()).toEqual({
      method: 'transfer',
      args: {
        seed: SEED,
        address: 'VAQto',
        amount: '1.5',
        fee: '0.00000001',
        nonce: null,
        attributes: null,
        seedRpc: sent,
      },
    });
    expect(Object.keys(only().args)).toEqual([
      'seed',
      'address',
      'amount',
      'fee',
      'nonce',
      'attributes',
      'seedRpc',
    ]);
  });

  it.each([
    [[], DEFAULT],
    [['http://x'], ['http://x']],
  ])('the chain queries with the list %j send %j', async (list, sent) => {
    const config = new RpcConfig(list);
    expect(await wallets.getNonceByAddress('VAQaddr', true, config)).toBe(4);
    expect(await wallets.getSubscription('ysarnt', 'sub', config)).toEqual({
      expiresAt: 10,
      meta: 'm',
    });
    // The handler answers with a `Map`, and `textKeyed` copies it into a plain object with text
    // keys.
    expect(await wallets.getSubscribers('ysarnt', 0, 1000, true, false, config)).toEqual({
      sub: 'meta',
    });
    expect(await wallets.getHeight(config)).toBe(77);
    expect(calls).toEqual([
      { method: 'getNonce', args: { address: 'VAQaddr', txPool: true, seedRpc: sent } },
      { method: 'getSubscription', args: { topic: 'ysarnt', subscriber: 'sub', seedRpc: sent } },
      {
        method: 'getSubscribers',
        args: {
          topic: 'ysarnt',
          offset: 0,
          limit: 1000,
          meta: true,
          txPool: false,
          subscriberHashPrefix: null,
          seedRpc: sent,
        },
      },
      { method: 'getHeight', args: { seedRpc: sent } },
    ]);
  });

  // Null must stay distinct from a subscription without fields, so `textKeyed` passes it through.
  it('getSubscription answering null gives null, not an empty map', async () => {
    answers.getSubscription = null;
    expect(await wallets.getSubscription('ysarnt', 'sub', new RpcConfig([]))).toBeNull();
  });

  it('measures the given servers, or the default one for an empty list, keeping non-empty texts', async () => {
    expect(await wallets.measureSeedRPCServer(['http://a', 'http://b'])).toEqual([
      'http://a',
      'http://b',
    ]);
    // The result is the same as above because the answer is canned; what differs is the list sent,
    // checked next.
    expect(await wallets.measureSeedRPCServer([])).toEqual(['http://a', 'http://b']);
    // The timeout is written out, so changing `MEASURE_TIMEOUT_MS` makes this fail.
    expect(calls.map((c) => c.args)).toEqual([
      { seedRpc: ['http://a', 'http://b'], timeout: 3000 },
      { seedRpc: DEFAULT, timeout: 3000 },
    ]);
    // Without a list under `seedRPCServerAddrList` the result is an empty list, not an error.
    answers.measureSeedRPCServer = {};
    expect(await wallets.measureSeedRPCServer([])).toEqual([]);
  });

  it('turns a public key into an address, and anything failing into null', async () => {
    expect(await wallets.pubKeyToWalletAddr(PUBLIC_KEY)).toBe('VAQaddr');
    expect(calls[0]).toEqual({ method: 'pubKeyToWalletAddr', args: { pubKey: PUBLIC_KEY } });
    answers.pubKeyToWalletAddr = new PlatformException('INVALID_ARGUMENT', 'not a public key');
    // The null comes from the thrown answer, which the method catches; the length of the key is
    // not checked before the call.
    await expect(wallets.pubKeyToWalletAddr(new Uint8Array(3))).resolves.toBeNull();
  });

  it('lets the SDK’s error reach the caller with the chain’s text', async () => {
    // Set before the wallet is made, yet `create` still succeeds, since answers are looked up by
    // method name.
    answers.transfer = new PlatformException('-32000', 'nonce is too low');
    const wallet = await wallets.create(null, withPassword());
    await expect(wallet.transfer('VAQto', '1', '0', 3)).rejects.toThrow('nonce is too low');
  });
});

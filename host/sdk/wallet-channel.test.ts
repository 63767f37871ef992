/*
 * Runs the SDK's wallet calls end to end: SdkWallets sends them through the channel registry to
 * the installed wallet handler, which talks to a devnet chain started for the suite. The tests
 * share that chain and its temporary directory, so blocks mined in one stay visible to the next.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startChain, type RunningChain } from '../../devnet/chain/chain';
import { ChannelRegistry } from '../../src/platform/channel-registry';
import { PlatformException } from '../../src/platform/platform-exception';
import { RpcConfig, SdkWallets, SeedRpcServers, WalletConfig } from '../../src/sdk/wallet';
import { Validate } from '../../src/utils/validate';
import { callServer } from './wallet-rpc';
import { createWalletHandler, installWalletChannel } from './wallet-channel';

let dataDir: string;
let chain: RunningChain;
const DEAD = 'http://127.0.0.1:9';
/**
 * Built without servers, because the chain's URL is known only once beforeAll has started it.
 */
const seeds = new SeedRpcServers(() => null);
const channels = new ChannelRegistry();
const wallets = new SdkWallets(seeds, channels);

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'vaq-wallet-'));
  // Port 0 lets the system pick a free port. The tests count on blocks coming only from mineBlock;
  // a block at another moment would upset the nonce checks.
  chain = await startChain({ port: 0, dataDir, blockIntervalMs: 0 });
  seeds.configure([chain.url]);
  installWalletChannel(channels, { defaultSeedRpc: chain.url, scryptCost: { N: 16, r: 8, p: 1 } });
});

afterAll(async () => {
  await chain.stop();
  await rm(dataDir, { recursive: true, force: true });
});

const config = (password: string) => new WalletConfig({ password });
const faucet = (address: string, amount: string) =>
  callServer((u, i) => fetch(u, i), chain.url, 'faucet', { address, amount });

describe('the wallet channel over the devnet chain', () => {
  it('creates, restores and refuses a wrong password', async () => {
    const wallet = await wallets.create(null, config('pw'));
    expect(Validate.isVaqAddressOk(wallet.address)).toBe(true);
    expect(await wallets.pubKeyToWalletAddr(wallet.publicKey)).toBe(wallet.address);

    // The address follows from the seed alone, so another password changes the keystore but not
    // the address.
    const again = await wallets.create(wallet.seed, config('other'));
    expect(again.address).toBe(wallet.address);

    const restored = await wallets.restore(wallet.keystore, config('pw'));
    expect(restored.seed).toEqual(wallet.seed);
    // Turning the rejection into a value lets both its type and its text be checked.
    const failure = await wallets.restore(wallet.keystore, config('nope')).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect(String(failure)).toContain('wrong password');
  });

  it('transfers with fee and nonce, and tells the chain’s refusal', async () => {
    const sender = await wallets.create(null, config(''));
    const recipient = await wallets.create(null, config(''));
    await faucet(sender.address, '5');
    const rpc = new RpcConfig([]);

    expect(await sender.transfer(recipient.address, '1.5', '0.10000000')).toMatch(/^[0-9a-f]{64}$/);
    // The first transfer used nonce 0 and still waits in the pool: counting the pool gives 1,
    // counting blocks alone gives 0.
    expect(await wallets.getNonceByAddress(sender.address, true, rpc)).toBe(1);
    expect(await wallets.getNonceByAddress(sender.address, false, rpc)).toBe(0);
    await chain.mineBlock();
    // 5 from the faucet, less 1.5 sent and 0.1 fee, leaves 3.4.
    expect(await sender.getBalance()).toBe(3.4);
    expect(await wallets.getBalanceByAddr(recipient.address)).toBe(1.5);
    expect(await wallets.getHeight(rpc)).toBe(chain.state.height);

    // Nonce 0 was spent by the first transfer.
    await expect(sender.transfer(recipient.address, '1', '0', 0)).rejects.toThrow(
      'nonce is too low',
    );
    // No nonce is named here, so the refusal concerns the amount: 4 is more than the 3.4 left.
    await expect(sender.transfer(recipient.address, '4', '0', null)).rejects.toThrow(
      'not sufficient funds',
    );
    expect(await wallets.pubKeyToWalletAddr(new Uint8Array(5))).toBeNull();
  });

  it('measures only the servers that answer', async () => {
    expect(await wallets.measureSeedRPCServer([DEAD, chain.url])).toEqual([chain.url]);
  });

  it('reads subscriptions: none is null, subscribers are a map', async () => {
    // The dead server stands first, so these reads succeed only by moving past it.
    const rpc = new RpcConfig([DEAD, chain.url]);
    expect(await wallets.getSubscription('ysarnnone', 'someone', rpc)).toBeNull();
    expect(await wallets.getSubscribers('ysarnnone', 0, 1000, true, true, rpc)).toEqual({});
  });

  it('answers no method for a name every object inherits', async () => {
    // A bare property lookup in the method table would find toString on Object.prototype.
    const handler = createWalletHandler({ defaultSeedRpc: DEAD });
    await expect(handler('toString', {})).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
  });
});

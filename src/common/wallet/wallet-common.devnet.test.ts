/*
 * Runs the wallet service against a running devnet chain, with real keystores and memory stores.
 * One chain serves the whole suite, while the stores, the service and the list bloc are rebuilt
 * for each test. Wallets are created through the SDK channel and added through the bloc, and the
 * service finds them in the storage both share. Balances travel the other way: the service reads
 * them from the chain and announces them, and the bloc takes them into its list and the store.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startChain, type RunningChain } from '../../../devnet/chain/chain';
import { callServer } from '../../../host/sdk/wallet-rpc';
import { installWalletChannel } from '../../../host/sdk/wallet-channel';
import { WalletBloc } from '../../blocs/wallet-bloc';
import { AddWallet, LoadWallet } from '../../blocs/wallet-events';
import type { WalletLoaded } from '../../blocs/wallet-states';
import { BlocWalletList } from '../../providers/wallet-list';
import { ChannelRegistry } from '../../platform/channel-registry';
import { crashReporterPort, RecordingCrashReporter } from '../../platform/crash-reporter';
import { keyValuePort, MemoryKeyValueStore } from '../../platform/key-value-port';
import { MemorySecureStore, secureStorePort } from '../../platform/secure-store-port';
import { WalletSchema } from '../../schema/wallet';
import { SdkWallets, SeedRpcServers, WalletConfig } from '../../sdk/wallet';
import { hexEncode } from '../../sdk/hex';
import { WalletStorage } from '../../storages/wallet-storage';
import { sdkVaqChain, WalletCommon } from './wallet-common';
import { ethConfig } from './eth-config';
import { EthErc20Client } from './eth-erc20-client';
import { httpJsonRpc } from './eth-json-rpc';

/** The channels of this file's app. */
const channels = new ChannelRegistry();

let dataDir: string;
let chain: RunningChain;
let secure: MemorySecureStore;
let bloc: WalletBloc;
let service: WalletCommon;
/**
 * Created empty because the chain's URL is not known yet; SdkWallets keeps this object, and the
 * setup below fills it in.
 */
const seeds = new SeedRpcServers(() => null);
const wallets = new SdkWallets(seeds, channels);

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'vaq-wallet-common-'));
  // Port 0 lets the system pick a free port, so the URL can be handed to the seeds and the channel
  // only after the start resolves.
  chain = await startChain({ port: 0, dataDir, blockIntervalMs: 0 });
  seeds.configure([chain.url]);
  installWalletChannel(channels, { defaultSeedRpc: chain.url, scryptCost: { N: 16, r: 8, p: 1 } });
});

afterAll(async () => {
  // The chain stops before its data directory is removed, so it is not still using the files.
  await chain.stop();
  await rm(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  crashReporterPort.install(new RecordingCrashReporter());
  keyValuePort.install(new MemoryKeyValueStore());
  secure = new MemorySecureStore();
  secureStorePort.install(secure);
  const storage = new WalletStorage();
  // Balances here are VAQ only; the Ethereum client stays unopened.
  service = new WalletCommon({
    storage,
    chain: sdkVaqChain(wallets),
    eth: new EthErc20Client({ rpcFactory: httpJsonRpc, config: ethConfig }),
  });
  // Subscribes to the service's changes, so the service has to exist first. Both use the same
  // storage.
  bloc = new WalletBloc(storage, service.changes);
  bloc.add(new LoadWallet());
  await bloc.settled();
});

async function addVaqWallet(password: string): Promise<WalletSchema> {
  const wallet = await wallets.create(null, new WalletConfig({ password }));
  const record = new WalletSchema('vaq', wallet.address, hexEncode(wallet.publicKey), 'w');
  bloc.add(new AddWallet(record, wallet.keystore, password, hexEncode(wallet.seed)));
  // The keystore and secrets are written while the event is handled; without this wait a test
  // could query them too early.
  await bloc.settled();
  return record;
}

describe('the wallet service over the devnet chain', () => {
  it('checks a stored password by comparison and an unstored one by opening the keystore', async () => {
    const wallet = await addVaqWallet('pw');
    expect(await service.isPasswordRight(wallet.address, 'pw')).toBe(true);
    expect(await service.isPasswordRight(wallet.address, 'nope')).toBe(false);

    // Removes just the password behind the service's back. The keystore stays, so the next two
    // answers must come from trying to open it.
    await secure.delete(`PASSWORDS:${wallet.address}`);
    expect(await service.isPasswordRight(wallet.address, 'pw')).toBe(true);
    expect(await service.isPasswordRight(wallet.address, 'nope')).toBe(false);
    // 32 seed bytes give 64 hex digits, and the seed is still readable without the stored
    // password.
    expect(await service.getSeed(wallet.address)).toMatch(/^[0-9a-f]{64}$/);
  });

  it('refreshes a VAQ balance into the list and the store', async () => {
    const wallet = await addVaqWallet('');
    await callServer((u, i) => fetch(u, i), chain.url, 'faucet', {
      address: wallet.address,
      amount: '5',
    });
    await service.queryAllBalance(new BlocWalletList(bloc).state);
    // The query announces the new balance, and the bloc stores it as an event of its own, so the
    // list and the store are checked after the queue drains.
    await bloc.settled();
    expect((bloc.state as WalletLoaded).wallets[0]?.balance).toBe(5);
    expect((await service.getWallets())[0]?.balance).toBe(5);
  });
});

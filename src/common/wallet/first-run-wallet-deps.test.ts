/*
 * Runs the first-run wallet creation through its real adapter, the wallet store and the wallet
 * channel, with in-memory stores underneath. A wallet is created over the channel, stored with its
 * secrets and made the default; the checks then read it back from the store and decrypt its
 * keystore. The channel registry, the stores and the adapter are built anew before each case, so
 * neither a flag nor a wallet carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installWalletChannel } from '../../../host/sdk/wallet-channel';
import { decryptKeystore } from '../../../host/sdk/wallet-keystore';
import { crashReporterPort, RecordingCrashReporter } from '../../platform/crash-reporter';
import { ChannelRegistry } from '../../platform/channel-registry';
import { keyValuePort, MemoryKeyValueStore } from '../../platform/key-value-port';
import { WalletSchema } from '../../schema/wallet';
import { WalletStorage } from '../../storages/wallet-storage';
import { MemorySecureStore, secureStorePort } from '../../platform/secure-store-port';
import { Secret } from '../../utils/secret';
import { Validate } from '../../utils/validate';
import { ensureDefaultWallet } from './first-run-wallet';
import { WalletFirstRunDeps } from './first-run-wallet-deps';
import { SdkWallets, SeedRpcServers, WALLET_CHANNEL_NAME } from '../../sdk/wallet';

let channels = new ChannelRegistry();
// Replaced ahead of the hook below, which installs the wallet channel on this registry.
beforeEach(() => {
  channels = new ChannelRegistry();
});

let settings: MemoryKeyValueStore;
let storage: WalletStorage;
let firstRun: WalletFirstRunDeps;

beforeEach(() => {
  settings = new MemoryKeyValueStore();
  keyValuePort.install(settings);
  crashReporterPort.install(new RecordingCrashReporter());
  // The low scrypt cost keeps writing and opening a keystore quick.
  installWalletChannel(channels, {
    defaultSeedRpc: 'http://127.0.0.1:9',
    scryptCost: { N: 16, r: 8, p: 1 },
  });
  secureStorePort.install(new MemorySecureStore());
  storage = new WalletStorage();
  firstRun = new WalletFirstRunDeps(
    storage,
    new SdkWallets(new SeedRpcServers(() => null), channels),
  );
});

describe('the first-run wallet over the binding and the store', () => {
  it('creates one default VAQ wallet with the empty password, and only once', async () => {
    await ensureDefaultWallet(firstRun);
    // Taking the rest apart shows that exactly one wallet was stored.
    const [wallet, ...others] = await storage.getAll();
    expect(others).toEqual([]);
    expect(wallet).toMatchObject({
      type: 'vaq',
      name: 'Default Account',
      isBackedUp: false,
      balance: 0,
    });
    expect(Validate.isVaqAddressOk(wallet!.address)).toBe(true);
    expect(await storage.getDefaultAddress()).toBe(wallet!.address);
    // The empty password is stored as an empty text, which differs from having no entry.
    expect(await storage.getPassword(wallet!.address)).toBe('');
    expect(settings.entries.get('SETTINGS:default_wallet_created')).toBe(true);

    const keystore = await storage.getKeystore(wallet!.address);
    // Opening the stored keystore with the empty password must give the stored seed and public
    // key, which shows that all three belong to the same wallet.
    const pair = await decryptKeystore(new Secret(keystore!), new Secret(''));
    expect(await storage.getSeed(wallet!.address)).toBe(Buffer.from(pair.seed).toString('hex'));
    expect(Buffer.from(pair.publicKey).toString('hex')).toBe(wallet!.publicKey);

    // The flag is set by now, so this run returns before it counts wallets or creates one.
    await ensureDefaultWallet(firstRun);
    expect(await storage.getAll()).toHaveLength(1);
  });

  it('creates nothing when wallets are stored, and records that', async () => {
    await storage.add(new WalletSchema('eth', '0xabc', 'pk', 'mine'), 'ks', 'pw', 'key');
    await ensureDefaultWallet(firstRun);
    expect(await storage.getAll()).toHaveLength(1);
    // No default is picked for the user among wallets that were there before.
    expect(await storage.getDefaultAddress()).toBeNull();
    expect(settings.entries.get('SETTINGS:default_wallet_created')).toBe(true);
  });

  it('leaves the flag unset when the wallet cannot be made, so the next start tries again', async () => {
    // Without a handler on the channel the creation fails before anything is added, so there is
    // nothing to undo.
    channels.setMethodHandler(WALLET_CHANNEL_NAME, null);
    await ensureDefaultWallet(firstRun);
    expect(await storage.getAll()).toEqual([]);
    expect(settings.entries.has('SETTINGS:default_wallet_created')).toBe(false);
  });
});

/*
 * Checks that adding or deleting a wallet holds together when the secure store fails part way. A
 * memory store that throws for chosen keys sits under a real WalletStorage, and the tests go
 * through the storage directly, through WalletBloc events, or through the first-run creation of a
 * default wallet. Each test sets a refusal, acts, and then looks at the raw store entries as well
 * as the list, so a secret left behind shows up even when the list looks right. Lifting the
 * refusal and repeating the action shows that the failure left a state from which it can succeed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installWalletChannel } from '../../../host/sdk/wallet-channel';
import { WalletBloc } from '../../blocs/wallet-bloc';
import { AddWallet, DeleteWallet, LoadWallet } from '../../blocs/wallet-events';
import { isWalletLoaded } from '../../blocs/wallet-states';
import { SecureStorageError } from '../../helpers/secure-storage';
import { ChannelRegistry } from '../../platform/channel-registry';
import { crashReporterPort, RecordingCrashReporter } from '../../platform/crash-reporter';
import { keyValuePort, MemoryKeyValueStore } from '../../platform/key-value-port';
import { MemorySecureStore, secureStorePort } from '../../platform/secure-store-port';
import { WalletSchema } from '../../schema/wallet';
import { WalletStorage } from '../../storages/wallet-storage';
import { ensureDefaultWallet } from './first-run-wallet';
import { WalletFirstRunDeps } from './first-run-wallet-deps';
import { SdkWallets, SeedRpcServers } from '../../sdk/wallet';

let channels = new ChannelRegistry();
// This runs before the nested hook of the last describe, which installs its wallet channel on the
// registry made here, so no test sees a channel from an earlier one.
beforeEach(() => {
  channels = new ChannelRegistry();
});

/** A secure store that refuses writes or deletes of the keys it is told to. */
class RefusingSecureStore extends MemorySecureStore {
  /**
   * Looked up on every write, so a test can swap the predicate between two steps; the default
   * refuses nothing.
   */
  refuseWrite: (key: string) => boolean = () => false;
  refuseDelete: (key: string) => boolean = () => false;

  /**
   * The throw comes before the write, so a refused key keeps whatever value it had. The tests
   * compare this message with the cause of the storage error.
   */
  override async write(key: string, value: string): Promise<void> {
    if (this.refuseWrite(key)) throw new Error(`refused write ${key}`);
    return super.write(key, value);
  }

  override async delete(key: string): Promise<void> {
    if (this.refuseDelete(key)) throw new Error(`refused delete ${key}`);
    return super.delete(key);
  }
}

let local: MemoryKeyValueStore;
let secure: RefusingSecureStore;
let storage: WalletStorage;
let firstRun: WalletFirstRunDeps;

/**
 * The name defaults to the address, which is why vaq('A') is listed as ['A', 'A'].
 */
const vaq = (address: string, name = address) =>
  new WalletSchema('vaq', address, `pk-${address}`, name);

/** Everything the stores hold for an address, the list entry included. */
async function heldFor(address: string) {
  // Secrets are read from the raw maps rather than through the storage, and a missing entry
  // becomes null so that toEqual compares it explicitly.
  return {
    listed: (await storage.getAll()).map((w) => [w.address, w.name]),
    keystore: local.entries.get(`KEYSTORES:${address}`) ?? null,
    password: secure.entries.get(`PASSWORDS:${address}`) ?? null,
    seed: secure.entries.get(`SEEDS:${address}`) ?? null,
  };
}

beforeEach(() => {
  local = new MemoryKeyValueStore();
  secure = new RefusingSecureStore();
  keyValuePort.install(local);
  secureStorePort.install(secure);
  crashReporterPort.install(new RecordingCrashReporter());
  storage = new WalletStorage();
});

describe('adding a wallet whose secrets cannot all be stored', () => {
  // Refusing each secret in turn covers a failure at either secure write, whichever one the
  // storage makes first.
  it.each([
    ['its password', 'PASSWORDS:A'],
    ['its seed', 'SEEDS:A'],
  ])('fails when %s is refused and keeps nothing of it', async (_case, refused) => {
    secure.refuseWrite = (key) => key === refused;
    // Catching into a value lets both the class and the cause be checked; if the add succeeded,
    // the instance check would fail.
    const failure = await storage.add(vaq('A'), 'ks-A', 'pw-A', 'seed-A').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SecureStorageError);
    expect(String((failure as Error).cause)).toBe(`Error: refused write ${refused}`);
    expect(await heldFor('A')).toEqual({ listed: [], keystore: null, password: null, seed: null });
  });

  it('gives a listed wallet back the secrets it had when its replacement fails', async () => {
    await storage.add(vaq('A'), 'ks-1', 'pw-1', 'seed-1');
    // Set after the first add, so 'seed-1' is in place. Only the seed write fails the second time,
    // so a keystore or password already replaced by then has to be put back.
    secure.refuseWrite = (key) => key === 'SEEDS:A';
    await expect(storage.add(vaq('A', 'renamed'), 'ks-2', 'pw-2', 'seed-2')).rejects.toThrow(
      SecureStorageError,
    );
    expect(await heldFor('A')).toEqual({
      listed: [['A', 'A']],
      keystore: 'ks-1',
      password: 'pw-1',
      seed: 'seed-1',
    });
  });

  it('lists nothing in the wallet list state, and later events still run', async () => {
    await storage.add(vaq('B'), 'ks-B', 'pw-B', 'seed-B');
    const bloc = new WalletBloc(storage);
    bloc.add(new LoadWallet());
    // Matches both secrets of A but none of B or C.
    secure.refuseWrite = (key) => key.endsWith(':A');
    bloc.add(new AddWallet(vaq('A'), 'ks-A', 'pw-A', 'seed-A'));
    // Events are handled asynchronously, so the refusal must stay until the queue is empty; lifted
    // earlier, it could let A's writes through.
    await bloc.settled();
    secure.refuseWrite = () => false;
    bloc.add(new AddWallet(vaq('C'), 'ks-C', 'pw-C', 'seed-C'));
    await bloc.settled();

    const state = bloc.state;
    // An unloaded state makes this expression false, which fails the comparison instead of
    // throwing.
    expect(isWalletLoaded(state) && state.wallets.map((w) => w.address)).toEqual(['B', 'C']);
    expect((await storage.getAll()).map((w) => w.address)).toEqual(['B', 'C']);
    // B and C are listed by now, so toMatchObject compares the secrets and leaves the list out.
    expect(await heldFor('A')).toMatchObject({ keystore: null, password: null, seed: null });
  });
});

describe('deleting a wallet whose secrets cannot be deleted', () => {
  it('rejects with the cause', async () => {
    await storage.add(vaq('A'), 'ks-A', 'pw-A', 'seed-A');
    secure.refuseDelete = (key) => key === 'SEEDS:A';
    const failure = await storage.delete(0, 'A').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SecureStorageError);
    expect(String((failure as Error).cause)).toBe('Error: refused delete SEEDS:A');
  });

  it('leaves the wallet in the list state, so the user can delete it again', async () => {
    await storage.add(vaq('A'), 'ks-A', 'pw-A', 'seed-A');
    const bloc = new WalletBloc(storage);
    bloc.add(new LoadWallet());
    secure.refuseDelete = () => true;
    bloc.add(new DeleteWallet('A'));
    await bloc.settled();
    const state = bloc.state;
    expect(isWalletLoaded(state) && state.wallets.map((w) => w.address)).toEqual(['A']);

    // The second attempt goes through the same bloc, so it also shows that a failed delete does
    // not stop later events.
    secure.refuseDelete = () => false;
    bloc.add(new DeleteWallet('A'));
    await bloc.settled();
    expect(isWalletLoaded(bloc.state) && bloc.state.wallets).toEqual([]);
    expect(await heldFor('A')).toEqual({ listed: [], keystore: null, password: null, seed: null });
  });
});

describe('the first-run default wallet with a secure store that refuses writes', () => {
  beforeEach(() => {
    // A real keystore is made here, and the low scrypt cost keeps its key derivation quick.
    installWalletChannel(channels, {
      defaultSeedRpc: 'http://127.0.0.1:9',
      scryptCost: { N: 16, r: 8, p: 1 },
    });
    firstRun = new WalletFirstRunDeps(
      storage,
      new SdkWallets(new SeedRpcServers(() => null), channels),
    );
  });
  it('keeps no wallet, no default and no flag, and the next start creates it', async () => {
    // The address is not known before the wallet is created, so the key is matched by its prefix.
    secure.refuseWrite = (key) => key.startsWith('SEEDS:');
    // Awaited without a catch: the refused write must not make the first-run step reject.
    await ensureDefaultWallet(firstRun);
    expect(await storage.getAll()).toEqual([]);
    expect(await storage.getDefaultAddress()).toBeNull();
    expect([...local.entries.keys()].filter((key) => key.startsWith('KEYSTORES:'))).toEqual([]);
    expect([...secure.entries.keys()]).toEqual([]);
    // A flag set now would mark the wallet as created, and the next start would have no reason to
    // try again.
    expect(local.entries.has('SETTINGS:default_wallet_created')).toBe(false);

    secure.refuseWrite = () => false;
    await ensureDefaultWallet(firstRun);
    const [wallet] = await storage.getAll();
    expect(await storage.getDefaultAddress()).toBe(wallet!.address);
    expect(await storage.getSeed(wallet!.address)).not.toBeNull();
    expect(local.entries.get('SETTINGS:default_wallet_created')).toBe(true);
  });
});

/*
 * Drives the wallet list bloc against an in-memory store and compares the emitted states with what
 * the store ends up holding. Before each test a fresh store, bloc and list of seen states are
 * made, holding wallets 'a' and 'b' with 'a' as default. Tests queue events, wait for the bloc to
 * settle, then read the shared `seen`, `store` and `bloc`. The list starts unloaded, so a test
 * that expects states has to queue a LoadWallet first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { crashReporterPort, RecordingCrashReporter } from '../platform/crash-reporter';
import { WalletSchema } from '../schema/wallet';
import { WalletBloc } from './wallet-bloc';
import {
  AddWallet,
  BackupWallet,
  DefaultWallet,
  DeleteWallet,
  LoadWallet,
  UpdateWallet,
} from './wallet-events';
import { WalletDefault, WalletLoaded, WalletLoading, type WalletState } from './wallet-states';
import { MemoryWalletStore } from '../testing/wallet-store-fake';

/**
 * The name falls back to the address, so a row still named 'a' shows that no update reached it.
 */
const wallet = (address: string, name = address) =>
  new WalletSchema('vaq', address, `pk-${address}`, name);

/**
 * Reduces a state to plain values for comparison. WalletDefault extends WalletLoaded, so it passes
 * the check too and is told apart by `kind`.
 */
function summary(state: WalletState) {
  if (!(state instanceof WalletLoaded)) return state.constructor.name;
  return {
    kind: state.constructor.name,
    addresses: state.wallets.map((w) => w.address),
    default: state.defaultWalletAddress,
    defaultWallet: state.defaultWallet?.address ?? null,
  };
}

let store: MemoryWalletStore;
let bloc: WalletBloc;
let seen: WalletState[];

/**
 * Listens before any event is added, so no state is missed. A test that needs other wallets calls
 * it again, which replaces the store, bloc and `seen` made by beforeEach.
 */
function start(wallets: WalletSchema[], defaultAddress: string | null = null) {
  store = new MemoryWalletStore(wallets, defaultAddress);
  bloc = new WalletBloc(store);
  seen = [];
  bloc.stream.listen((state) => seen.push(state));
}

/**
 * Adds every event before the first wait, so their order rests on the bloc's own queue. Called
 * with no events, it just waits for those already added.
 */
async function run(...events: Parameters<WalletBloc['add']>[0][]) {
  for (const event of events) bloc.add(event);
  await bloc.settled();
  await Promise.resolve();
}

beforeEach(() => {
  crashReporterPort.install(new RecordingCrashReporter());
  start([wallet('a'), wallet('b')], 'a');
});

describe('WalletBloc', () => {
  it('starts loading and loads the stored list and default', async () => {
    expect(bloc.state).toBeInstanceOf(WalletLoading);
    await run(new LoadWallet());
    expect(seen.map(summary)).toEqual([
      { kind: 'WalletLoaded', addresses: ['a', 'b'], default: 'a', defaultWallet: 'a' },
    ]);
  });

  it('gives an empty list and no default wallet for an empty store', async () => {
    start([]);
    await run(new LoadWallet());
    const state = bloc.state as WalletLoaded;
    expect(state.isWalletsEmpty).toBe(true);
    expect(state.defaultWallet).toBeNull();
  });

  it('emits one state per event, in the order the events were added', async () => {
    await run(
      new LoadWallet(),
      new AddWallet(wallet('c'), 'ks', 'pw', 'seed'),
      new UpdateWallet(wallet('b', 'renamed')),
      new BackupWallet('a', true),
      new DefaultWallet('c'),
      new DeleteWallet('a'),
    );
    // The rename and the backup give the third and fourth entries, equal to the second because a
    // summary holds neither names nor backup flags. By the time 'a' is deleted the default is
    // already 'c', so it survives.
    expect(seen.map(summary)).toEqual([
      { kind: 'WalletLoaded', addresses: ['a', 'b'], default: 'a', defaultWallet: 'a' },
      { kind: 'WalletLoaded', addresses: ['a', 'b', 'c'], default: 'a', defaultWallet: 'a' },
      { kind: 'WalletLoaded', addresses: ['a', 'b', 'c'], default: 'a', defaultWallet: 'a' },
      { kind: 'WalletLoaded', addresses: ['a', 'b', 'c'], default: 'a', defaultWallet: 'a' },
      { kind: 'WalletDefault', addresses: ['a', 'b', 'c'], default: 'c', defaultWallet: 'c' },
      { kind: 'WalletLoaded', addresses: ['b', 'c'], default: 'c', defaultWallet: 'c' },
    ]);
    expect(store.addresses).toEqual(['b', 'c']);
    // Deleting 'a' moved 'b' from index 1 to 0, so the renamed wallet is the first row.
    expect(store.rows[0]?.name).toBe('renamed');
    expect(store.secrets.get('c')).toEqual({ keystore: 'ks', password: 'pw', seed: 'seed' });
    expect(store.secrets.has('a')).toBe(false);
  });

  it('replaces a wallet added again in place, keeping the order', async () => {
    // Address 'a' is found at index 0, so that slot is overwritten; pushing instead would give a,
    // b, a.
    await run(new LoadWallet(), new AddWallet(wallet('a', 'again'), 'ks', 'pw', 'seed'));
    const state = bloc.state as WalletLoaded;
    expect(state.wallets.map((w) => [w.address, w.name])).toEqual([
      ['a', 'again'],
      ['b', 'b'],
    ]);
    expect(store.addresses).toEqual(['a', 'b']);
  });

  it('deleting the default wallet leaves no default', async () => {
    // The bloc does not clear the default itself: it reads the address back after the delete, so
    // the null comes from the store's own delete.
    await run(new LoadWallet(), new DeleteWallet('a'));
    expect(summary(bloc.state)).toEqual({
      kind: 'WalletLoaded',
      addresses: ['b'],
      default: null,
      defaultWallet: null,
    });
  });

  it('names no default wallet when the default is not in the list', async () => {
    // The bloc stores a default address without looking for it in the list, so 'zz' is kept while
    // the lookup of its wallet finds nothing.
    await run(new LoadWallet(), new DefaultWallet('zz'));
    expect(bloc.state).toBeInstanceOf(WalletDefault);
    expect((bloc.state as WalletDefault).defaultWallet).toBeNull();
    expect(store.defaultAddress).toBe('zz');
  });

  it.each([new UpdateWallet(wallet('zz')), new DeleteWallet('zz'), new BackupWallet('zz', true)])(
    'emits the unchanged list for %o, an address not in it',
    async (event) => {
      await run(new LoadWallet(), event);
      // One state from the load and one from the event: an unknown address skips the store write
      // but still emits.
      expect(seen).toHaveLength(2);
      expect(summary(seen[1]!)).toEqual(summary(seen[0]!));
      // The contents are equal, yet the object must be new, as a fresh WalletLoaded is built for
      // the event.
      expect(seen[1]).not.toBe(seen[0]);
      expect(store.addresses).toEqual(['a', 'b']);
    },
  );

  it('before the list is loaded, stores adds and defaults but emits nothing', async () => {
    // Adding and setting the default write to the store before the list is looked at; updating and
    // deleting need the list first. So 'c' is stored and made default, while 'a' keeps its name
    // and 'b' stays.
    await run(
      new AddWallet(wallet('c'), 'ks', 'pw', 'seed'),
      new DefaultWallet('c'),
      new UpdateWallet(wallet('a', 'x')),
      new DeleteWallet('b'),
    );
    expect(seen).toEqual([]);
    expect(bloc.state).toBeInstanceOf(WalletLoading);
    expect(store.addresses).toEqual(['a', 'b', 'c']);
    expect(store.defaultAddress).toBe('c');
    expect(store.rows[0]?.name).toBe('a');
  });

  it('a failed store write emits no state and later events still run', async () => {
    await run(new LoadWallet());
    store.failNextWrite = new Error('disk full');
    // The add takes the failure and throws before the list is touched, so 'c' appears nowhere. The
    // update behind it still runs and gives the second state.
    await run(new AddWallet(wallet('c'), 'ks', 'pw', 'seed'), new UpdateWallet(wallet('b', 'y')));
    expect(seen.map(summary)).toEqual([
      { kind: 'WalletLoaded', addresses: ['a', 'b'], default: 'a', defaultWallet: 'a' },
      { kind: 'WalletLoaded', addresses: ['a', 'b'], default: 'a', defaultWallet: 'a' },
    ]);
    expect((bloc.state as WalletLoaded).wallets[1]?.name).toBe('y');
  });

  it('applies two updates of one wallet in the order they were added', async () => {
    await run(new LoadWallet());
    const renamed = wallet('a', 'renamed');
    const refreshed = wallet('a', 'refreshed');
    bloc.add(new UpdateWallet(renamed));
    bloc.add(new UpdateWallet(refreshed));
    await run();
    // Compares by identity: the list holds the very instance passed in the last event, not a merge
    // of the two.
    expect((bloc.state as WalletLoaded).wallets[0]).toBe(refreshed);
    expect(store.rows[0]?.name).toBe('refreshed');
  });
});

/*
 * Tests the home rules as pure functions, then WalletHomeState on top of a real WalletBloc. The
 * bloc and the faked `getWallets` share one memory store, so a change made through the bloc is
 * what the state reads back when it checks for backups. Dialogs and navigation are replaced by
 * small callbacks that answer from variables or record the export.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WalletBloc } from '../../../blocs/wallet-bloc';
import { BackupWallet, LoadWallet } from '../../../blocs/wallet-events';
import { MemoryWalletStore } from '../../../testing/wallet-store-fake';
import { BlocWalletList, type WalletListView } from '../../../providers/wallet-list';
import { WalletSchema } from '../../../schema/wallet';
import { FakeServices } from '../../../testing/fake-services';
import { flushMicrotasks } from '../../../testing/fake-clock';
import { allVaqBackedUp, walletHomeLayout, walletHomeRows } from './wallet-home-rules';
import { WalletHomeState } from './wallet-home-state';

const wallet = (type: string, address: string, isBackedUp: boolean) => {
  const w = new WalletSchema(type, address, 'pk', address);
  w.isBackedUp = isBackedUp;
  return w;
};
/**
 * These objects are shared by the whole file, so a test that changed one in place would pass the
 * change on to later tests.
 */
const V1 = wallet('vaq', 'V1', true);
const V2 = wallet('vaq', 'V2', false);
/**
 * Not backed up on purpose: it must not raise the chip, since only VAQ wallets count.
 */
const E1 = wallet('eth', 'E1', false);

describe('the home rules', () => {
  it.each([
    { case: 'no wallet', wallets: [], chip: false },
    { case: 'only Ethereum wallets, not backed up', wallets: [E1], chip: false },
    { case: 'all VAQ wallets backed up', wallets: [V1, E1], chip: false },
    { case: 'one VAQ wallet not backed up', wallets: [V1, V2], chip: true },
  ])('the chip shows for $case: $chip', ({ wallets, chip }) => {
    // The rule answers the opposite question, hence the negation. For no wallets `some` finds
    // nothing, so the rule gives true and there is no chip.
    expect(allVaqBackedUp(wallets)).toBe(!chip);
  });

  // Neither rule reads the default address, so null does for all cases.
  const view = (loaded: boolean, wallets: WalletSchema[]): WalletListView => ({
    loaded,
    wallets,
    defaultWalletAddress: null,
  });
  // The layout counts all wallets but the rows only VAQ ones, so a lone Ethereum wallet gives the
  // list layout with no rows. The mixed case also fixes the order: V2 stays before V1, unsorted.
  it.each([
    { case: 'still loading', view: view(false, []), layout: 'list', rows: [] },
    { case: 'loaded and empty', view: view(true, []), layout: 'empty', rows: [] },
    { case: 'only Ethereum', view: view(true, [E1]), layout: 'list', rows: [] },
    { case: 'mixed', view: view(true, [V2, E1, V1]), layout: 'list', rows: ['V2', 'V1'] },
  ])('$case: the $layout layout with rows $rows', ({ view: v, layout, rows }) => {
    expect(walletHomeLayout(v)).toBe(layout);
    expect(walletHomeRows(v).map((w) => w.address)).toEqual(rows);
  });
});

describe('the home screen', () => {
  let services: FakeServices;
  let store: MemoryWalletStore;
  let bloc: WalletBloc;
  let exported: string[];
  let picked: WalletSchema | null;
  let agree: boolean;

  beforeEach(async () => {
    services = new FakeServices();
    store = new MemoryWalletStore([V1, V2, E1], 'V1');
    bloc = new WalletBloc(store);
    // Reads the store at each call, so a later backup shows up in the next answer.
    services.answers.getWallets = () => store.getAll();
    exported = [];
    picked = null;
    agree = true;
  });

  // The callbacks look up `agree` and `picked` when called, so a test may set them before or after
  // opening.
  const open = () => {
    const state = new WalletHomeState({
      services: services.services,
      walletList: new BlocWalletList(bloc),
      ui: {
        askBackup: async () => agree,
        pickWalletToBackup: async () => picked,
        // `void` discards the number `push` returns, as only the recorded address matters.
        exportWallet: async (w) => void exported.push(w.address),
        openCreate: () => {},
        openImport: () => {},
        openDetail: () => {},
      },
    });
    state.refreshArguments(null);
    state.start();
    return state;
  };

  it('shows the chip from the stored list and hides it once the wallet is backed up', async () => {
    const state = open();
    // `start` does not wait for its first check, so the microtasks must run before the flag can be
    // read.
    await flushMicrotasks();
    // V2 is not backed up in the store, and the flag is already false before LoadWallet is added:
    // it comes from `getWallets`, not from the announced list.
    expect(state.allBackedUp).toBe(false);
    // Loading comes first because the state repeats its check only on an announcement of a loaded
    // list.
    bloc.add(new LoadWallet());
    bloc.add(new BackupWallet('V2', true));
    await bloc.settled();
    // The bloc being done is not enough: the check its announcement started still has to finish.
    await flushMicrotasks();
    expect(state.allBackedUp).toBe(true);
    expect(state.rows.map((w) => w.address)).toEqual(['V1', 'V2']);
  });

  // Each refusal stops at another step: E1 at the type check after the picker, null in
  // `readyExport`, and a dismissed warning before the picker, so V2 is not even asked for.
  it.each([
    { case: 'a VAQ wallet goes to its export', agree: true, picked: V2, exported: ['V2'] },
    { case: 'an Ethereum wallet does nothing', agree: true, picked: E1, exported: [] },
    { case: 'a dismissed picker does nothing', agree: true, picked: null, exported: [] },
    { case: 'a dismissed warning does nothing', agree: false, picked: V2, exported: [] },
  ])('backing up from the chip: $case', async (c) => {
    agree = c.agree;
    picked = c.picked;
    // Each step of the chain is awaited inside, so `exported` is final once this returns.
    await open().onNotBackedUpTipClicked();
    expect(exported).toEqual(c.exported);
  });
});

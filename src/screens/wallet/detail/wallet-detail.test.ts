/*
 * Checks the title and sign-out rules alone, then drives `WalletDetailState` against a real
 * `WalletBloc` over an in-memory store. Each test opens a state through `open`, acts on it, and
 * looks at the store, the recorded service calls and the counters. Bloc events and stream updates
 * arrive asynchronously, so tests let the bloc settle and flush microtasks before checking what
 * the list changed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WalletBloc } from '../../../blocs/wallet-bloc';
import { DefaultWallet, LoadWallet } from '../../../blocs/wallet-events';
import { MemoryWalletStore } from '../../../testing/wallet-store-fake';
import { BlocWalletList } from '../../../providers/wallet-list';
import { RouteArgument } from '../../../routes/route-name';
import { WalletSchema } from '../../../schema/wallet';
import { FakeServices } from '../../../testing/fake-services';
import { flushMicrotasks } from '../../../testing/fake-clock';
import { deletionSignsOut, walletDetailTitle } from './wallet-detail-rules';
import { WalletDetailState } from './wallet-detail-state';

/**
 * A 64-character key; the signed-in address is this key behind an `x.` prefix.
 */
const KEY = 'a'.repeat(64);
const vaq = (address: string, name: string | null) => new WalletSchema('vaq', address, 'pk', name);

describe('the detail rules', () => {
  // The default flag wins over any name, and a missing name gives an empty title rather than an
  // error.
  it.each([
    { isDefault: true, name: 'Savings', title: 'Main Account' },
    { isDefault: false, name: 'Savings', title: 'SAVINGS' },
    { isDefault: false, name: null, title: '' },
    { isDefault: true, name: null, title: 'Main Account' },
  ])('default $isDefault, name $name: "$title"', ({ isDefault, name, title }) => {
    expect(walletDetailTitle(isDefault, name, 'Main Account')).toBe(title);
  });

  // Either match is enough to sign out. The last row shows that two null addresses match nothing.
  it.each([
    { chat: 'NKNa', def: null, out: true },
    { chat: null, def: 'NKNa', out: true },
    { chat: 'NKNb', def: 'NKNc', out: false },
    { chat: null, def: null, out: false },
  ])('deleting NKNa with chat $chat and default $def signs out: $out', ({ chat, def, out }) => {
    expect(deletionSignsOut('NKNa', chat, def)).toBe(out);
  });
});

describe('the detail screen', () => {
  let services: FakeServices;
  let store: MemoryWalletStore;
  let bloc: WalletBloc;
  let list: BlocWalletList;
  let inputs: (string | null)[];
  let agree: boolean;
  let wentRoot: number;
  let errors: unknown[];
  let order: string[];

  // Starts each test with two loaded wallets: NKNa, the default, and NKNb, which has no name.
  beforeEach(async () => {
    services = new FakeServices();
    store = new MemoryWalletStore([vaq('NKNa', 'Main'), vaq('NKNb', null)], 'NKNa');
    bloc = new WalletBloc(store);
    bloc.add(new LoadWallet());
    await bloc.settled();
    list = new BlocWalletList(bloc);
    inputs = [];
    agree = true;
    wentRoot = 0;
    errors = [];
    order = [];
    // Logs the read and answers from the live store, so the result depends on when it is asked.
    services.answers.defaultAddress = async () => {
      order.push('read default');
      return store.defaultAddress;
    };
    // Logs the call and then runs the original, bound to the list so that its `this` survives the
    // replacement.
    const del = list.delete.bind(list);
    list.delete = (address) => {
      order.push('delete posted');
      del(address);
    };
  });

  const open = (wallet: WalletSchema) => {
    const state = new WalletDetailState({
      services: services.services,
      walletList: list,
      reportError: (error) => errors.push(error),
      ui: {
        // Answers come from the queue in order; an empty queue acts like a dismissed sheet.
        showInput: async () => inputs.shift() ?? null,
        confirmDelete: async () => agree,
        copyText: async () => {},
        exportWallet: async () => {},
        goRoot: () => wentRoot++,
        texts: { mainWallet: 'Main Account', walletName: 'n', hintEnterWalletName: 'h', save: 's' },
      },
    });
    // Arguments go in before `start`, so the wallet is there when the default address is compared.
    state.refreshArguments({ [RouteArgument.wallet]: wallet });
    state.start();
    return state;
  };

  it('titles the default wallet Main Account once read, and follows a new default', async () => {
    const state = open(vaq('NKNa', 'Main'));
    // The default read is still pending here, so the title is the name in capitals.
    expect(state.title).toBe('MAIN');
    await flushMicrotasks();
    expect(state.title).toBe('Main Account');
    bloc.add(new DefaultWallet('NKNb'));
    await bloc.settled();
    await flushMicrotasks();
    // NKNb is now the default, so NKNa falls back to its own name.
    expect(state.title).toBe('MAIN');
  });

  it('renames only with a non-empty text, and the list takes the name', async () => {
    const state = open(vaq('NKNb', null));
    // The first rename gets the empty text and must change nothing; the second gets the new name.
    inputs.push('', 'Savings');
    await state.rename();
    await bloc.settled();
    expect(state.wallet?.name).toBeNull();
    await state.rename();
    await bloc.settled();
    await flushMicrotasks();
    expect([state.title, state.wallet?.name]).toEqual(['SAVINGS', 'Savings']);
    expect((await store.getAll()).map((w) => w.name)).toEqual(['Main', 'Savings']);
  });

  it('reads the default address before the delete is posted', async () => {
    const state = open(vaq('NKNa', 'Main'));
    await flushMicrotasks();
    // Opening the screen has already logged one read, so the log is cleared to leave only what
    // `delete` does.
    order.length = 0;
    services.address = 'someone.' + 'b'.repeat(64);
    await state.delete();
    expect(order).toEqual(['read default', 'delete posted']);
    // The default wallet went: the user is signed out even though the list forgot it.
    expect(services.named('client.signOut')).toEqual([[true, true]]);
    expect(wentRoot).toBe(1);
  });

  // NKNb isn't the default wallet, so only the chat wallet can decide the sign-out in these rows.
  it.each([
    { case: 'nobody signed in: no sign-out', client: null, chatWallet: null, signOut: 0 },
    { case: 'the chat identity wallet', client: `x.${KEY}`, chatWallet: 'NKNb', signOut: 1 },
    { case: 'another wallet', client: `x.${KEY}`, chatWallet: 'NKNc', signOut: 0 },
  ])('deleting NKNb, $case', async ({ client, chatWallet, signOut }) => {
    services.address = client;
    // Answers for the bare key only, so the lookup fails to match if the whole client address is
    // passed.
    services.answers.walletOfPubKey = async (key) => (key === KEY ? chatWallet : null);
    const state = open(vaq('NKNb', null));
    await state.delete();
    await bloc.settled();
    // The wallet goes in every row, whether or not a sign-out follows.
    expect(store.addresses).toEqual(['NKNa']);
    expect(services.named('client.signOut')).toHaveLength(signOut);
    expect(wentRoot).toBe(1);
  });

  it('a declined dialog deletes nothing; a failing sign-out still goes to the root', async () => {
    services.address = `x.${KEY}`;
    const state = open(vaq('NKNa', 'Main'));
    agree = false;
    await state.delete();
    // Declining keeps both wallets and leaves the screen open.
    expect([store.addresses.length, wentRoot]).toEqual([2, 0]);
    agree = true;
    // NKNa is the default, so the second delete reaches this failing sign-out.
    services.services.client.signOut = async () => {
      throw new Error('closing failed');
    };
    await state.delete();
    // The failure is reported once, and the screen still closes once.
    expect([errors.length, wentRoot]).toEqual([1, 1]);
  });
});

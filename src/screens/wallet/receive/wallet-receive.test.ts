/*
 * Drives WalletReceiveState with a loaded wallet list and a ui that writes each call into one log,
 * `shown`. Because loading, capture, errors, dismissal and sharing share that log, the tests can
 * check their order and not just that they happened.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WalletBloc } from '../../../blocs/wallet-bloc';
import { LoadWallet } from '../../../blocs/wallet-events';
import { MemoryWalletStore } from '../../../testing/wallet-store-fake';
import { BlocWalletList } from '../../../providers/wallet-list';
import { RouteArgument } from '../../../routes/route-name';
import { WalletSchema } from '../../../schema/wallet';
import { FakeServices } from '../../../testing/fake-services';
import { WalletReceiveState } from './wallet-receive-state';

/**
 * A function, so each call gives a new object with the same address. The state therefore has to
 * recognise its wallet by address, not by identity.
 */
const vaq = () => new WalletSchema('vaq', 'NKVAQ', 'pk', 'Mine');
const eth = () => new WalletSchema('eth', '0x' + 'ab'.repeat(20), 'pk', 'Eth');

describe('the receive screen', () => {
  let services: FakeServices;
  let list: BlocWalletList;
  let shown: string[];
  let capture: () => Promise<Uint8Array | null>;

  beforeEach(async () => {
    services = new FakeServices();
    const bloc = new WalletBloc(new MemoryWalletStore([vaq(), eth()], 'NKVAQ'));
    // Loaded before a test opens the screen, as the state ignores announcements of a list that is
    // not loaded.
    bloc.add(new LoadWallet());
    await bloc.settled();
    list = new BlocWalletList(bloc);
    shown = [];
    // Any bytes will do, as long as there are some: an empty image would end the sharing early.
    capture = async () => Uint8Array.of(1, 2, 3);
  });

  function open(wallet: WalletSchema): WalletReceiveState {
    const state = new WalletReceiveState({
      services: services.services,
      walletList: list,
      reportError: (error) => shown.push(`error:${String(error)}`),
      ui: {
        showLoading: () => shown.push('loading'),
        dismissLoading: () => shown.push('dismiss'),
        copyText: async (text) => void shown.push(`copy:${text}`),
        // Logs first and then calls the current `capture`, so a failed drawing leaves its entry
        // too.
        captureCard: async (w) => {
          shown.push(`capture:${w.address}`);
          return capture();
        },
        share: (path) => shown.push(`share:${path}`),
      },
    });
    // Must come before sharing: the arguments set the wallet, and without one `shareCard` returns
    // before it shows the overlay.
    state.refreshArguments({ [RouteArgument.wallet]: wallet });
    state.start();
    return state;
  }

  it('shares the card of the wallet shown, each time in a new file', async () => {
    const state = open(vaq());
    await state.shareCard();
    state.switchWallet(eth());
    await state.shareCard();
    // The overlay goes before the share sheet comes, and there is one dismissal per round: once it
    // is gone, the `finally` block does not dismiss it again.
    expect(shown).toEqual([
      'loading',
      'capture:NKVAQ',
      'dismiss',
      'share:/documents/vaq/card-1.png',
      'loading',
      `capture:${eth().address}`,
      'dismiss',
      'share:/documents/vaq/card-2.png',
    ]);
  });

  // Both ways out pass through `finally`, so the overlay goes even on the early return for null.
  // The error is logged before the dismissal because `catch` runs first.
  it.each<[string, () => Promise<Uint8Array | null>, string[]]>([
    ['no image', async () => null, ['loading', 'capture:NKVAQ', 'dismiss']],
    [
      'a failed drawing',
      () => Promise.reject(new Error('tainted')),
      ['loading', 'capture:NKVAQ', 'error:Error: tainted', 'dismiss'],
    ],
  ])('%s: nothing is shared and the overlay goes', async (_, failing, expected) => {
    capture = failing;
    await open(vaq()).shareCard();
    expect(shown).toEqual(expected);
    // Stopping before the save means that no file is left behind.
    expect(services.walletSend.savedImages).toEqual([]);
  });

  it('copies the address and keeps it across a balance update', async () => {
    const state = open(vaq());
    // Another object with the same address and a new balance, so the state must swap its wallet
    // for this one.
    list.update(Object.assign(vaq(), { balance: 7 }));
    // Lets the announcement reach the state before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([state.wallet?.address, state.wallet?.balance]).toEqual(['NKVAQ', 7]);
    await state.copyAddress();
    expect(shown).toEqual(['copy:NKVAQ']);
  });
});

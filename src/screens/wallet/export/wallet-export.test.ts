/*
 * Follows a seed through the whole export: proving the password, leaving the seed in the handoff,
 * taking it on the screen and dropping it at close. The first group runs the opening against fake
 * services and records what the user would see, which errors were reported and which screen was
 * opened. The second drives the screen state without rendering, over a real wallet bloc with an
 * in-memory store, so the backed-up mark can be read back from storage. Both groups rebuild their
 * fixtures before each case, because the handoff and the recorded lists carry state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WalletBloc } from '../../../blocs/wallet-bloc';
import { LoadWallet } from '../../../blocs/wallet-events';
import { MemoryWalletStore } from '../../../testing/wallet-store-fake';
import { BlocWalletList } from '../../../providers/wallet-list';
import { RouteArgument } from '../../../routes/route-name';
import { WalletSchema } from '../../../schema/wallet';
import { FakeServices } from '../../../testing/fake-services';
import { flushMicrotasks } from '../../../testing/fake-clock';
import { Secret } from '../../../utils/secret';
import { ExportHandoff } from './export-handoff';
import { openWalletExport, type ExportOpeningUi } from './wallet-export-opening';
import { WalletExportState } from './wallet-export-state';

const SEED = 'ab'.repeat(32);
const vaq = (address: string, name: string | null = 'Main') =>
  new WalletSchema('vaq', address, 'pk', name);

describe('the export opening', () => {
  let services: FakeServices;
  let handoff: ExportHandoff;
  // Loading, dismissal and toasts share one list, so the assertions also check their order.
  let shown: string[];
  let errors: unknown[];
  let opened: [string, string][];
  // Filled by the fake restore, so it counts the restore attempts as well as the passwords.
  let passwordsTried: string[];

  const ui: ExportOpeningUi = {
    showLoading: () => shown.push('loading'),
    dismissLoading: () => shown.push('dismiss'),
    toast: (text) => shown.push(`toast:${text}`),
    openExport: (name, address) => opened.push([name, address]),
  };
  const open = (wallet: WalletSchema | null) =>
    openWalletExport(wallet, {
      services: services.services,
      ui,
      handoff,
      reportError: (error) => errors.push(error),
      passwordWrongText: () => 'password_wrong',
    });

  beforeEach(() => {
    services = new FakeServices();
    handoff = new ExportHandoff();
    shown = [];
    errors = [];
    opened = [];
    passwordsTried = [];
    // The password is recorded before it is judged, so refused attempts count too. Both 'right'
    // and the empty password succeed, which lets the table tell an empty password from a dismissed
    // prompt.
    services.answers.restore = async (address, password) => {
      passwordsTried.push(password.reveal());
      if (password.reveal() !== 'right' && password.reveal() !== '') throw new Error('wrong');
      return { address, seed: new Secret(SEED) };
    };
  });

  it.each([
    {
      case: 'the right password opens the screen with the seed handed over',
      password: 'right',
      result: 'opened',
      tried: ['right'],
      shown: ['loading', 'dismiss'],
    },
    {
      case: 'the stored empty password of the default wallet opens it too',
      password: '',
      result: 'opened',
      tried: [''],
      shown: ['loading', 'dismiss'],
    },
    {
      case: 'a dismissed prompt is no empty password: nothing is restored',
      password: null,
      result: 'cancelled',
      tried: [],
      shown: [],
    },
    {
      case: 'a stored password the keystore refuses says so, and the sink has the error',
      password: 'wrong',
      result: 'password_wrong',
      tried: ['wrong'],
      shown: ['loading', 'dismiss', 'toast:password_wrong'],
    },
  ])('$case', async ({ password, result, tried, shown: expected }) => {
    // This answer ignores the check callback, as a stored password does, so the opening has to
    // restore by itself and shows the loading state.
    services.answers.password = async () => password;
    expect(await open(vaq('NKNa'))).toBe(result);
    expect(passwordsTried).toEqual(tried);
    expect(shown).toEqual(expected);
    // Only the refused password makes the restore throw; a dismissed prompt is not an error.
    expect(errors).toHaveLength(result === 'password_wrong' ? 1 : 0);
    expect(opened).toEqual(result === 'opened' ? [['Main', 'NKNa']] : []);
    // Taking the seed by the wallet's address shows that it was stored under that address; the
    // fallback turns a missing seed into null for the comparison.
    expect(handoff.take('NKNa')?.reveal() ?? null).toBe(result === 'opened' ? SEED : null);
  });

  it('toasts password_wrong when the keystore opens another address', async () => {
    services.answers.password = async () => 'right';
    // This restore succeeds but answers 'NKNother' for 'NKNa'. The address comparison alone has to
    // reject it, and the seed must not reach the handoff.
    services.answers.restore = async () => ({ address: 'NKNother', seed: new Secret(SEED) });
    expect(await open(vaq('NKNa'))).toBe('password_wrong');
    expect(shown).toEqual(['loading', 'dismiss', 'toast:password_wrong']);
    expect(handoff.holding).toBe(false);
  });

  it('proves a typed password in its sheet: a wrong one stays there with the reason', async () => {
    const sheet: (string | null)[] = [];
    // Plays the password sheet: it runs the check on each typed text and returns the first one
    // accepted, as the check answers null for a valid password.
    services.answers.password = async (check) => {
      // The user types a wrong password, reads why, then types the right one.
      for (const typed of ['wrong', 'right']) {
        const error = (await check?.(typed)) ?? null;
        sheet.push(error);
        if (error === null) return typed;
      }
      return null;
    };
    expect(await open(vaq('NKNa'))).toBe('opened');
    expect(sheet).toEqual(['password_wrong', null]);
    // The proof was the restore: it is not done again, and nothing was toasted.
    expect(passwordsTried).toEqual(['wrong', 'right']);
    // No loading either: the returned password equals the proven one, so the wallet restored
    // during the check is reused.
    expect(shown).toEqual([]);
    expect(opened).toEqual([['Main', 'NKNa']]);
    expect(handoff.take('NKNa')?.reveal()).toBe(SEED);
  });

  it('a sheet dismissed after a wrong password opens nothing', async () => {
    // The check runs and fails, then the prompt answers null. The result is a cancellation rather
    // than a wrong password, since the reason was already given in the sheet.
    services.answers.password = async (check) => {
      await check?.('wrong');
      return null;
    };
    expect(await open(vaq('NKNa'))).toBe('cancelled');
    expect([opened, shown, handoff.holding]).toEqual([[], [], false]);
  });

  it('passes the empty name of an unnamed wallet and ignores what is no VAQ wallet', async () => {
    services.answers.password = async () => 'right';
    await open(vaq('NKNa', null));
    expect(opened).toEqual([['', 'NKNa']]);
    // The type, the empty address and the missing wallet are each rejected before a password is
    // asked for, so the 'right' answer set above makes no difference.
    expect(await open(new WalletSchema('eth', '0xe1', 'pk', 'E'))).toBe('cancelled');
    expect(await open(vaq(''))).toBe('cancelled');
    expect(await open(null)).toBe('cancelled');
  });
});

describe('the export screen', () => {
  let store: MemoryWalletStore;
  let list: BlocWalletList;
  let handoff: ExportHandoff;
  let copied: string[];
  let sheets: [string, string, string][];

  const screen = () =>
    new WalletExportState({
      walletList: list,
      handoff,
      ui: {
        copyText: async (text) => void copied.push(text),
        // The sheet stays open: marking must not wait for it.
        showQrcode: (data, desc, title) => {
          // Recorded as the sheet opens, in the order data, description, title.
          sheets.push([data, desc, title]);
          // A promise that never settles: if the state waited for the sheet to close, the
          // backed-up mark would never be set and the QR case would fail.
          return new Promise(() => {});
        },
        texts: { seed: 'Seed', qrcode: 'QR Code', seedQrcodeDesc: 'desc' },
      },
    });
  const args = (address: string) => ({
    [RouteArgument.walletType]: 'vaq',
    [RouteArgument.name]: 'Main',
    [RouteArgument.address]: address,
  });

  beforeEach(async () => {
    store = new MemoryWalletStore([vaq('NKNa')], 'NKNa');
    const bloc = new WalletBloc(store);
    bloc.add(new LoadWallet());
    // The load is handled asynchronously, so the bloc must settle before the list is built on it
    // and a case starts.
    await bloc.settled();
    list = new BlocWalletList(bloc);
    handoff = new ExportHandoff();
    copied = [];
    sheets = [];
  });

  // Marking passes through the bloc's event queue, so the bloc has to settle before the store is
  // read; otherwise the old flag could be returned.
  const backedUp = async () => {
    await list.bloc.settled();
    return (await store.getAll())[0]?.isBackedUp;
  };

  it('takes the seed from the handoff once, and it is gone after the screen closes', () => {
    handoff.put('NKNa', new Secret(SEED));
    const first = screen();
    first.refreshArguments(args('NKNa'));
    expect(first.seedText).toBe(SEED);
    expect(handoff.holding).toBe(false);
    // A second screen for the same address finds the slot empty, because the first one took the
    // seed out.
    const second = screen();
    second.refreshArguments(args('NKNa'));
    expect(second.hasSeed).toBe(false);
    first.dispose();
    // Disposing drops the screen's own copy as well, and the text falls back to the empty string.
    expect(first.seedText).toBe('');
  });

  it('clears a seed left for it when it closes before reading it', () => {
    const state = screen();
    state.refreshArguments(args('NKNa'));
    // Put after the arguments were read, so the screen never takes this seed and only its disposal
    // can empty the slot.
    handoff.put('NKNa', new Secret(SEED));
    state.dispose();
    expect(handoff.holding).toBe(false);
  });

  it('never hands a seed left for one wallet to the screen of another', () => {
    handoff.put('NKNa', new Secret(SEED));
    const state = screen();
    state.refreshArguments(args('NKNb'));
    expect(state.hasSeed).toBe(false);
    // A mismatched address leaves the slot untouched, so the seed still waits for the wallet it
    // belongs to.
    expect(handoff.holding).toBe(true);
  });

  it('keeps no seed in its arguments or its text forms', () => {
    handoff.put('NKNa', new Secret(SEED));
    const state = screen();
    state.refreshArguments(args('NKNa'));
    expect(JSON.stringify(state.arguments)).not.toContain(SEED);
    // The seed sits in a private field and is exposed through prototype getters, and
    // JSON.stringify visits neither.
    expect(JSON.stringify(state)).not.toContain(SEED);
  });

  it('marks the wallet backed up after a copy', async () => {
    handoff.put('NKNa', new Secret(SEED));
    const state = screen();
    state.refreshArguments(args('NKNa'));
    await state.copySeed();
    expect(copied).toEqual([SEED]);
    // Read back from the store, so this covers the whole path from the screen through the list and
    // the bloc to storage.
    expect(await backedUp()).toBe(true);
  });

  it('marks it backed up as the QR sheet opens, titled SeedQR Code', async () => {
    handoff.put('NKNa', new Secret(SEED));
    const state = screen();
    state.refreshArguments(args('NKNa'));
    state.showQrcode();
    // The call returns nothing to await, so pending microtasks are run before the assertions.
    await flushMicrotasks();
    expect(sheets).toEqual([[SEED, 'desc', 'SeedQR Code']]);
    expect(await backedUp()).toBe(true);
  });

  it('without a seed neither copies nor marks anything', async () => {
    const state = screen();
    state.refreshArguments(args('NKNa'));
    await state.copySeed();
    state.showQrcode();
    expect([copied, sheets]).toEqual([[], []]);
    // Both actions return before reaching the marking step, so asking for an export without a seed
    // does not count as a backup.
    expect(await backedUp()).toBe(false);
  });
});

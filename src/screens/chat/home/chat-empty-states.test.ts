/*
 * Tests the three state classes behind the empty chat views without rendering anything. A
 * recording ui writes each toast, loading change and opened conversation into shown, and fake
 * services log the lookups, so a case compares plain lists. Localized texts are replaced by their
 * key names, and a fake clock is installed around each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { S } from '../../../generated/l10n';
import { setAppContext } from '../../../l10n/locale-text';
import { LocalizationScope } from '../../../l10n/localization-scope';
import type { WalletList } from '../../../providers/wallet-list';
import { ContactSchema } from '../../../schema/contact';
import { WalletSchema } from '../../../schema/wallet';
import { type Clock, useClock } from '../../../utils/clock';
import { FakeClock } from '../../../testing/fake-clock';
import { setPrintSink } from '../../../utils/print';
import { Secret } from '../../../utils/secret';
import { FakeServices } from '../../../testing/fake-services';
import {
  type EmptyStateUi,
  NoConnectState,
  NoMessageState,
  NoWalletFormState,
} from './chat-empty-states';

// Texts come back as their key names, so the tests see which message a sheet shows.
const keyNames = new Proxy(
  {},
  {
    // The minimum length tip is a function in the real texts, so its key has to answer one: called
    // with 8 it gives tip_input_min_length(8). Other keys answer their own name.
    get: (_, key) => (key === 'tip_input_min_length' ? (n: string) => `${key}(${n})` : String(key)),
  },
) as S;
// The same plain object is given the texts and then set as the app context, which is how lookups
// outside a component find them.
beforeAll(() => {
  const root = {};
  LocalizationScope.provide(root, keyNames);
  setAppContext(root);
});

let fake: FakeClock;
let previous: Clock;
let shown: string[];
/**
 * One ui serves all the tests although shown is replaced before each: its functions read the
 * variable when called, not when defined.
 */
const ui: EmptyStateUi = {
  toast: (text) => shown.push(`toast ${text}`),
  showLoading: () => shown.push('loading'),
  dismissLoading: () => shown.push('dismiss'),
  showInput: async () => 'typed',
  openConversation: (target) => shown.push(`open ${(target as ContactSchema).address}`),
};

// useClock answers the clock it replaces, which is kept so that afterEach can put it back.
beforeEach(() => {
  setPrintSink(() => {});
  fake = new FakeClock();
  previous = useClock(fake);
  shown = [];
});
afterEach(() => void useClock(previous));

describe('account form', () => {
  function form() {
    const added: unknown[][] = [];
    const list = { add: (...args: unknown[]) => added.push(args) } as unknown as WalletList;
    const state = new NoWalletFormState({
      walletList: list,
      ui,
      createWallet: async () => ({
        address: 'NKQnew',
        publicKey: new Uint8Array([0xab, 0x01]),
        seed: new Secret(new Uint8Array([1, 2])),
        keystore: new Secret('{"v":1}'),
      }),
    });
    return { state, added };
  }

  // Each failing row breaks a single rule. The trailing space in the second makes the two
  // passwords differ, so they are compared untrimmed; in the third they match but are too short. A
  // name of spaces fails, while one with spaces around a letter passes.
  it.each([
    ['   ', 'password', 'password', 'name', false],
    ['a', 'password ', 'password', 'confirm', false],
    ['a', 'pw', 'pw', 'password', false],
    [' a ', 'password', 'password', null, true],
  ])(
    'name %j, password %j, confirm %j: error on %s, valid %s',
    (name, pw, confirm, field, valid) => {
      const { state } = form();
      state.set('name', name);
      state.set('password', pw);
      state.set('confirm', confirm);
      const errors = state.errors as Record<string, string | null>;
      // Collecting every field with an error also catches a second, unexpected one.
      expect(Object.keys(errors).filter((k) => errors[k] !== null)).toEqual(field ? [field] : []);
      expect(state.formValid).toBe(valid);
    },
  );

  it('asks for the terms first, then stores the wallet with its name as typed', async () => {
    const { state, added } = form();
    state.set('name', ' Mine ');
    state.set('password', 'password');
    state.set('confirm', 'password');
    await state.create();
    // Before the terms are agreed to, create shows one message and stores nothing, even though the
    // fields are valid.
    expect([shown.length, added]).toEqual([1, []]);
    state.setTermsAgreed(true);
    await state.create();
    const [wallet, , password, seed] = added[0] as [WalletSchema, Secret, Secret, Secret];
    expect([wallet.type, wallet.address, wallet.publicKey, wallet.name]).toEqual([
      'vaq',
      'NKQnew',
      'ab01',
      ' Mine ',
    ]);
    // The seed is stored as hex text: the bytes 1 and 2 become 0102, just as the public key bytes
    // became ab01.
    expect([password.reveal(), seed.reveal()]).toEqual(['password', '0102']);
    // The first entry is the terms message from the refused attempt, so it is skipped.
    expect(shown.slice(1)).toEqual(['loading', 'dismiss']);
  });
});

describe('not-connected view and Start Chat', () => {
  it('preselects the first wallet without a default; Connect only signs in a VAQ wallet', async () => {
    const services = new FakeServices();
    const eth = new WalletSchema('eth', '0x1', '', 'E');
    services.answers.getWallets = async () => [eth];
    const state = new NoConnectState(services.services, null);
    state.start();
    // start is not awaited, so the clock is advanced by 0 to let the wallet load settle before
    // chosen is read.
    await fake.advance(0);
    expect(state.chosen).toBe(eth);
    const connected: unknown[] = [];
    state.connect((w) => connected.push(w));
    const vaq = new WalletSchema('vaq', 'NKQ', 'ab', 'V');
    state.choose(vaq);
    state.connect((w) => connected.push(w));
    // The first connect ran with the eth wallet and added nothing, so the list holds the VAQ
    // wallet alone.
    expect(connected).toEqual([vaq]);
  });

  /** An input sheet the user types `texts` into in turn; it closes on the first one accepted. */
  function typing(texts: string[]): { ui: EmptyStateUi; errors: (string | null)[] } {
    const errors: (string | null)[] = [];
    const sheet: EmptyStateUi = {
      ...ui,
      showInput: async (_title, _tip, _hint, check) => {
        // Null from the check means accepted. When the texts run out, the sheet answers null, as
        // if the user had closed it.
        for (const text of texts) {
          const error = check ? await check(text) : null;
          errors.push(error);
          if (error === null) return text;
        }
        return null;
      },
    };
    return { ui: sheet, errors };
  }

  it('keeps the sheet open with the reason until a typed address resolves, then opens it', async () => {
    const services = new FakeServices();
    const contact = ContactSchema.create('cd'.repeat(32), 1)!;
    services.answers.resolve = async (text) => (text === ' known ' ? contact : null);
    const sheet = typing(['', '   ', 'nope', ' known ']);
    await new NoMessageState(services.services, sheet.ui).addContact();
    expect(sheet.errors).toEqual([
      'error_required',
      'error_required',
      'tip_address_not_found',
      null,
    ]);
    // The two blank texts were refused before any lookup. The accepted one reaches the service
    // with its spaces, so it is not trimmed on the way.
    expect(services.named('contact.resolveByAddress')).toEqual([['nope'], [' known ']]);
    expect(shown).toEqual([`open ${contact.address}`]);
  });

  it('a failed directory query keeps the sheet open with the error text and opens nothing', async () => {
    const services = new FakeServices();
    services.answers.resolve = async () => {
      throw new Error('directory unreachable');
    };
    const sheet = typing(['ann_custom']);
    await new NoMessageState(services.services, sheet.ui).addContact();
    // The thrown error comes back as the check's text, and addContact itself does not reject.
    expect(sheet.errors).toEqual(['something_went_wrong']);
    expect(services.named('contact.resolveByAddress')).toEqual([['ann_custom']]);
    expect(shown).toEqual([]);
  });

  it('a dismissed sheet resolves and opens nothing', async () => {
    const services = new FakeServices();
    // With no texts to type, the sheet answers null at once and its check never runs.
    await new NoMessageState(services.services, typing([]).ui).addContact();
    expect([services.named('contact.resolveByAddress'), shown]).toEqual([[], []]);
  });
});

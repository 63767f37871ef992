/*
 * Drives the own part of a ContactProfileState against fake services and a fake clock. profileOf
 * builds the state, writes each UI effect into one ordered list, and lets a test choose what the
 * wallet picker returns. The tests then advance the clock by hand to stop between the pauses of an
 * identity switch, comparing both the effect list and the calls recorded by the fakes. A second
 * group covers when the custom id is requested and what the ID row shows.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { S } from '../../generated/l10n';
import { setAppContext } from '../../l10n/locale-text';
import { LocalizationScope } from '../../l10n/localization-scope';
import { RouteArgument } from '../../routes/route-name';
import { ContactSchema, ContactType } from '../../schema/contact';
import { WalletSchema } from '../../schema/wallet';
import { FakeClock } from '../../testing/fake-clock';
import { FakeServices } from '../../testing/fake-services';
import { type Clock, useClock } from '../../utils/clock';
import { drop } from '../../utils/drop';
import { setPrintSink } from '../../utils/print';
import { ContactProfileState, type ContactProfileUi } from './contact-profile-state';
import { IDENTITY_SWITCH_PAUSE_MS } from './own-profile-state';

/**
 * Each locale text reads as its own key, so expectations can name keys such as tip_switch_success
 * instead of translated words.
 */
const keyNames = new Proxy({}, { get: (_, key) => String(key) }) as S;
beforeAll(() => {
  const root = {};
  LocalizationScope.provide(root, keyNames);
  setAppContext(root);
});

/**
 * Two hex digits repeated 32 times give 64 digits, the form of a 32-byte key.
 */
const KEY_A = 'aa'.repeat(32);
const KEY_B = 'bb'.repeat(32);
const first = new WalletSchema('vaq', 'NKQfirst', KEY_A, 'First');
const second = new WalletSchema('vaq', 'NKQsecond', KEY_B, 'Second');

function me(address: string, walletAddress: string): ContactSchema {
  const contact = ContactSchema.create(address, ContactType.me)!;
  contact.walletAddress = walletAddress;
  return contact;
}

let clock: FakeClock;
let previous: Clock;
beforeEach(() => {
  setPrintSink(() => {});
  clock = new FakeClock();
  // useClock hands back the clock it replaces, which afterEach puts back so that fake time does
  // not leak out of a test.
  previous = useClock(clock);
});
afterEach(() => void useClock(previous));

function profileOf(contact: ContactSchema, prepare: (fake: FakeServices) => void = () => {}) {
  const fake = new FakeServices();
  fake.answers.getDefault = async () => first;
  fake.answers.getWallets = async () => [first, second];
  // Runs after the default answers, so a test can override them, and before the state exists, so
  // that its first reads already see the overrides.
  prepare(fake);
  const seen: string[] = [];
  // Null stands for a dismissed picker until the test calls pick; pickWallet reads the variable
  // when it is called.
  let picked: string | null = null;
  const ui: ContactProfileUi = {
    toast: (text) => seen.push(`toast ${text}`),
    showLoading: () => seen.push('loading'),
    dismissAll: () => seen.push('dismissAll'),
    pickWallet: async (title) => {
      seen.push(`pickWallet ${title}`);
      return picked;
    },
    popToRoot: () => seen.push('popToRoot'),
    showInput: async () => null,
    confirmDelete: async () => false,
    openChatProfile: () => {},
    pickImage: async () => false,
    openConversation: () => {},
    close: () => {},
  };
  const state = new ContactProfileState({
    services: fake.services,
    ui,
    connected: { setConnected: (c) => seen.push(`connected ${c}`) },
  });
  // The contact is handed over before start, so it is already in place when the state starts.
  state.refreshArguments({ [RouteArgument.contactSchema]: contact });
  state.start();
  return { state, fake, seen, pick: (address: string | null) => (picked = address) };
}

describe('identity switch', () => {
  // Both cases return before the try block of switchIdentity, so not even its final dismissAll is
  // recorded.
  it.each([
    ['dismissed', null],
    ['the current identity', first.address],
  ])('%s: nothing happens', async (_name, address) => {
    const { state, fake, seen, pick } = profileOf(me(KEY_A, first.address));
    // Lets the work begun by start finish, including steps queued behind a zero delay, before the
    // test looks at the effects.
    await clock.advance(0);
    pick(address);
    // Empties the same array that the UI callbacks push to, leaving just the effects of the
    // switch.
    seen.length = 0;
    await state.own.switchIdentity();
    expect(seen).toEqual(['pickWallet select_another_wallet']);
    expect(fake.named('client.signOut')).toEqual([]);
  });

  it('signs out, waits, signs in, shows the new own contact and goes back', async () => {
    const newMe = me(KEY_B, second.address);
    const { state, fake, seen, pick } = profileOf(me(KEY_A, first.address), (f) => {
      f.answers.signIn = async () => true;
      f.answers.getMe = async () => newMe;
    });
    await clock.advance(0);
    pick(second.address);
    seen.length = 0;
    // Not awaited: the switch waits on the fake clock, which moves only when the test advances it.
    drop(state.own.switchIdentity());
    // Runs up to the first pause: signed out, overlay shown, and no sign-in yet.
    await clock.advance(0);
    expect(seen).toEqual(['pickWallet select_another_wallet', 'loading']);
    expect(fake.named('client.signOut')).toEqual([[true, true]]);
    expect(fake.named('client.signIn')).toEqual([]);
    // Ends the first pause, after which the overlay goes and the sign-in is called; its success
    // then meets the second pause.
    await clock.advance(IDENTITY_SWITCH_PAUSE_MS);
    expect(fake.named('client.signIn')).toEqual([[second.address, undefined, true]]);
    await clock.advance(IDENTITY_SWITCH_PAUSE_MS);
    // The first two entries were checked above. The last dismissAll comes from the finally block,
    // after the return to the root screen.
    expect(seen.slice(2)).toEqual([
      'dismissAll',
      'toast tip_switch_success',
      'popToRoot',
      'dismissAll',
    ]);
    expect(fake.named('contact.getMe')).toEqual([[{ canAdd: true, fetchWalletAddress: true }]]);
    expect(state.contact).toBe(newMe);
    expect(fake.named('profile.announceMe')).toEqual([[KEY_B]]);
  });

  it('a failed sign-in clears the connected flag and still goes back', async () => {
    const { state, seen, pick } = profileOf(me(KEY_A, first.address));
    await clock.advance(0);
    pick(second.address);
    seen.length = 0;
    drop(state.own.switchIdentity());
    // 2 × 250 = 500 ms covers the pauses on both sides of the sign-in.
    await clock.advance(2 * IDENTITY_SWITCH_PAUSE_MS);
    // Clearing the flag comes before leaving the screen, and the finally block still removes the
    // overlay.
    expect(seen.slice(-3)).toEqual(['connected false', 'popToRoot', 'dismissAll']);
    expect(seen).not.toContain('toast tip_switch_success');
  });

  it.each([
    // busy, password sheet shown, database opened: the overlay after the report
    [true, true, false, 'dismissAll'],
    [true, false, false, 'loading'],
    [true, false, true, null],
    [false, false, true, 'dismissAll'],
  ])('a sign-in report (%s, %s, %s) gives %s', async (busy, input, dbOpen, shown) => {
    let report: ((b: boolean, i: boolean, d: boolean) => void) | undefined;
    const { state, seen, pick } = profileOf(me(KEY_A, first.address), (f) => {
      // The original is kept so that the wrapper can grab the loading callback and still pass the
      // call on.
      const signIn = f.services.client.signIn;
      f.services.client.signIn = async (wallet, options) => {
        report = options?.loading;
        return signIn(wallet, options);
      };
    });
    await clock.advance(0);
    pick(second.address);
    drop(state.own.switchIdentity());
    // Ends the pause before the sign-in, which is when the callback is captured; without this step
    // report would still be undefined.
    await clock.advance(IDENTITY_SWITCH_PAUSE_MS);
    seen.length = 0;
    report!(busy, input, dbOpen);
    // A null expectation means that the report touches no overlay: still busy, no password sheet,
    // database already open.
    expect(seen).toEqual(shown ? [shown] : []);
  });
});

describe('own custom id', () => {
  it('is loaded with the own wallet’s seed for the client address', async () => {
    const { fake } = profileOf(me(KEY_A, first.address), (f) => {
      f.address = KEY_A;
      f.answers.walletOfPubKey = async (key) => (key === KEY_A ? first.address : null);
      f.profile.answers.seed = async (wallet) =>
        wallet === first.address ? '11'.repeat(32) : null;
    });
    await clock.advance(0);
    // The seed's 64 hex digits decode to 32 bytes, matching the recorded 32.
    expect(fake.named('customId.loadCustomId')).toEqual([[32, KEY_A]]);
  });

  // Each case stops at a different step: the wallet lookup, the seed lookup, then the hex
  // decoding, whose error is caught.
  it.each([
    ['no wallet for the key', null, '11'.repeat(32)],
    ['no seed', first.address, null],
    ['a seed that is no hex', first.address, 'zz'],
  ])('%s: nothing is asked', async (_name, walletAddress, seed) => {
    const { fake } = profileOf(me(KEY_A, first.address), (f) => {
      f.answers.walletOfPubKey = async () => walletAddress;
      f.profile.answers.seed = async () => seed;
    });
    await clock.advance(0);
    expect(fake.named('customId.loadCustomId')).toEqual([]);
  });

  it('is not asked for another person', async () => {
    const other = ContactSchema.create(KEY_B, ContactType.friend)!;
    // Wallet and seed are both available here, so the contact's type is what prevents the request.
    const { fake } = profileOf(other, (f) => {
      f.answers.walletOfPubKey = async () => second.address;
      f.profile.answers.seed = async () => '11'.repeat(32);
    });
    await clock.advance(0);
    expect(fake.named('customId.loadCustomId')).toEqual([]);
  });

  it('the ID row waits only while no custom id is known', async () => {
    const { state, fake } = profileOf(me(KEY_A, first.address));
    await clock.advance(0);
    fake.customId.change(() => (fake.customId.isLoading = true));
    // With no custom id known, the text falls back to the key's first ten characters and an
    // ellipsis.
    expect([state.own.customIdLoading, state.own.displayText]).toEqual([true, 'aaaaaaaaaa...']);
    // isLoading stays true here; the known id alone ends the waiting state.
    fake.customId.change(() => fake.customId.known.set(KEY_A, 'alice_1'));
    expect([state.own.customIdLoading, state.own.displayText]).toEqual([false, 'alice_1']);
  });
});

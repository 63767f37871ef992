/*
 * Exercises ContactAddState without a browser: validation, scanning, picking a picture and saving.
 * FakeServices stands in for the contact store and records calls by name, while the fake ui writes
 * what the user would see into one list, so tests can check the order of overlay, toast and close.
 * Mutable variables such as granted, scanned and pickWrites steer the fakes and are reset before
 * each test. Localised texts come out as their own key names, which is why expectations read like
 * error_required.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { base58 } from '@scure/base';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { S } from '../../../generated/l10n';
import { setAppContext } from '../../../l10n/locale-text';
import { LocalizationScope } from '../../../l10n/localization-scope';
import { ContactSchema, ContactType } from '../../../schema/contact';
import { FakeServices } from '../../../testing/fake-services';
import { setPrintSink } from '../../../utils/print';
import { appValues } from '../../../utils/app-values';
import { type ContactAddUi, ContactAddState, oneLine } from './contact-add-state';

/**
 * Answers any property with its name, so a selector such as s.failure yields the text failure and
 * no translation is needed.
 */
const keyNames = new Proxy({}, { get: (_, key) => String(key) }) as S;
// Settings.locale needs a context with localisations; a plain object serves as that context for
// all tests here.
beforeAll(() => {
  const root = {};
  LocalizationScope.provide(root, keyNames);
  setAppContext(root);
});

const KEY = 'ab'.repeat(32);
/** A well-formed wallet address: prefix, a program hash and its double-SHA-256 check code. */
const WALLET = (() => {
  // 3 prefix bytes and 20 hash bytes make 23; the first 4 bytes of the double hash bring the
  // encoded value to 27. A wrong check code would make the address malformed and block every save
  // that uses it.
  const body = Uint8Array.from([0x03, 0x97, 0xb3, ...new Uint8Array(20).fill(7)]);
  return base58.encode(Uint8Array.from([...body, ...sha256(sha256(body)).subarray(0, 4)]));
})();

describe('ContactAddState', () => {
  let services: FakeServices;
  let shown: string[];
  let granted: boolean;
  let scanned: unknown;
  let pickWrites: boolean;
  const states: ContactAddState[] = [];
  // The functions read the outer variables when called, so one ui object serves all tests although
  // beforeEach replaces the list. The camera question and fileExists leave no entry in the list.
  const ui: ContactAddUi = {
    toast: (text) => shown.push(`toast ${text}`),
    showLoading: () => shown.push('loading'),
    dismissLoading: () => shown.push('dismiss'),
    askCameraPermission: async () => granted,
    scan: async () => {
      shown.push('scanner');
      return scanned;
    },
    showMessage: (text) => shown.push(`dialog ${text}`),
    pickImage: async (path) => {
      shown.push(`pick ${path}`);
      return pickWrites;
    },
    fileExists: async () => true,
    close: () => shown.push('close'),
    handleError: (error) => shown.push(`error ${String(error)}`),
  };
  // Passes null arguments as the page does, and remembers the state so that afterEach can dispose
  // it.
  const form = () => {
    const state = new ContactAddState({ services: services.services, ui });
    state.refreshArguments(null);
    states.push(state);
    return state;
  };

  beforeEach(() => {
    setPrintSink(() => {});
    appValues.applicationRootDirectory = '/docs';
    services = new FakeServices();
    // Only KEY has a wallet; other keys get null, which the scan test for an underivable wallet
    // relies on.
    services.answers.walletOfPubKey = async (key) => (key === KEY ? WALLET : null);
    shown = [];
    granted = true;
    scanned = null;
    pickWrites = true;
  });
  // splice(0) returns the states and empties the array at once, so none is disposed again after a
  // later test.
  afterEach(() => states.splice(0).forEach((s) => s.dispose()));

  describe('validation', () => {
    // A plain name such as bob is valid because it may still resolve to an address on save. The
    // wallet address may be empty, but not malformed.
    it.each([
      ['an empty chat address', '   ', '', false, 'error_required', null],
      ['any chat address and no wallet', 'bob', '', true, null, null],
      ['a malformed wallet address', KEY, 'nope', false, null, 'error_vaq_address_format'],
    ])('%s', (_case, chat, wallet, valid, chatError, walletError) => {
      const state = form();
      // Validity is false before the first edit because nothing has been validated yet, not
      // because a rule has failed.
      expect(state.formValid).toBe(false);
      state.set('chatAddress', chat);
      state.set('walletAddress', wallet);
      expect(state.formValid).toBe(valid);
      expect(state.errors).toEqual({ chatAddress: chatError, walletAddress: walletError });
    });
  });

  it('removes line breaks from what is typed or scanned', () => {
    // Removing the three kinds of break leaves the outer spaces around abcdef, and the trim then
    // takes those away.
    expect(oneLine(' ab\ncd\r\nef\r ')).toBe('abcdef');
  });

  describe('scan', () => {
    it('fills the chat address with the whole text and the wallet from its key', async () => {
      // The trailing break is dropped and the alice prefix stays in the chat address; only the key
      // part is used to find the wallet.
      scanned = `alice.${KEY}\n`;
      const state = form();
      await state.scan();
      expect(state.chatAddress).toBe(`alice.${KEY}`);
      expect(state.walletAddress).toBe(WALLET);
    });

    // The first code never reaches the wallet lookup, while the second is a usable key for which
    // the lookup gives null. Fields are written only after a wallet address has passed, so both
    // leave the typed text as it was.
    it.each([
      ['no public key in the code', 'hello'],
      ['a key whose wallet cannot be derived', 'cd'.repeat(32)],
    ])('shows the unknown code dialog for %s, fields unchanged', async (_case, code) => {
      scanned = code;
      const state = form();
      state.set('chatAddress', 'typed');
      await state.scan();
      expect(state.chatAddress).toBe('typed');
      expect(shown).toEqual(['scanner', 'dialog error_unknown_vaq_qrcode']);
    });

    // The cases stop at successive early returns: before the scanner opens, on a null value, and
    // on text that is empty once its break and space are gone. None of them shows a dialog.
    it.each([
      ['the camera is refused', false, 'x', []],
      ['the scanner returns nothing', true, null, ['scanner']],
      ['the code is blank', true, ' \n', ['scanner']],
    ])('does nothing when %s', async (_case, camera, code, after) => {
      granted = camera;
      scanned = code;
      await form().scan();
      expect(shown).toEqual(after);
    });
  });

  describe('picture', () => {
    it('picks into a new file of the profile folder without a sub-folder', async () => {
      const state = form();
      await state.pickAvatar();
      expect(services.named('contact.newProfilePicturePath')).toEqual([[null]]);
      expect(state.pickedAvatar).toBe('/docs/profile/new.jpeg');
    });

    // The second pick returns false before the state is touched, so the first path survives.
    it('keeps the previous picture when a pick is cancelled', async () => {
      const state = form();
      await state.pickAvatar();
      pickWrites = false;
      await state.pickAvatar();
      expect(state.pickedAvatar).toBe('/docs/profile/new.jpeg');
    });
  });

  describe('save', () => {
    const filled = (chat: string) => {
      const state = form();
      state.set('remarkName', 'Bobby');
      state.set('chatAddress', chat);
      state.set('walletAddress', WALLET);
      state.set('notes', 'met at the park');
      return state;
    };

    it('adds a new friend with its remark name, picture and notes, then closes', async () => {
      services.answers.resolveClient = async (text) => text;
      // The key is split by a line break after 32 characters; save joins it again, so the resolver
      // receives the whole KEY.
      const state = filled(`${KEY.slice(0, 32)}\n${KEY.slice(32)}`);
      await state.pickAvatar();
      await state.save();
      expect(services.named('contact.resolveClientAddress')).toEqual([[KEY]]);
      const [added] = services.named('contact.add');
      expect(added).toEqual([KEY, ContactType.friend, { notify: true }]);
      expect(shown.slice(-3)).toEqual(['loading', 'dismiss', 'close']);
    });

    it('writes the new friend’s data as exactly a picture and notes', async () => {
      services.answers.resolveClient = async (text) => text;
      let stored: ContactSchema | null = null;
      // The assignment also returns the record, which save needs as proof that the contact was
      // added; a null would end in the failure toast.
      services.answers.addContact = async (record) => (stored = record);
      // The record derives its wallet address from the key: here it derives none.
      services.answers.walletOfPubKey = async () => null;
      const state = filled(KEY);
      state.set('remarkName', '');
      await state.save();
      expect(stored!.remarkName).toBe('');
      expect(stored!.data).toEqual({ remarkAvatar: null, notes: 'met at the park' });
      // The typed wallet address is validated, never stored.
      expect(stored!.walletAddress).not.toBe(WALLET);
    });

    // For a known contact the type is set first, then the other values. An empty remark name and a
    // missing picture are passed as null, so they replace what was stored instead of being
    // skipped.
    it('raises a stranger to friend and replaces its remark name, picture and notes', async () => {
      services.answers.resolveClient = async (text) => text;
      services.answers.contact = async () => ContactSchema.create(KEY, ContactType.stranger);
      const state = filled(KEY);
      state.set('remarkName', '');
      await state.save();
      expect(services.calls.map((c) => c[0]).filter((n) => n.startsWith('contact.set'))).toEqual([
        'contact.setType',
        'contact.setOtherRemarkName',
        'contact.setOtherRemarkAvatar',
        'contact.setNotes',
      ]);
      expect(services.named('contact.setType')).toEqual([[KEY, ContactType.friend, true]]);
      expect(services.named('contact.setOtherRemarkName')).toEqual([[KEY, null]]);
      expect(services.named('contact.setOtherRemarkAvatar')).toEqual([[KEY, null]]);
      expect(shown.at(-1)).toBe('close');
    });

    // All refusals share one ending: the overlay closes, one toast follows and the form stays
    // open. Only the refused case gets as far as contact.add, hence its count of 1 against 0 for
    // the others.
    it.each([
      ['a friend that is already one', 'friend', 'add_user_duplicated'],
      ['an address that resolves to nothing', 'unresolved', 'failure'],
      ['a new contact the store does not take', 'refused', 'failure'],
      ['the user’s own address', 'own', 'add_yourself_error'],
      ['the user’s own address in capitals', 'own capitals', 'add_yourself_error'],
      ['the user’s own contact', 'own contact', 'add_yourself_error'],
    ] as const)('refuses %s after the overlay is gone and stays open', async (_, kind, tip) => {
      services.answers.resolveClient = async (text) => (kind === 'unresolved' ? null : text);
      if (kind === 'friend') {
        services.answers.contact = async () => ContactSchema.create(KEY, ContactType.friend);
      }
      // Here the address comparison does not match; the stored type me alone causes the refusal.
      if (kind === 'own contact') {
        services.answers.contact = async () => ContactSchema.create(KEY, ContactType.me);
      }
      if (kind === 'own') services.answers.ownAddress = () => KEY;
      // The resolved address is in lower case and the own one in capitals, so this holds only
      // while the comparison ignores case.
      if (kind === 'own capitals') services.answers.ownAddress = () => KEY.toUpperCase();
      if (kind === 'refused') services.answers.addContact = async () => null;
      await filled(KEY).save();
      // Hiding the overlay clears the toasts: the toast comes after it, or nobody sees it.
      expect(shown).toEqual(['loading', 'dismiss', `toast ${tip}`]);
      expect(services.named('contact.add')).toHaveLength(kind === 'refused' ? 1 : 0);
      expect(services.named('contact.setType')).toEqual([]);
    });

    // The identifier before the dot is part of the comparison: bot.KEY and KEY share a key but
    // count as different addresses, so this one is added as a friend.
    it('adds an address of the user’s key under another identifier', async () => {
      services.answers.resolveClient = async (text) => text;
      services.answers.ownAddress = () => KEY;
      await filled(`bot.${KEY}`).save();
      expect(services.named('contact.add')).toEqual([
        [`bot.${KEY}`, ContactType.friend, { notify: true }],
      ]);
      expect(shown.at(-1)).toBe('close');
    });

    // A fresh form fails on its empty chat address, and save returns before the overlay is shown
    // or an address is resolved.
    it('does not save an invalid form', async () => {
      await form().save();
      expect(shown).toEqual([]);
      expect(services.named('contact.resolveClientAddress')).toEqual([]);
    });
  });
});

/*
 * Drives ContactHomeActions through a hand-written UI and FakeServices, and checks what the user
 * would see and in which order. The toast, overlay, conversation, launch and error callbacks
 * append lines to one shared list, while services.answers sets what a lookup or an export returns.
 * The list and the services are replaced before each case, so none sees another's entries. The two
 * pure helpers, for the label and the file name, are tested directly.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { S } from '../../../generated/l10n';
import { setAppContext } from '../../../l10n/locale-text';
import { LocalizationScope } from '../../../l10n/localization-scope';
import { ContactSchema, ContactType } from '../../../schema/contact';
import { FakeServices } from '../../../testing/fake-services';
import { setPrintSink } from '../../../utils/print';
import {
  ContactHomeActions,
  type ContactHomeActionsUi,
  isImportableName,
  searchByIdLabel,
} from './contact-home-actions';

/**
 * Answers any property with its own name, so the selector (s) => s.search yields "search".
 * Expected toasts below are therefore key names and don't depend on a translation.
 */
const keyNames = new Proxy({}, { get: (_, key) => String(key) }) as S;
beforeAll(() => {
  // The same object must own the strings and be the app context; this is how Settings.locale
  // reaches the key names.
  const root = {};
  LocalizationScope.provide(root, keyNames);
  setAppContext(root);
});

/**
 * Two characters repeated 32 times: a 64-digit hexadecimal address.
 */
const PEER = 'cd'.repeat(32);

describe('ContactHomeActions', () => {
  let services: FakeServices;
  // One list for all callbacks, so toEqual checks the order of the steps as well as their content.
  let shown: string[];
  // Plays the user in the direct message sheet: it calls check with the typed text and returns
  // what the sheet would answer. It is not reset between cases, so each case that calls
  // directMessage must assign its own.
  let sheet: (check: (text: string) => Promise<string | null>) => Promise<string | null>;
  let picked: string | null;
  let exists: boolean;
  let open: boolean;
  // Built once for the whole suite. The callbacks read shown, open and sheet when they are called,
  // so values assigned later in beforeEach or in a case still take effect.
  const ui: ContactHomeActionsUi = {
    toast: (text) => shown.push(`toast ${text}`),
    showLoading: () => shown.push('loading'),
    dismissLoading: () => shown.push('dismiss'),
    isOpen: () => open,
    showInput: (check) => sheet(check),
    openConversation: (c) => shown.push(`conversation ${c.address}`),
    pickFile: async () =>
      picked === null
        ? null
        : { name: picked, exists: async () => exists, readBytes: async () => new Uint8Array() },
    // The void operator discards the number push returns, so the promise resolves to undefined as
    // Promise<void> asks.
    launchFile: async (path) => void shown.push(`launch ${path}`),
    handleError: (error) => shown.push(`error ${String(error)}`),
  };
  // A function rather than a constant, because beforeEach replaces services; an instance made here
  // once would miss the fresh one.
  const actions = () => new ContactHomeActions({ services: services.services, ui });

  beforeEach(() => {
    setPrintSink(() => {});
    services = new FakeServices();
    shown = [];
    picked = '/downloads/contacts.json';
    exists = true;
    open = true;
  });

  describe('direct message', () => {
    it('keeps the sheet open with the error for an address that resolves to nothing', async () => {
      const errors: (string | null)[] = [];
      sheet = async (check) => {
        // An empty text gives null without a lookup, so of these two checks only 'nobody' appears
        // among the recorded resolveByAddress calls.
        errors.push(await check('nobody'), await check(''));
        return null;
      };
      await actions().directMessage();
      expect(errors).toEqual(['tip_address_not_found', null]);
      expect(services.named('contact.resolveByAddress')).toEqual([['nobody']]);
    });

    it('opens the conversation with the contact the check found', async () => {
      const stranger = ContactSchema.create(PEER, ContactType.stranger)!;
      services.answers.resolve = async () => stranger;
      // Returns the address only if check accepted it, as the real sheet closes only on a valid
      // text. The conversation then opens with the contact that check stored, without a second
      // lookup.
      sheet = async (check) => ((await check(PEER)) === null ? PEER : null);
      await actions().directMessage();
      expect(shown).toEqual([`conversation ${PEER}`]);
    });

    it('has resolved (and so added) the contact even when the sheet is then dismissed', async () => {
      services.answers.resolve = async () => ContactSchema.create(PEER, ContactType.stranger);
      // The lookup runs inside check, so it has already happened when the sheet answers null. With
      // no text returned, directMessage opens nothing.
      sheet = async (check) => {
        await check(PEER);
        return null;
      };
      await actions().directMessage();
      expect(services.named('contact.resolveByAddress')).toEqual([[PEER]]);
      expect(shown).toEqual([]);
    });
  });

  describe('search by id', () => {
    // The columns are the case name, the typed text, the address the lookup finds and the expected
    // log. Blanks trim to an empty text, which ends in a toast before the overlay is shown, so
    // that row has no 'loading'.
    it.each([
      ['only blanks', '   ', null, ['toast search']],
      ['nothing found', 'nobody', null, ['loading', 'dismiss', 'toast tip_address_not_found']],
      ['a contact', ` ${PEER} `, PEER, ['loading', 'dismiss', `conversation ${PEER}`]],
    ])('%s', async (_case, text, found, after) => {
      services.answers.resolve = async () => (found ? ContactSchema.create(found, 1) : null);
      await actions().searchById(text);
      expect(shown).toEqual(after);
    });

    it('hides the overlay before the toast when the lookup throws', async () => {
      services.answers.resolve = async () => {
        throw new Error('directory down');
      };
      await actions().searchById('custom_id');
      expect(shown).toEqual([
        'loading',
        'dismiss',
        'error Error: directory down',
        'toast something_went_wrong',
      ]);
    });

    it('labels the bar with the text in quotes', () => {
      expect(searchByIdLabel('Search', 'bob')).toBe('Search "bob"');
    });
  });

  describe('import', () => {
    // The name is lowercased and only its ending counts: "A.JSON" passes, while "a.json.txt" fails
    // although it contains ".json".
    it.each([
      ['a.json', true],
      ['A.JSON', true],
      ['a.json.txt', false],
      ['a.txt', false],
    ])('%s is importable: %s', (name, ok) => {
      expect(isImportableName(name)).toBe(ok);
    });

    it.each([
      ['nothing picked', null, true, 0, []],
      ['a .txt file, unread', '/d/a.txt', true, 0, ['toast something_went_wrong']],
      ['a vanished file', '/d/a.JSON', false, 0, ['toast file_not_exist']],
      ['a file adding nothing', '/d/a.JSON', true, 0, ['loading', 'dismiss', 'toast success (0)']],
      ['a file adding three', '/d/a.json', true, 3, ['loading', 'dismiss', 'toast success (3)']],
      [
        'a file that fails',
        '/d/a.json',
        true,
        null,
        ['loading', 'dismiss', 'toast something_went_wrong'],
      ],
    ])('%s', async (_case, path, there, count, after) => {
      picked = path;
      exists = there;
      services.answers.importContacts = async () => count;
      await actions().importContacts();
      expect(shown).toEqual(after);
      const read = (after as string[]).includes('loading') ? [[path]] : [];
      expect(services.named('contact.importContactsFromJsonFile')).toEqual(read);
    });

    it('shows no toast once the contact book is closed', async () => {
      picked = '/d/a.txt';
      open = false;
      await actions().importContacts();
      expect(shown).toEqual([]);
    });
  });

  describe('export', () => {
    // The path the service returns decides the outcome: null means the export failed and nothing
    // is launched, while a path gives the success toast first and is then launched.
    it.each([
      [
        'saved',
        '/downloads/friends.json',
        ['loading', 'dismiss', 'toast success', 'launch /downloads/friends.json'],
      ],
      ['failed', null, ['loading', 'dismiss', 'toast something_went_wrong']],
    ])('%s', async (_case, path, after) => {
      services.answers.exportFriends = async () => path;
      await actions().exportContacts();
      expect(shown).toEqual(after);
    });
  });
});

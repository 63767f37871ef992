/*
 * Checks the export of friends to a JSON file and the import of such a file, over a database
 * fixture with in-memory files and a recording UI. The dependencies of `ContactIO` are functions,
 * read when it needs them, so a test can change a collaborator's answer after `io` is built.
 * Import tests fill `storage`, hand over a file object made by `itemsFile` and `entry`, and
 * compare the returned count with what the database then holds. Every test starts with its own
 * database, files and recorders.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { base58 } from '@scure/base';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ContactCommon } from '../../src/common/contact/contact-common';
import {
  ContactIO,
  FRIENDS_PAGE_SIZE,
  type ContactIODeps,
} from '../../src/common/contact/contact-io';
import type { S } from '../../src/generated/l10n';
import { setAppContext } from '../../src/l10n/locale-text';
import { LocalizationScope } from '../../src/l10n/localization-scope';
import type { FilePickerPort } from '../../src/platform/file-picker-port';
import { MemoryFiles } from '../../src/platform/files-port';
import { ContactSchema, ContactType } from '../../src/schema/contact';
import { ContactStorage } from '../../src/storages/contact-storage';
import { FakeAppUi } from '../../src/testing/app-ui-fake';
import { fixRecordEnvironment } from '../../src/testing/record-support';
import { dbFixture, KEY_A, SEED_A, type DbFixture } from '../db/fixture';

/**
 * A fixed clock makes export names predictable: `contacts_1750000000000.json`.
 */
const T0 = 1_750_000_000_000;
const ME = 'ee'.repeat(32);
/**
 * Two hex digits 32 times give the 64 of a public key, which the import demands of an address.
 */
const A = 'a1'.repeat(32);
const B = 'b2'.repeat(32);

function vaqAddress(fill: number): string {
  // The 3 prefix bytes, 20 equal hash bytes and the 4 check bytes added below form a wallet
  // address that passes validation; `fill` makes two of them differ.
  const body = Uint8Array.from([0x03, 0x97, 0xb3, ...new Uint8Array(20).fill(fill)]);
  return base58.encode(Uint8Array.from([...body, ...sha256(sha256(body)).subarray(0, 4)]));
}
const WALLET_1 = vaqAddress(1);
const WALLET_2 = vaqAddress(2);

// Texts come back as their key names.
const keyNames = new Proxy({}, { get: (_, key) => String(key) }) as S;
beforeAll(() => {
  const root = {};
  // Lets a toast be expected as `export_contacts: success`, whatever the wording of a translation.
  LocalizationScope.provide(root, keyNames);
  setAppContext(root);
});

let f: DbFixture;
let storage: ContactStorage;
let contacts: ContactCommon;
let files: MemoryFiles;
let ui: FakeAppUi;
let saved: string | null;
let reported: unknown[];
let opened: string[];
let io: ContactIO;

/** The import and export over this test's store, files and UI; `overrides` swaps a collaborator. */
function makeIO(overrides: Partial<ContactIODeps> = {}): ContactIO {
  // The overrides are spread last, so they win over the defaults listed before them.
  return new ContactIO({
    contacts: () => contacts,
    storage: () => storage,
    files: () => files,
    // Without an override there is no file dialog at all.
    picker: () => null,
    // Names the place in the identity's own folder that the export falls back to when the
    // downloads folder can't be written.
    identityFile: async (name) => `/app/documents/${KEY_A}/vaq/${name}.json`,
    // Errors that the export survives end up here, so a test can tell a clean run from a rescued
    // one.
    reportError: (error) => void reported.push(error),
    ui: () => ui,
    openFile: async (path) => void opened.push(path),
    now: () => T0,
    ...overrides,
  });
}

beforeEach(async () => {
  fixRecordEnvironment();
  f = dbFixture();
  storage = new ContactStorage(f.db);
  await f.db.open(KEY_A, SEED_A);
  contacts = new ContactCommon({
    storage: () => storage,
    ownAddress: () => ME,
    ownSeed: async () => null,
    nameResolver: { resolve: async () => null },
    openDirectory: async () => {
      // Throwing turns an unexpected directory lookup into a failing test.
      throw new Error('the contacts file needs no directory');
    },
    walletAddressOf: async () => WALLET_1,
  });
  files = new MemoryFiles('/app');
  ui = new FakeAppUi();
  saved = null;
  reported = [];
  opened = [];
  const picker: FilePickerPort = {
    pickFile: async () => null,
    // Reads `saved` at the time of the call, so a test can still choose the dialog's path after
    // this set-up; null means that the dialog saved nothing.
    saveFile: async () => saved,
  };
  io = makeIO({ picker: () => picker });
});

afterEach(async () => {
  await f.cleanup();
});

function contact(address: string, type: number, fields: Partial<ContactSchema> = {}) {
  const c = new ContactSchema({ address, createAt: T0, updateAt: T0, firstName: 'F', type });
  // Assigned after construction, so `fields` can also replace what the constructor has set, such
  // as the first name.
  return Object.assign(c, fields);
}

/**
 * Text goes in as it is, which allows broken JSON; any other value is encoded first.
 */
const fileOf = (object: unknown) => {
  const bytes = new TextEncoder().encode(
    typeof object === 'string' ? object : JSON.stringify(object),
  );
  return { exists: async () => true, readBytes: async () => bytes };
};
/**
 * The same envelope that the export writes: version, type, count and items.
 */
const itemsFile = (...items: unknown[]) =>
  fileOf({ version: 1, type: 'contacts', count: items.length, items });
/**
 * A friend (type 2) named Ann, with the column names of the file; `fields` comes last and can
 * replace each default.
 */
const entry = (address: string, fields: Record<string, unknown> = {}) => ({
  address,
  type: 2,
  first_name: 'Ann',
  create_at: T0,
  update_at: T0,
  ...fields,
});

async function readJson(path: string): Promise<{ count: number; items: { address: string }[] }> {
  return JSON.parse(new TextDecoder().decode(await files.readBytes(path))) as {
    count: number;
    items: { address: string }[];
  };
}

describe('ContactIO.exportFriendsAsJson', () => {
  it('writes only friends, two-space indented, to the downloads folder when no dialog saves', async () => {
    // One record of each kind, so a count of 1 proves that the stranger and the own contact were
    // left out.
    await storage.insert(contact(A, ContactType.friend));
    await storage.insert(contact(B, ContactType.stranger));
    await storage.insert(contact(ME, ContactType.me));
    const path = await io.exportFriendsAsJson();
    expect(path).toBe(`/app/downloads/contacts_${T0}.json`);
    const text = new TextDecoder().decode(await files.readBytes(path!));
    expect(text.startsWith('{\n  "version": 1,\n  "type": "contacts",\n  "count": 1,')).toBe(true);
    const file = await readJson(path!);
    expect(file.items.map((item) => item.address)).toEqual([A]);
    // The row id has a meaning only in the database it came from.
    expect(file.items[0]).not.toHaveProperty('id');
  });

  it('writes an empty list when there are no friends', async () => {
    const file = await readJson((await io.exportFriendsAsJson())!);
    expect(file).toMatchObject({ count: 0, items: [] });
  });

  it(`reads past a full page of ${FRIENDS_PAGE_SIZE}`, async () => {
    // Each number becomes an address of its own, 10 for instance zeros ending in `a`. With exactly
    // one full page stored, the page's length doesn't tell that the list has ended, so reading
    // goes on; the count must be neither short nor doubled.
    for (let i = 0; i < FRIENDS_PAGE_SIZE; i++) {
      await storage.insert(contact(i.toString(16).padStart(64, '0'), ContactType.friend));
    }
    expect((await readJson((await io.exportFriendsAsJson())!)).count).toBe(FRIENDS_PAGE_SIZE);
  });

  it("gives the save dialog's path when it saved", async () => {
    saved = '/chosen/contacts.json';
    // The dialog's choice is what the caller gets back, not the downloads path used when nothing
    // was saved.
    expect(await io.exportFriendsAsJson()).toBe('/chosen/contacts.json');
  });

  it("falls back to the identity's folder when the downloads folder fails", async () => {
    // Inherits everything from `files` and replaces `writeBytes` alone.
    const failing = Object.create(files) as MemoryFiles;
    let writes = 0;
    failing.writeBytes = async (path, bytes) => {
      // `writes` is 0 at the first call, the one for the downloads folder, and 1 at the next,
      // which goes through to the real store.
      if (writes++ === 0) throw new Error('downloads not writable');
      await files.writeBytes(path, bytes);
    };
    const fallback = makeIO({ files: () => failing });
    expect(await fallback.exportFriendsAsJson()).toBe(
      `/app/documents/${KEY_A}/vaq/contacts_${T0}.json`,
    );
    // The user still gets a file, yet the failed first attempt is reported, once.
    expect(reported).toHaveLength(1);
  });
});

describe('ContactIO.exportAndOpen', () => {
  it('tells the user and hands the written file to the platform', async () => {
    const path = await io.exportAndOpen();
    // Opened with the very path that is returned, so the user sees the file just written.
    expect(opened).toEqual([path]);
    expect(ui.toasts).toEqual(['export_contacts: success']);
  });
});

describe('ContactIO.importContactsFromJsonFile', () => {
  it('moves a contact book to another identity and counts each contact once', async () => {
    await storage.insert(contact(A, ContactType.friend, { remarkName: 'Annie', isTop: true }));
    await storage.insert(contact(B, ContactType.friend, { walletAddress: WALLET_2 }));
    // Read into memory before the identity changes; the import below works from these bytes alone.
    const exported = await files.readBytes((await io.exportFriendsAsJson())!);
    await f.db.close();
    // Another key opens another database, so `storage` now looks at an empty book and both friends
    // count as new.
    await f.db.open('0e'.repeat(32), SEED_A);
    const file = { exists: async () => true, readBytes: async () => exported };
    expect(await io.importContactsFromJsonFile(file)).toBe(2);
    // The remark name and the top flag have to survive the way through the file, not just the
    // address.
    expect(await storage.query(A)).toMatchObject({ type: 2, remarkName: 'Annie', isTop: true });
    expect((await storage.query(B))?.walletAddress).toBe(WALLET_2);
    // The same file again adds nothing.
    expect(await io.importContactsFromJsonFile(file)).toBe(0);
  });

  // The columns are the case, the records stored beforehand, the file entry, the expected count
  // and the fields expected afterwards, where null means no record at all. An entry equal to the
  // stored one counts 0, but the same entry carrying `data` counts 1. An empty remark name or
  // wallet address means that the file has none, not that the stored one should be cleared.
  it.each<
    [string, ContactSchema[], ReturnType<typeof entry>, number, Partial<ContactSchema> | null]
  >([
    [
      'a stored stranger becomes a friend',
      [contact(A, ContactType.stranger, { firstName: 'Ann' })],
      entry(A),
      1,
      { type: ContactType.friend },
    ],
    ['the own contact of the file is passed over', [], entry(A, { type: -1 }), 0, null],
    [
      'the stored own contact is passed over',
      [contact(ME, ContactType.me)],
      entry(ME),
      0,
      { type: ContactType.me },
    ],
    [
      'an entry that matches in every field',
      [contact(A, ContactType.friend, { firstName: 'Ann' })],
      entry(A),
      0,
      { type: ContactType.friend },
    ],
    [
      'a matching entry with data counts again',
      [contact(A, ContactType.friend, { firstName: 'Ann' })],
      entry(A, { data: JSON.stringify({ notes: 'met at work' }) }),
      1,
      { data: { notes: 'met at work' } },
    ],
    [
      'an empty remark name and wallet address leave the stored ones',
      [
        contact(A, ContactType.friend, {
          firstName: 'Ann',
          remarkName: 'R',
          walletAddress: WALLET_2,
        }),
      ],
      entry(A, { remark_name: '', wallet_address: '' }),
      0,
      { remarkName: 'R', walletAddress: WALLET_2 },
    ],
    [
      'a new remark name and wallet address replace the stored ones',
      [
        contact(A, ContactType.friend, {
          firstName: 'Ann',
          remarkName: 'R',
          walletAddress: WALLET_2,
        }),
      ],
      entry(A, { remark_name: 'Boss', wallet_address: WALLET_1 }),
      1,
      { remarkName: 'Boss', walletAddress: WALLET_1 },
    ],
    [
      'new burn and notification options replace the stored ones',
      [contact(A, ContactType.friend, { firstName: 'Ann' })],
      entry(A, {
        options: JSON.stringify({
          notificationOpen: 1,
          deleteAfterSeconds: 3600,
          updateBurnAfterAt: T0,
        }),
      }),
      1,
      {
        options: expect.objectContaining({
          notificationOpen: true,
          deleteAfterSeconds: 3600,
          updateBurnAfterAt: T0,
        }) as never,
      },
    ],
  ])('%s', async (_case, stored, item, count, after) => {
    for (const record of stored) await storage.insert(record);
    expect(await io.importContactsFromJsonFile(itemsFile(item))).toBe(count);
    // Looked up by the entry's address, so the own contact is found too and must have kept its
    // type.
    const found = await storage.query(item.address);
    if (after === null) expect(found).toBeNull();
    else expect(found).toMatchObject(after);
  });

  it('keeps the stored last name when the entry has none, and never the avatar or creation time', async () => {
    await storage.insert(contact(A, ContactType.friend, { firstName: 'Old', lastName: 'Smith' }));
    // Read back from the database, so the comparison uses what was really stored before the
    // import.
    const before = (await storage.query(A))!;
    // All four fields differ from the stored ones, but only the first name may go through: an
    // empty last name leaves Smith, and the avatar and creation time belong to the stored record.
    const item = entry(A, { first_name: 'New', last_name: '', avatar: 'x/pic.png', create_at: 5 });
    expect(await io.importContactsFromJsonFile(itemsFile(item))).toBe(1);
    expect(await storage.query(A)).toMatchObject({
      firstName: 'New',
      lastName: 'Smith',
      avatar: before.avatar,
      createAt: before.createAt,
    });
  });

  // Each entry breaks one rule: an avatar path that climbs out of its folder or is absolute, an
  // address or wallet address of the wrong form, a name or options of the wrong type, or a list in
  // place of an entry.
  it.each([
    ['a traversal avatar path', entry(A, { avatar: '../../other/secret.png' })],
    ['an absolute avatar path', entry(A, { avatar: '/etc/passwd' })],
    [
      'a traversal remark avatar',
      entry(A, { data: JSON.stringify({ remarkAvatar: 'a/../../b' }) }),
    ],
    ['a bad address', entry('not-a-key')],
    ['an address with a dotted name', entry(`a.b.${A}`)],
    ['a bad wallet address', entry(A, { wallet_address: 'NKNxxxx' })],
    ['a name that is not text', entry(A, { first_name: { toString: 'x' } })],
    ['options that are not JSON', entry(A, { options: '{nope' })],
    ['a list where an entry should be', [entry(A)]],
  ])('refuses an entry with %s and imports the others', async (_case, bad) => {
    // The bad entry comes first, so an import that stopped at it would never reach B and would
    // return 0.
    expect(await io.importContactsFromJsonFile(itemsFile(bad, entry(B)))).toBe(1);
    expect(await storage.query(A)).toBeNull();
    expect(await storage.query(B)).not.toBeNull();
  });

  it('takes only the known columns and data keys', async () => {
    // The entry brings a row id, a column name containing SQL text and two unknown data keys. None
    // of them may reach the database, while the apostrophe in the notes must arrive unchanged.
    const item = entry(A, {
      id: 99,
      'type = 0; DROP TABLE contact_v7; --': 1,
      data: JSON.stringify({ notes: "it's me", receivedMessages: { m1: 1 }, evil: 'x' }),
    });
    expect(await io.importContactsFromJsonFile(itemsFile(item))).toBe(1);
    const stored = (await storage.query(A))!;
    expect(stored.id).not.toBe(99);
    // An exact comparison: `receivedMessages` and `evil` would make it fail if they were kept.
    expect(stored.data).toEqual({ notes: "it's me" });
    // The contact table still answers and holds just the one new record.
    expect(await storage.queryList(10)).toHaveLength(1);
  });

  // The last column says whether the user is told. Content that can't be read as a JSON object
  // gives a failure toast, and null from `readContactsFile`; a proper object without a usable
  // `items` list quietly gives 0 from both.
  it.each([
    ['text that is not JSON', '{"items": [', true],
    ['a JSON list', '[1, 2]', true],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), true],
    ['a file without items', { version: 1 }, false],
    ['items that are not a list', { items: { address: A } }, false],
  ])('%s imports nothing', async (_case, content, toast) => {
    const file =
      content instanceof Uint8Array
        ? { exists: async () => true, readBytes: async () => content }
        : fileOf(content);
    expect(await io.importContactsFromJsonFile(file)).toBe(0);
    // Even a refused file must leave no partial records behind.
    expect(await storage.queryList(10)).toEqual([]);
    expect(ui.toasts).toEqual(toast ? ['import_contacts: failure'] : []);
    // The contact book tells the user itself: it learns of the refusal, and nothing is shown.
    const shown = ui.toasts.length;
    expect(await io.readContactsFile(file)).toBe(toast ? null : 0);
    expect(ui.toasts).toHaveLength(shown);
  });

  it('gives 0 for a file that does not exist', async () => {
    // Reading would give empty bytes, which are not JSON and would raise a toast; no toast shows
    // that the import stopped at `exists`.
    const missing = { exists: async () => false, readBytes: async () => new Uint8Array() };
    expect(await io.importContactsFromJsonFile(missing)).toBe(0);
    expect(ui.toasts).toEqual([]);
  });
});

describe('ContactIO.pickAndImport', () => {
  // A null name plays the cancelled dialog. The default content has one valid entry, so a file
  // that is accepted gives a count of 1.
  function withPicked(name: string | null, content: unknown = { items: [entry(A)] }): ContactIO {
    const picker: FilePickerPort = {
      pickFile: async () => (name === null ? null : { name, ...fileOf(content) }),
      saveFile: async () => null,
    };
    return makeIO({ picker: () => picker });
  }

  // null means that no file was taken, which differs from 0 for a file that brought nothing new.
  // The extension is compared without regard to case.
  it.each([
    ['a cancelled picker', null, null],
    ['a file not named .json', 'contacts.txt', null],
    ['a .JSON file in any case', 'Contacts.JSON', 1],
  ])('%s imports %j', async (_case, name, count) => {
    expect(await withPicked(name).pickAndImport()).toBe(count);
    // The overlay must be gone on every one of these ways out, including the early ones.
    expect(ui.loading).toBeNull();
  });

  it('shows the loading overlay while it imports', async () => {
    await withPicked('book.json').pickAndImport();
    // The whole list is compared, so the overlay has to be raised before it is dismissed, and each
    // happens once.
    expect(ui.calls.map((call) => call.kind)).toEqual(['loading', 'dismissAll']);
  });
});

/*
 * Checks how a contact record is read from a row, written back, named and given its wallet
 * address. Rows go through `fromMap` and `toMap`, the getters are read from records with hand-set
 * fields and data, and `loadWalletAddress` runs against a mocked lookup. Every test starts with
 * the same fake clock installed, so times that a record fills in by itself can be compared with
 * `clock.now()`.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { base58 } from '@scure/base';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalFile } from './local-file';
import { useClock } from '../utils/clock';
import { FakeClock } from '../testing/fake-clock';
import { ContactSchema, ContactType } from './contact';
import { DOCS, fixRecordEnvironment } from '../testing/record-support';
import { drawAvatarColours } from './options';
import { FIXTURE_THEME } from '../testing/fixture-theme';

/**
 * 64 hex digits, the length of a public key; its default name is the first six, `ababab`.
 */
const KEY = 'ab'.repeat(32);

/** A VAQ wallet address by its layout: prefix, program hash, double-SHA-256 check code. */
function vaqAddress(seed: number): string {
  // 23 bytes: three of prefix and twenty that count up from the seed, so seed 1 gives 1 to 20 and
  // seed 2 gives 2 to 21.
  const body = Uint8Array.from([
    0x03,
    0x97,
    0xb3,
    ...Array.from({ length: 20 }, (_, i) => i + seed),
  ]);
  // The check code is the first four bytes of the double hash over those 23, which makes 27 bytes
  // before encoding.
  return base58.encode(Uint8Array.from([...body, ...sha256(sha256(body)).subarray(0, 4)]));
}
const STORED = vaqAddress(1);
/**
 * Differs from `STORED`, so a test can tell a looked-up address from one that was kept.
 */
const LEARNT = vaqAddress(2);
const clock = new FakeClock(1_750_000_000_000);

beforeEach(() => {
  fixRecordEnvironment();
  useClock(clock);
});

describe('ContactSchema.getDefaultName', () => {
  // The last dot counts, and six characters after it are kept. In `a.b.cdefghij` that dot is at
  // index 3, so the cut falls at 3 + 1 + 6 = 10 and leaves `a.b.cdefgh`. For `alice.abcdef` the
  // cut equals the length, 12, and the address stays whole.
  it.each([
    [null, ''],
    ['', ''],
    ['abcdef', 'abcdef'],
    [KEY, 'ababab'],
    [`alice.${KEY}`, 'alice.ababab'],
    ['alice.abcde', 'alice.abcde'],
    ['alice.abcdef', 'alice.abcdef'],
    ['a.b.cdefghij', 'a.b.cdefgh'],
  ])('%j gives %j', (address, name) => {
    expect(ContactSchema.getDefaultName(address)).toBe(name);
  });
});

describe('ContactSchema rows', () => {
  it('reads a full row and writes it back unchanged', () => {
    const row = {
      id: 7,
      create_at: 1,
      update_at: 2,
      address: `alice.${KEY}`,
      wallet_address: 'VAQwallet',
      avatar: 'pk/profile/a.png',
      first_name: 'Alice',
      last_name: 'Liddell',
      remark_name: 'Al',
      type: ContactType.friend,
      is_top: 1,
      options: JSON.stringify({ notificationOpen: 1, avatarBgColor: 1, avatarNameColor: 2 }),
      data: JSON.stringify({ profileVersion: 'v1', blocked: 1 }),
    };
    const contact = ContactSchema.fromMap(row);
    // The column holds a path relative to the documents folder; the record holds the complete one,
    // and `toMap` makes it relative again.
    expect(contact.avatar).toEqual(new LocalFile(`${DOCS}/pk/profile/a.png`));
    expect(contact.isTop).toBe(true);
    expect(contact.options.notificationOpen).toBe(true);
    const { id: _id, ...written } = row;
    // The options are compared with the record's own map, not with the stored text, which lists
    // just three keys.
    expect(contact.toMap()).toEqual({
      ...written,
      options: JSON.stringify(contact.options.toMap()),
    });
    // Needed besides `toEqual`, which would let an `id` with the value undefined pass.
    expect(contact.toMap()).not.toHaveProperty('id');
  });

  it('fills every absent column with its default', () => {
    const contact = ContactSchema.fromMap({});
    expect(contact).toMatchObject({
      id: null,
      createAt: clock.now(),
      updateAt: clock.now(),
      address: '',
      walletAddress: '',
      avatar: null,
      firstName: '',
      lastName: '',
      remarkName: '',
      type: ContactType.none,
      isTop: false,
      data: {},
    });
  });

  // `fromMap` fills the name from the address, so a record read from a row has an empty first name
  // only if its address is empty too.
  it.each([[''], [null], [undefined]])('a first name of %j reads as the default name', (first) => {
    const contact = ContactSchema.fromMap({ address: KEY, first_name: first });
    expect(contact.firstName).toBe('ababab');
  });

  // The address has to be cleaned before the name is cut from it: the first six characters of the
  // raw text would be a space, a line break and `abab`. The zero times are replaced by the clock's
  // time in the constructor.
  it('writes the default name of the cleaned address for an empty first name', () => {
    const contact = new ContactSchema({
      address: ` \n${KEY}\n `,
      createAt: 0,
      updateAt: 0,
      firstName: '',
      type: ContactType.stranger,
      walletAddress: 'VAQ\nx ',
    });
    const row = contact.toMap();
    expect(row).toMatchObject({ address: KEY, first_name: 'ababab', wallet_address: 'VAQx' });
    // `toMap` changes the record as well as the row, and line breaks inside the text go too.
    expect([contact.address, contact.walletAddress]).toEqual([KEY, 'VAQx']);
    expect([contact.createAt, contact.updateAt]).toEqual([clock.now(), clock.now()]);
  });

  // The text `'1'` does not count as pinned; the number 1 does.
  it.each([
    [0, false],
    [null, false],
    [undefined, false],
    ['1', false],
    [1, true],
  ])('is_top %j reads pinned %s', (stored, pinned) => {
    expect(ContactSchema.fromMap({ is_top: stored }).isTop).toBe(pinned);
  });

  it.each([[''], ['{not json'], [undefined]])(
    'an options column of %j reads as default options with drawn colours',
    (stored) => {
      // A fixed random value makes the draw repeatable. Without the second argument, `fromMap`
      // would draw fresh colours and the expected number could not be known.
      const drawn = drawAvatarColours(FIXTURE_THEME, () => 0.5);
      const options = ContactSchema.fromMap({ options: stored }, drawn).options;
      expect(options.notificationOpen).toBe(false);
      expect(options.avatarBgColor).toBe(0xffdff1fb);
    },
  );

  // Valid JSON is not enough: a list or a text also gives an empty map.
  it.each([['[1]'], ['"text"'], ['not json']])('a data column of %j reads as empty', (stored) => {
    expect(ContactSchema.fromMap({ data: stored }).data).toEqual({});
  });

  // Unlike broken JSON in `options` or `data`, a wrong type in these columns throws instead of
  // falling back to a default.
  it('refuses a column of another type', () => {
    expect(() => ContactSchema.fromMap({ type: '2' })).toThrow(TypeError);
    expect(() => ContactSchema.fromMap({ address: 5 })).toThrow(TypeError);
  });

  it('creates a contact only for an address', () => {
    expect(ContactSchema.create('', ContactType.friend)).toBeNull();
    expect(ContactSchema.create(null, ContactType.friend)).toBeNull();
    expect(ContactSchema.create(KEY, ContactType.friend)).toMatchObject({
      address: KEY,
      firstName: 'ababab',
      type: ContactType.friend,
      createAt: clock.now(),
    });
  });
});

describe('ContactSchema getters', () => {
  // The constructor leaves an empty first name empty, so `displayName` can reach its last
  // fallback. `data` is assigned last and replaces any map given in `fields`.
  function contact(fields: Partial<ContactSchema> = {}, data = {}): ContactSchema {
    const c = new ContactSchema({
      address: `bob.${KEY}`,
      createAt: 1,
      updateAt: 1,
      firstName: '',
      type: 1,
    });
    Object.assign(c, fields);
    c.data = data;
    return c;
  }

  // The remark name wins, then first and last name joined without a space, then the default name.
  it.each([
    [{ remarkName: 'R', firstName: 'F', lastName: 'L' }, 'R'],
    [{ firstName: 'F', lastName: 'L' }, 'FL'],
    [{ lastName: 'L' }, 'L'],
    [{}, 'bob.ababab'],
  ])('displayName of %j is %j', (fields, name) => {
    expect(contact(fields).displayName).toBe(name);
  });

  // Numbers may be stored as text. Of the received messages only `m1` and `m4` stay: a zero time,
  // an empty id and a text that is no number are dropped.
  it('reads the data keys through their text form', () => {
    const c = contact(
      {},
      {
        profileVersion: ' v2\n',
        deviceInfoRequestAt: '123',
        tipNotification: 1,
        mappedAddress: ['a', 'b'],
        receivedMessages: { m1: '5', m2: 0, '': 9, m3: 'x', m4: 7 },
        remarkAvatar: 'pk/profile/r.png',
      },
    );
    expect(c.profileVersion).toBe('v2');
    expect(c.deviceInfoRequestAt).toBe(123);
    expect(c.tipNotification).toBe(true);
    expect(c.mappedAddress).toEqual(['a', 'b']);
    expect(c.receivedMessages).toEqual({ m1: 5, m4: 7 });
    expect(c.displayAvatarPath).toBe(`${DOCS}/pk/profile/r.png`);
  });

  // With no remark avatar in the data, the contact's own avatar is shown; with neither, the path
  // is null.
  it('gives the empty readings for an empty data map', () => {
    const c = contact({ avatar: new LocalFile(`${DOCS}/pk/profile/a.png`) });
    expect([c.profileVersion, c.deviceInfoRequestAt, c.tipNotification]).toEqual([null, 0, false]);
    expect([c.mappedAddress, c.receivedMessages, c.remarkAvatarLocalPath]).toEqual([[], {}, null]);
    expect(c.displayAvatarPath).toBe(`${DOCS}/pk/profile/a.png`);
    expect(contact().displayAvatarPath).toBeNull();
  });

  // The flag needs a whole number of at least 1; text without a number counts as 0.
  it.each([[0], ['0'], ['x'], [-3]])('tipNotification of %j is false', (stored) => {
    expect(contact({}, { tipNotification: stored }).tipNotification).toBe(false);
  });

  it('gives the public key of the address, or the whole address', () => {
    expect(contact().pubKey).toBe(KEY);
    expect(contact({ address: 'bob.short' }).pubKey).toBe('bob.short');
  });
});

describe('ContactSchema.loadWalletAddress', () => {
  const lookup = vi.fn<(pubKey: string) => Promise<string | null>>();

  // Clears both the answer and the call count, which the cases below compare exactly.
  beforeEach(() => {
    lookup.mockReset();
  });

  function contact(address: string, walletAddress: string): ContactSchema {
    return new ContactSchema({
      address,
      walletAddress,
      createAt: 1,
      updateAt: 1,
      firstName: 'x',
      type: 1,
    });
  }

  // The lookup receives the bare key, without the `bob.` identifier.
  it('learns the wallet address of the public key when the stored one is not valid', async () => {
    lookup.mockResolvedValue(LEARNT);
    const c = contact(`bob.${KEY}`, 'nonsense\n');
    expect(await c.loadWalletAddress(lookup)).toBe(LEARNT);
    expect(c.walletAddress).toBe(LEARNT);
    expect(lookup).toHaveBeenCalledWith(KEY);
  });

  // The last column is the expected number of lookups. A null answer empties the address, while an
  // address without a public key keeps its cleaned text, since no lookup is made.
  it.each([
    ['a valid address stays', `bob.${KEY}`, ` ${STORED}\n`, null, STORED, 0],
    ['no answer clears it', `bob.${KEY}`, 'bad', null, '', 1],
    ['a broken check code is replaced', KEY, `${STORED.slice(0, -1)}x`, LEARNT, LEARNT, 1],
    ['an address without a key is not looked up', 'bob', 'bad ', LEARNT, 'bad', 0],
  ])('%s', async (_, address, stored, answer, expected, calls) => {
    lookup.mockResolvedValue(answer);
    expect(await contact(address, stored).loadWalletAddress(lookup)).toBe(expected);
    expect(lookup).toHaveBeenCalledTimes(calls);
  });

  // A rejected lookup is swallowed before the assignment, so the old text survives; a null answer
  // would have cleared it.
  it('keeps the cleaned address when the lookup fails', async () => {
    lookup.mockRejectedValue(new Error('offline'));
    expect(await contact(`bob.${KEY}`, ' bad\n').loadWalletAddress(lookup)).toBe('bad');
  });
});

/*
 * Runs the contact store against an opened database and checks both what its calls answer and what
 * they leave in the table. Raw rows are taken before and after a call, with the clock moved from
 * T0 to T1 in between, so a write shows in its columns and its update time. Failures are followed
 * through three channels: logged warnings for unknown addresses, reports for a closed database,
 * and errors for bad stored data. The last cases hold the main reads to their indexes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContactSchema, ContactType } from '../../src/schema/contact';
import { fixRecordEnvironment } from '../../src/testing/record-support';
import { ContactStorage } from '../../src/storages/contact-storage';
import { logger } from '../../src/utils/logger';
import { dbFixture, KEY_A, SEED_A, type DbFixture } from './fixture';
import { changedColumns, planOf, rowsOf, standingClock } from './store-support';

const T0 = 1_750_000_000_000;
/**
 * Five seconds after T0, so a row stamped at T1 can be told from one that was left alone.
 */
const T1 = T0 + 5_000;
const TABLE = 'contact_v7';

let f: DbFixture;
let store: ContactStorage;
let time: ReturnType<typeof standingClock>;

function contact(address: string, fields: Partial<ContactSchema> = {}) {
  const c = new ContactSchema({
    address,
    createAt: T0,
    updateAt: T0,
    firstName: `first ${address}`,
    type: ContactType.friend,
  });
  // The overrides land on the finished instance, so an explicit null or false in `fields` stands
  // as given, whatever the constructor makes of its own input.
  return Object.assign(c, fields);
}

const addresses = (list: ContactSchema[]) => list.map((c) => c.address);
/**
 * Replaces the leading run of non-blank characters, the log tag, so the expectations depend on the
 * message alone: "abc - setTop - fail" becomes "<tag> - setTop - fail".
 */
const warnings = (spy: { mock: { calls: unknown[][] } }) =>
  spy.mock.calls.map((call) => String(call[0]).replace(/^\S+/, '<tag>'));

beforeEach(async () => {
  fixRecordEnvironment();
  // The clock stands at T0 before the store and the database are made, and is given back only
  // after the cleanup.
  time = standingClock(T0);
  f = dbFixture();
  store = new ContactStorage(f.db);
  await f.db.open(KEY_A, SEED_A);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await f.cleanup();
  time.restore();
});

describe('ContactStorage', () => {
  it('keeps one row per address: a duplicate returns the stored contact and writes nothing', async () => {
    // The address is trimmed before it is stored, so ' A\n' and the later 'A' are the same
    // contact.
    const first = await store.insert(contact(' A\n', { remarkName: 'Ann' }));
    expect(first).toMatchObject({ id: 1, address: 'A', remarkName: 'Ann' });
    const before = await rowsOf(f.db, TABLE);
    time.set(T1);
    // The answer is the stored contact, not the one passed in: the remark name stays 'Ann' and the
    // creation time T0, although the clock and the argument both say T1.
    const again = await store.insert(contact('A', { remarkName: 'other', createAt: T1 }));
    expect(again).toMatchObject({ id: 1, address: 'A', remarkName: 'Ann', createAt: T0 });
    expect(await rowsOf(f.db, TABLE)).toEqual(before);
    // An empty address is refused with null and makes no row.
    expect(await store.insert(contact(''))).toBeNull();
  });

  describe('queryList', () => {
    beforeEach(async () => {
      // The creation times rise from 1 to 6, and f2 and f4 are pinned. The insertion order thus
      // differs from the expected lists, so a list that ignored the pin or the time would fail.
      const stored: [string, number, number, boolean][] = [
        ['f1', ContactType.friend, 1, false],
        ['f2', ContactType.friend, 2, true],
        ['f3', ContactType.friend, 3, false],
        ['s1', ContactType.stranger, 4, false],
        ['me', ContactType.me, 5, false],
        ['f4', ContactType.friend, 6, true],
      ];
      for (const [address, type, createAt, isTop] of stored) {
        await store.insert(contact(address, { type, createAt, isTop }));
      }
    });

    // The direction turns the creation time only; pinned contacts lead either way. Oldest first
    // gives f2 (2) and f4 (6), then f1 (1) and f3 (3). Paging comes after the sort: of f4, f2, f3,
    // f1, a limit of 2 at offset 2 leaves f3 and f1, and offset 4 leaves an empty list.
    it.each([
      ['friends, newest first', 20, { type: 2 }, ['f4', 'f2', 'f3', 'f1']],
      ['friends, oldest first', 20, { type: 2, orderDesc: false }, ['f2', 'f4', 'f1', 'f3']],
      ['a second page of friends', 2, { type: 2, offset: 2 }, ['f3', 'f1']],
      ['every type', 100, {}, ['f4', 'f2', 'me', 's1', 'f3', 'f1']],
      ['the own contact', 1, { type: -1, orderDesc: false }, ['me']],
      ['a page past the end', 20, { type: 2, offset: 4 }, []],
    ])('lists %s, pinned first', async (_name, limit, options, expected) => {
      expect(addresses(await store.queryList(limit, options))).toEqual(expected);
    });
  });

  it('finds the contacts of a list of addresses in its order, skipping unknown and empty ones', async () => {
    await store.insert(contact('A'));
    await store.insert(contact('C'));
    // A was stored before C, so the answer follows the request and not the table. The unknown 'B'
    // and the empty address leave no gap or null behind.
    expect(addresses(await store.queryListByAddress(['C', 'B', '', 'A']))).toEqual(['C', 'A']);
    expect((await store.query('C'))?.address).toBe('C');
    expect(await store.query('B')).toBeNull();
  });

  // Each case names the columns the call may change, with their raw stored values. The keys are
  // compared as an ordered array, so they must stand in the order in which `changedColumns` lists
  // them.
  it.each<[string, (s: ContactStorage) => Promise<boolean>, Record<string, unknown>]>([
    [
      'setWalletAddress',
      (s) => s.setWalletAddress('A', 'NKNwallet'),
      { wallet_address: 'NKNwallet' },
    ],
    ['setType', (s) => s.setType('A', ContactType.none), { type: 0 }],
    [
      'setFullName',
      (s) => s.setFullName('A', 'Ann', 'Lee'),
      { first_name: 'Ann', last_name: 'Lee' },
    ],
    ['setAvatar', (s) => s.setAvatar('A', 'avatars/a.png'), { avatar: 'avatars/a.png' }],
    ['setAvatar to none', (s) => s.setAvatar('B', null), { avatar: null }],
    ['setRemarkName', (s) => s.setRemarkName('A', 'Annie'), { remark_name: 'Annie' }],
    ['setTop true', (s) => s.setTop('A', true), { is_top: 1 }],
    ['setTop false', (s) => s.setTop('B', false), { is_top: 0 }],
  ])('%s writes its columns and the update time, on its own row', async (_name, call, written) => {
    await store.insert(contact('A'));
    // B starts pinned because the 'setTop false' case needs a value to change; a call that changed
    // no column but the update time would fail the comparison.
    await store.insert(contact('B', { isTop: true, avatar: null }));
    // B's avatar is set first, so that clearing it is a change.
    await f.db.database!.update(TABLE, { avatar: 'old.png' }, { where: "address = 'B'" });
    // The snapshot is taken before the clock moves to T1, which makes the update time one of the
    // changed columns.
    const before = await rowsOf(f.db, TABLE);
    time.set(T1);
    expect(await call(store)).toBe(true);
    const after = await rowsOf(f.db, TABLE);
    // Rows are matched by position, which works because these calls neither add nor remove one.
    const changed = after.findIndex((row, i) => changedColumns(before[i]!, row).length > 0);
    expect(changedColumns(before[changed]!, after[changed]!)).toEqual([
      'update_at',
      ...Object.keys(written),
    ]);
    expect(after[changed]).toMatchObject({ ...written, update_at: T1 });
    // Exactly one of the two rows may differ, so an update that reached both contacts would fail
    // here.
    expect(after.filter((row, i) => changedColumns(before[i]!, row).length > 0)).toHaveLength(1);
  });

  it('answers false for an address that is not stored, with its fail warning', async () => {
    const warn = vi.spyOn(logger, 'w');
    expect(await store.setWalletAddress('X', 'w')).toBe(false);
    expect(await store.setType('X', 2)).toBe(false);
    expect(await store.setFullName('X', 'a', 'b')).toBe(false);
    expect(await store.setAvatar('X', null)).toBe(false);
    expect(await store.setRemarkName('X', 'r')).toBe(false);
    expect(await store.setTop('X', true)).toBe(false);
    // One warning per call, in call order, with the arguments written out after their names. A
    // null argument appears as the text "null", as for the avatar.
    expect(warnings(warn)).toEqual([
      '<tag> - setWalletAddress - fail - address:X - walletAddress:w',
      '<tag> - setType - fail - address:X - type:2',
      '<tag> - setFullName - fail - address:X - firstName:a - lastName:b',
      '<tag> - setAvatar - fail - address:X - avatarLocalPath:null',
      '<tag> - setRemarkName - fail - address:X - remarkName:r',
      '<tag> - setTop - fail - address:X - top:true',
    ]);
  });

  describe('options', () => {
    beforeEach(async () => {
      const stored = contact('A');
      // No case below sets the mute time, so finding 77 afterwards shows that the stored options
      // were merged and not rebuilt from defaults.
      stored.options.muteExpireAt = 77;
      stored.options.deleteAfterSeconds = 30;
      stored.options.updateBurnAfterAt = 10;
      await store.insert(stored);
      time.set(T1);
    });

    // With no seconds, `setBurning` stores 0 and takes the clock's time, T1. A time passed in wins
    // over the clock: 123 is stored although the clock stands at T1. Turning notifications on
    // leaves the burn values 30 and 10 as they were.
    it.each([
      [
        'notifications on',
        (s: ContactStorage) => s.setNotificationOpen('A', true),
        { notificationOpen: true, deleteAfterSeconds: 30, updateBurnAfterAt: 10 },
      ],
      [
        'burning with seconds and a time',
        (s: ContactStorage) => s.setBurning('A', 60, 123),
        { notificationOpen: false, deleteAfterSeconds: 60, updateBurnAfterAt: 123 },
      ],
      [
        'burning off, now',
        (s: ContactStorage) => s.setBurning('A'),
        { notificationOpen: false, deleteAfterSeconds: 0, updateBurnAfterAt: T1 },
      ],
    ])('changes %s, keeping the other options', async (_name, call, expected) => {
      const options = await call(store);
      expect(options).toMatchObject({ ...expected, muteExpireAt: 77 });
      // Read again from the database, since the returned options alone would not prove that they
      // were stored.
      const read = await store.query('A');
      expect(read?.options).toMatchObject({ ...expected, muteExpireAt: 77 });
      // The test does not set this colour, so it can only be compared between the two results: the
      // caller must get the value that was stored.
      expect(read?.options.avatarBgColor).toBe(options?.avatarBgColor);
      expect(read?.updateAt).toBe(T1);
    });

    it('answers null with the "no exists" warning for an address that is not stored', async () => {
      const warn = vi.spyOn(logger, 'w');
      expect(await store.setNotificationOpen('X', true)).toBeNull();
      expect(await store.setBurning('X', 5)).toBeNull();
      // An empty address gives null without a warning, which is why three calls leave only two
      // lines.
      expect(await store.setNotificationOpen('', true)).toBeNull();
      expect(warnings(warn)).toEqual([
        '<tag> - setNotificationOpen - no exists - address:X',
        '<tag> - setBurning - no exists - address:X',
      ]);
    });
  });

  describe('data', () => {
    beforeEach(async () => {
      // The key '7' looks like a number but is text once stored as JSON; the deletion case below
      // passes it as the number 7.
      await store.insert(
        contact('A', { data: { a: 0, b: 2, receivedMessages: { m1: 1, m2: 2, '7': 3 } } }),
      );
      // N has no received messages, so that a change has to create the item.
      await store.insert(contact('N', { data: { a: 0 } }));
      time.set(T1);
    });

    it('merges entries into the data map, added values winning', async () => {
      // The merge works on the top level: `a` goes from 0 to 1, `b` and the nested map stay, and
      // `c` is new.
      const merged = await store.setData('A', { a: 1, c: 3 });
      expect(merged).toEqual({ a: 1, b: 2, c: 3, receivedMessages: { m1: 1, m2: 2, '7': 3 } });
      expect((await store.query('A'))?.data).toEqual(merged);
      expect((await store.query('A'))?.updateAt).toBe(T1);
      // With nothing to add the answer is null and not the unchanged map, so callers cannot use an
      // empty call to read the data.
      expect(await store.setData('A', {})).toBeNull();
    });

    // After the address come the pairs to add and the keys to delete. Deleting 7 and 'm1' from m1,
    // m2 and '7' leaves m2 alone. Adding m2 with 9 replaces its 2 and keeps the others. Pairs may
    // come as a plain object or a Map, and null stands for no deletions.
    it.each([
      ['removes keys given as numbers by their text', 'A', {}, [7, 'm1'], { m2: 2 }],
      [
        'replaces the time of a present key',
        'A',
        { m2: 9, m3: 4 },
        [],
        { m1: 1, m2: 9, '7': 3, m3: 4 },
      ],
      ['creates the item with only the added pairs', 'N', new Map([['m5', 5]]), null, { m5: 5 }],
    ])('changes the received messages: %s', async (_name, address, add, del, expected) => {
      const data = await store.setDataItemMapChange(address, add, del);
      expect(data?.['receivedMessages']).toEqual(expected);
      expect((await store.query(address))?.data).toEqual(data);
      // The neighbouring entry must survive, and its value 0 must not be taken for a missing one.
      expect(data?.['a']).toBe(0);
    });

    it('answers null at once with nothing to add and nothing to delete', async () => {
      // A call that reached the closed database would leave a report, so the empty list shows that
      // these calls return before they get that far.
      await f.db.close();
      expect(await store.setDataItemMapChange('A', {}, [])).toBeNull();
      expect(await store.setDataItemMapChange('A', null, null)).toBeNull();
      expect(await store.setData('A', {})).toBeNull();
      expect(f.reports).toEqual([]);
    });

    it('treats stored received messages that are not a map as an error and writes nothing', async () => {
      // Written straight to the table, to plant an array where the store expects a map.
      await f.db.database!.update(
        TABLE,
        { data: '{"receivedMessages":[1,2]}' },
        { where: "address = 'N'" },
      );
      const before = await rowsOf(f.db, TABLE);
      // The null comes with an entry in `f.errors` that names the item. The clock stands at T1, so
      // even a bare change of the update time would show in the rows compared below.
      expect(await store.setDataItemMapChange('N', { m1: 1 }, [])).toBeNull();
      expect(String(f.errors[0])).toContain('receivedMessages');
      expect(await rowsOf(f.db, TABLE)).toEqual(before);
    });

    it('answers null with the "no exists" warning for an address that is not stored', async () => {
      const warn = vi.spyOn(logger, 'w');
      expect(await store.setData('X', { a: 1 })).toBeNull();
      expect(await store.setDataItemMapChange('X', { m: 1 }, [])).toBeNull();
      expect(warnings(warn)).toEqual([
        '<tag> - setData - no exists - address:X',
        '<tag> - setDataItemMapChange - no exists - address:X',
      ]);
    });
  });

  it('answers empty keys at once and closed calls with a report of names only', async () => {
    await f.db.close();
    // Calls with an empty key or list come first, while the reports are still empty: they are
    // answered before the state of the database matters.
    expect(await store.query('')).toBeNull();
    expect(await store.queryListByAddress([])).toEqual([]);
    expect(await store.setRemarkName('', 'x')).toBe(false);
    expect(await store.setData('', { a: 1 })).toBeNull();
    expect(f.reports).toEqual([]);
    // From here on each call has usable arguments and therefore leaves one report. The answer is
    // still the method's normal empty result, null, false or an empty list, and nothing is thrown.
    expect(await store.insert(contact('A'))).toBeNull();
    expect(await store.query('A')).toBeNull();
    expect(await store.queryList(20, { type: 2 })).toEqual([]);
    expect(await store.queryListByAddress(['A'])).toEqual([]);
    expect(await store.setWalletAddress('A', 'w')).toBe(false);
    expect(await store.setType('A', 1)).toBe(false);
    expect(await store.setFullName('A', 'a', 'b')).toBe(false);
    expect(await store.setAvatar('A', 'p')).toBe(false);
    expect(await store.setRemarkName('A', 'r')).toBe(false);
    expect(await store.setTop('A', true)).toBe(false);
    expect(await store.setNotificationOpen('A', true)).toBeNull();
    expect(await store.setBurning('A', null, null)).toBeNull();
    // The value 'private' must not turn up below: the report lists the parameter names and leaves
    // out what was passed.
    expect(await store.setData('A', { note: 'private' })).toBeNull();
    expect(await store.setDataItemMapChange('A', { m: 1 }, [2])).toBeNull();
    // The order is that of the calls. The names are fixed per method and not taken from the
    // arguments given: `setData` lists `removeKeys` although the call passes none, and
    // `setFullName` lists only the address.
    expect(f.reports).toEqual([
      'DB_CONTACT CLOSED - insert\n - address',
      'DB_CONTACT CLOSED - query\n - address',
      'DB_CONTACT CLOSED - queryList\n - type\n - orderDesc',
      'DB_CONTACT CLOSED - queryListByAddress\n - addressList',
      'DB_CONTACT CLOSED - setWalletAddress\n - address',
      'DB_CONTACT CLOSED - setType\n - address\n - type',
      'DB_CONTACT CLOSED - setFullName\n - address',
      'DB_CONTACT CLOSED - setAvatar\n - address',
      'DB_CONTACT CLOSED - setRemarkName\n - address',
      'DB_CONTACT CLOSED - setTop\n - address\n - top',
      'DB_CONTACT CLOSED - setNotificationOpen\n - address\n - open',
      'DB_CONTACT CLOSED - setBurning\n - address\n - burningSeconds\n - updateAt',
      'DB_CONTACT CLOSED - setData\n - address\n - added\n - removeKeys',
      'DB_CONTACT CLOSED - setDataItemMapChange\n - address\n - key\n - addPairs\n - delKeys',
    ]);
    // A closed database counts as a reported state, not as an error.
    expect(f.errors).toEqual([]);
  });

  // Each condition comes with the index that must serve it. A page of every type has no condition
  // on the type, so an index that starts with the type could not deliver its order, and another
  // one is expected there.
  it.each([
    ['an address', "address = 'a'", 'index_unique_contact_address'],
    [
      'a page of friends',
      'type = 2 ORDER BY is_top DESC, create_at DESC LIMIT 20',
      'index_contact_type_is_top_create_at',
    ],
    [
      'a page of every type',
      'TRUE ORDER BY is_top DESC, create_at DESC LIMIT 100',
      'index_contact_is_top_create_at',
    ],
  ])('reads %s through an index, without a sort', async (_name, condition, index) => {
    const plan = await planOf(f.db, `SELECT * FROM contact_v7 WHERE ${condition}`);
    expect(plan).toContain(`USING INDEX ${index}`);
    // SQLite names a temporary B-tree in the plan when it has to sort the rows itself. Without one
    // the rows leave the index already in order, and a LIMIT can stop after its first 20 or 100
    // instead of reading every match.
    expect(plan).not.toContain('TEMP B-TREE');
  });
});

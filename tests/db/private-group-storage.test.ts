/*
 * Exercises PrivateGroupStorage on a new database per test, with the clock stopped at NOW once the
 * database is open. Groups are built with an update time of 1000, so a row showing NOW proves that
 * a setter stamped it. The tests cover duplicate inserts, paging, single column setters, and the
 * read-modify-write calls on options and data, usually checking the returned value against a
 * second read or the raw row. The last tests cover closed-database answers and index use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrivateGroupSchema } from '../../src/schema/private-group';
import { PrivateGroupStorage } from '../../src/storages/private-group-storage';
import { dbFixture, KEY_A, SEED_A, type DbFixture } from './fixture';
import { planOf, rawRow, standStill, warnings } from './store-support';

/**
 * Date.UTC counts months from 0, so the 2 stands for March. What matters is that the value differs
 * from the 1000 used by group().
 */
const NOW = Date.UTC(2026, 2, 1);
const OWNER = 'cd'.repeat(32);
const GROUP = `${OWNER}.${'1'.repeat(32)}`;

let f: DbFixture;
let store: PrivateGroupStorage;
let restoreClock: () => void;

/**
 * Builds a joined group whose name is derived from its id. The given fields are spread last, so
 * they win over each default.
 */
function group(
  groupId: string,
  fields: Partial<ConstructorParameters<typeof PrivateGroupSchema>[0]> = {},
) {
  return new PrivateGroupSchema({
    groupId,
    type: 0,
    name: `name of ${groupId}`,
    joined: true,
    createAt: 1000,
    updateAt: 1000,
    ...fields,
  });
}

const ids = (list: PrivateGroupSchema[]) => list.map((g) => g.groupId);
const row = (groupId: string) => rawRow(f.db, 'private_group_v7', 'group_id = ?', [groupId]);

beforeEach(async () => {
  f = dbFixture();
  store = new PrivateGroupStorage(f.db);
  await f.db.open(KEY_A, SEED_A);
  // The clock stops only after open has finished, so opening runs on real time. Teardown likewise
  // restores the clock before it cleans up.
  restoreClock = standStill(NOW);
});
afterEach(async () => {
  restoreClock();
  vi.restoreAllMocks();
  await f.cleanup();
});

describe('PrivateGroupStorage', () => {
  it('stores a group once per group id; a duplicate gives the stored one back', async () => {
    const lines = warnings();
    expect(await store.insert(group(GROUP, { count: 2 }))).toMatchObject({ id: 1, count: 2 });
    // Count 7 and the new name must be dropped in favour of the stored count 2 and first name. The
    // query further down confirms this in the table, not just in the returned object.
    const again = await store.insert(group(GROUP, { count: 7, name: 'other' }));
    expect(again).toMatchObject({ id: 1, count: 2, name: `name of ${GROUP}` });
    expect(lines.some((l) => l.includes(' - insert - duplicated - db_exist:'))).toBe(true);
    expect((await store.query(GROUP))?.count).toBe(2);
    expect(await store.query('unknown')).toBeNull();
  });

  it('lists joined groups only, pinned first, newest first, 20 a page', async () => {
    // g0 to g20 get creation times 100 to 120, so newest first means g20 down to g0.
    for (let i = 0; i < 21; i++) await store.insert(group(`g${i}`, { createAt: 100 + i }));
    // This group has the latest creation time but is not joined, so it would come second if the
    // joined filter were missing. The pinned one has the earliest time and must still come first.
    await store.insert(group('left', { createAt: 999, joined: false }));
    await store.insert(group('pinned', { createAt: 1, isTop: true }));
    const first = await store.queryListByJoined(0);
    expect(first).toHaveLength(20);
    expect(ids(first).slice(0, 3)).toEqual(['pinned', 'g20', 'g19']);
    // The argument is a row offset, not a page number. Of 22 joined groups the first page holds
    // pinned and g20 to g2, which leaves g1 and g0 from offset 20.
    expect(ids(await store.queryListByJoined(20))).toEqual(['g1', 'g0']);
  });

  // The calls are wrapped in functions because this table is built while tests are being
  // collected, before beforeEach has assigned store.
  it.each([
    ['setCount', () => store.setCount(GROUP, 5), { count: 5 }],
    ['setJoined', () => store.setJoined(GROUP, false), { joined: 0 }],
    ['setNameType', () => store.setNameType(GROUP, 'Renamed', 1), { name: 'Renamed', type: 1 }],
    ['setAvatar', () => store.setAvatar(GROUP, 'avatars/g.png'), { avatar: 'avatars/g.png' }],
  ])('%s writes its columns and the update time', async (_name, call, expected) => {
    await store.insert(group(GROUP));
    expect(await call()).toBe(true);
    // The raw row is used because it exposes update_at and the stored form of a boolean: false is
    // kept as 0.
    expect(await row(GROUP)).toMatchObject({ ...expected, update_at: NOW });
  });

  it.each([
    ['setCount', () => store.setCount('gone', 1), 'setCount - fail - groupId:gone - count:0'],
    [
      'setJoined',
      () => store.setJoined('gone', true),
      'setJoined - fail - groupId:gone - joined:true',
    ],
    [
      'setNameType',
      () => store.setNameType('gone', 'n', 0),
      'setNameType - fail - groupId:gone - name:n - type:0',
    ],
    [
      'setAvatar',
      () => store.setAvatar('gone', null),
      'setAvatar - fail - groupId:gone - avatarLocalPath:null',
    ],
  ])('%s of a group not stored returns false with its warning', async (_name, call, line) => {
    const lines = warnings();
    expect(await call()).toBe(false);
    expect(lines.some((l) => l.endsWith(line))).toBe(true);
  });

  // The group starts with 10 seconds, so both cases show a real change: null becomes 0 and not
  // NULL, and 30 is stored as given.
  it.each([
    ['no value stores 0 seconds', null, 0],
    ['a value stores it', 30, 30],
  ])('setBurning with %s and keeps every other option', async (_name, seconds, expected) => {
    const stored = group(GROUP);
    stored.options.deleteAfterSeconds = 10;
    stored.options.updateBurnAfterAt = 555;
    stored.options.notificationOpen = true;
    await store.insert(stored);
    const options = await store.setBurning(GROUP, seconds);
    // updateBurnAfterAt must stay 555: setBurning changes the seconds and does not stamp that time
    // itself. The colour is compared with whatever the built group held, so no particular default
    // is assumed.
    expect(options).toMatchObject({
      deleteAfterSeconds: expected,
      updateBurnAfterAt: 555,
      notificationOpen: true,
      avatarBgColor: stored.options.avatarBgColor,
    });
    // The returned options must equal a new read, so a caller can use them without querying again.
    expect((await store.query(GROUP))?.options).toEqual(options);
    expect((await row(GROUP))?.['update_at']).toBe(NOW);
  });

  it('setBurning of a group not stored returns null and writes nothing', async () => {
    const lines = warnings();
    expect(await store.setBurning('gone', 5)).toBeNull();
    expect(lines.some((l) => l.endsWith('setBurning - no exists - groupId:gone'))).toBe(true);
  });

  it('setData adds entries, keeps a null value, and never removes a stored key', async () => {
    const stored = group(GROUP);
    stored.data = { version: 'v1', signature: 's' };
    await store.insert(stored);
    // An existing key is overwritten, a key not mentioned stays, and null is stored as a value.
    // Passing null is therefore no way to delete a key.
    expect(await store.setData(GROUP, { version: 'v2', quit_at_version_commits: null })).toEqual({
      version: 'v2',
      signature: 's',
      quit_at_version_commits: null,
    });
    expect((await store.query(GROUP))?.data).toEqual({
      version: 'v2',
      signature: 's',
      quit_at_version_commits: null,
    });
    // Null is the answer both for nothing to add and for an unknown group, so a caller cannot read
    // it as proof that the group is missing.
    expect(await store.setData(GROUP, {})).toBeNull();
    expect(await store.setData('gone', { a: 1 })).toBeNull();
  });

  // Columns are the stored map, the pairs to add, the keys to delete and the result. The number 7
  // removes key '7', and key 5 from a Map is saved as '5'. In the third case m1 is both deleted
  // and added: deleting first leaves m1 at 9, while the reverse order would leave an empty map.
  it.each([
    ['creates the map from the pairs added', undefined, { m1: 1 }, [], { m1: 1 }],
    ['deletes keys by their text', { m1: 1, '7': 2 }, {}, [7], { m1: 1 }],
    ['deletes before it adds', { m1: 1, m2: 2 }, { m1: 9 }, ['m1', 'm2'], { m1: 9 }],
    [
      'turns added keys into text',
      { m1: 1 },
      new Map<unknown, unknown>([[5, 3]]),
      [],
      { m1: 1, '5': 3 },
    ],
  ])('setDataItemMapChange %s', async (_name, received, adds, dels, expected) => {
    const stored = group(GROUP);
    // Undefined leaves the key out entirely, which is the case where the map must be created. The
    // entry named other shows that the rest of data survives the change.
    stored.data =
      received === undefined ? { other: true } : { other: true, receivedMessages: received };
    await store.insert(stored);
    // No map name is passed, and the change lands in receivedMessages.
    const data = await store.setDataItemMapChange(GROUP, adds, dels);
    expect(data).toEqual({ other: true, receivedMessages: expected });
    expect((await store.query(GROUP))?.data).toEqual(data);
    expect((await row(GROUP))?.['update_at']).toBe(NOW);
  });

  it('setDataItemMapChange over a stored value that is not a map fails and writes nothing', async () => {
    const stored = group(GROUP);
    // An array is an object in JavaScript, yet it must not be accepted as a map. The call ends in
    // null with one error in the sink, and the array stays as stored.
    stored.data = { receivedMessages: [1, 2] };
    await store.insert(stored);
    expect(await store.setDataItemMapChange(GROUP, { m1: 1 }, [])).toBeNull();
    expect(f.errors).toHaveLength(1);
    expect((await store.query(GROUP))?.data).toEqual({ receivedMessages: [1, 2] });
    expect(await store.setDataItemMapChange('gone', { m1: 1 }, [])).toBeNull();
  });

  it('answers empty keys at once and closed calls with one report each', async () => {
    await f.db.close();
    expect(await store.insert(group(''))).toBeNull();
    expect(await store.query('')).toBeNull();
    expect(await store.setCount('', 1)).toBe(false);
    expect(await store.setJoined('', true)).toBe(false);
    expect(await store.setNameType('', 'n', 0)).toBe(false);
    expect(await store.setAvatar('', null)).toBe(false);
    expect(await store.setBurning('', 1)).toBeNull();
    // The group id is valid here, but there is nothing to add. Such calls also return before the
    // closed check, just like those with an empty key.
    expect(await store.setData(GROUP, {})).toBeNull();
    expect(await store.setDataItemMapChange(GROUP, {}, [])).toBeNull();
    expect(f.reports).toEqual([]);

    expect(await store.insert(group(GROUP))).toBeNull();
    expect(await store.query(GROUP)).toBeNull();
    expect(await store.queryListByJoined(0)).toEqual([]);
    expect(await store.setCount(GROUP, 1)).toBe(false);
    expect(await store.setJoined(GROUP, true)).toBe(false);
    expect(await store.setNameType(GROUP, 'n', 0)).toBe(false);
    expect(await store.setAvatar(GROUP, null)).toBe(false);
    expect(await store.setBurning(GROUP, 1)).toBeNull();
    expect(await store.setData(GROUP, { a: 1 })).toBeNull();
    expect(await store.setDataItemMapChange(GROUP, { m: 1 }, [])).toBeNull();
    // One report per call, in call order. The names are fixed per method and can differ from what
    // the caller passed: queryListByJoined reports joined although it was given an offset.
    const head = 'DB_PRIVATE_GROUP CLOSED - ';
    expect(f.reports).toEqual([
      `${head}insert\n - groupId\n - type\n - name`,
      `${head}query\n - groupId`,
      `${head}queryListByJoined\n - joined`,
      `${head}setCount\n - groupId`,
      `${head}setJoined\n - groupId`,
      `${head}setNameType\n - groupId`,
      `${head}setAvatar\n - groupId`,
      `${head}setBurning\n - groupId`,
      `${head}setData\n - groupId\n - added\n - removeKeys`,
      `${head}setDataItemMapChange\n - groupId\n - key\n - addPairs\n - delKeys`,
    ]);
  });

  // The joined list needs an index that starts with joined and goes on with is_top and create_at.
  // Once joined is fixed, the index order is the list order, and both sort columns run in the same
  // direction.
  it.each([
    ['a group', "group_id = 'g'", 'index_unique_private_group_group_id'],
    [
      'the joined list',
      'joined = 1 ORDER BY is_top DESC, create_at DESC',
      'index_private_group_joined_is_top_create_at',
    ],
  ])('reads %s through an index, without a sort', async (_name, condition, index) => {
    const plan = await planOf(f.db, `SELECT * FROM private_group_v7 WHERE ${condition} LIMIT 20`);
    expect(plan).toContain(`USING INDEX ${index}`);
    expect(plan).not.toContain('TEMP B-TREE');
  });
});

/*
 * Each test gets a new fixture with an opened database and a PrivateGroupItemStorage on top of it,
 * and the fixture is cleaned up afterwards. Calls go through the store, and the outcome is checked
 * in the returned value, in the raw row, in the collected warnings or in the closed-database
 * reports of the fixture. Two checks bypass the store: the SQL text of the unique index, and the
 * query plans that show which index SQLite picks. The variables f and store are replaced before
 * each test, so helpers must read them when called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { privateGroupItemTable } from '../../src/common/db/table-specs';
import { createIndexSQL } from '../../src/common/db/table-sql';
import { PrivateGroupItemPerm, PrivateGroupItemSchema } from '../../src/schema/private-group-item';
import { PrivateGroupItemStorage } from '../../src/storages/private-group-item-storage';
import { dbFixture, KEY_A, SEED_A, type DbFixture } from './fixture';
import { planOf, rawRow, warnings } from './store-support';

const GROUP = `${'cd'.repeat(32)}.${'1'.repeat(32)}`;
const { owner, admin, member: memberPerm, quit } = PrivateGroupItemPerm;

let f: DbFixture;
let store: PrivateGroupItemStorage;

/**
 * Builds a complete entry for GROUP, so a test spells out only the fields it cares about. Both
 * signatures and both raw data strings have values by default, which makes a later null in those
 * columns visible as a change.
 */
function entry(invitee: string | null, fields: Partial<PrivateGroupItemSchema> = {}) {
  const item = new PrivateGroupItemSchema({
    groupId: GROUP,
    permission: memberPerm,
    expiresAt: 1000,
    inviter: 'owner',
    invitee,
    inviterRawData: '{"a":1}',
    inviteeRawData: '{"b":2}',
    inviterSignature: 'sig-inviter',
    inviteeSignature: 'sig-invitee',
  });
  // Overrides are assigned to the finished object, not passed to the constructor, so an empty
  // groupId or invitee reaches the store exactly as the test wrote it.
  return Object.assign(item, fields);
}

const invitees = (list: PrivateGroupItemSchema[]) => list.map((i) => i.invitee);
/**
 * Reads the stored columns without the store's own conversion, so names are in snake_case and data
 * is still JSON text.
 */
const row = (invitee: string) =>
  rawRow(f.db, 'private_group_item_v7', 'group_id = ? AND invitee = ?', [GROUP, invitee]);

beforeEach(async () => {
  f = dbFixture();
  // The store receives the DB object before it is opened, so it has to look up the open handle
  // when a method runs, not in its constructor.
  store = new PrivateGroupItemStorage(f.db);
  await f.db.open(KEY_A, SEED_A);
});
afterEach(async () => {
  // Spies go first, so that cleanup runs against the real database methods.
  vi.restoreAllMocks();
  await f.cleanup();
});

describe('PrivateGroupItemStorage', () => {
  it('names its unique index without the "unique_" infix, as the file format has it', () => {
    // The whole statement is compared, so uniqueness and column order are pinned along with the
    // name. The index name also lacks the _v7 suffix that the table name carries.
    expect(createIndexSQL(privateGroupItemTable.name, privateGroupItemTable.indexes[0]!)).toBe(
      'CREATE UNIQUE INDEX `index_private_group_item_group_id_invitee` ON `private_group_item_v7` (`group_id`, `invitee`)',
    );
  });

  it('stores an entry once per group and invitee; a duplicate gives the stored one back', async () => {
    const lines = warnings();
    const first = await store.insert(entry('bob', { permission: admin, expiresAt: 5 }));
    expect(first).toMatchObject({ id: 1, permission: admin, expiresAt: 5 });
    // Same group and invitee, but a different permission, expiry and signature. The answer must
    // still show expiry 5 and not 9: a duplicate neither overwrites nor merges.
    const again = await store.insert(
      entry('bob', { permission: quit, expiresAt: 9, inviteeSignature: 'forged' }),
    );
    expect(again).toMatchObject({
      id: 1,
      permission: admin,
      expiresAt: 5,
      inviteeSignature: 'sig-invitee',
    });
    expect(lines.some((l) => l.includes(' - insert - duplicated - db_exist:'))).toBe(true);
    expect(await store.queryList(GROUP, 20, 0)).toHaveLength(1);
  });

  it('needs only the group id: an entry with an empty invitee is stored', async () => {
    // An empty group id is refused with null, while an empty invitee counts as a real key value.
    // Getting id 1 on the second call also shows that the refused insert left no row behind.
    expect(await store.insert(entry('', { groupId: '' }))).toBeNull();
    expect(await store.insert(entry(''))).toMatchObject({ id: 1, invitee: '' });
  });

  // An undefined permission means no filter. With expiries 50, 40, 30, 10 and 5, limit 2 and
  // offset 2 skip 50 and 40 and return 30 and 10, that is m-late and m-early.
  it.each([
    ['every permission', undefined, 20, 0, ['late-admin', 'owner', 'm-late', 'm-early', 'gone']],
    ['members only', memberPerm, 20, 0, ['m-late', 'm-early']],
    ['the owner', owner, 1, 0, ['owner']],
    ['limit 1', undefined, 1, 0, ['late-admin']],
    ['a later page', undefined, 2, 2, ['m-late', 'm-early']],
  ])('lists %s, latest expiry first', async (_name, permission, limit, offset, expected) => {
    // The insertion order gives expiries 10, 40, 5, 30, 50, which is sorted in neither direction,
    // so a list in insertion order cannot pass.
    await store.insert(entry('m-early', { expiresAt: 10 }));
    await store.insert(entry('owner', { permission: owner, expiresAt: 40 }));
    await store.insert(entry('gone', { permission: quit, expiresAt: 5 }));
    await store.insert(entry('m-late', { expiresAt: 30 }));
    await store.insert(entry('late-admin', { permission: admin, expiresAt: 50 }));
    // This entry keeps the default expiry of 1000 and would head the unfiltered list if the group
    // condition were dropped.
    await store.insert(entry('other', { groupId: 'other.group' }));
    expect(invitees(await store.queryList(GROUP, limit, offset, permission))).toEqual(expected);
  });

  it('reads one invitee, outside any transaction', async () => {
    await store.insert(entry('bob'));
    // The spy starts after the insert, so only the two reads below are counted. It needs an open
    // database, because it wraps a method of the live handle.
    const transaction = vi.spyOn(f.db.database!, 'transaction');
    expect((await store.queryByInvitee(GROUP, 'bob'))?.invitee).toBe('bob');
    expect(await store.queryByInvitee(GROUP, 'carol')).toBeNull();
    expect(transaction).not.toHaveBeenCalled();
  });

  it('updatePermission rewrites its six columns as given and keeps the inviter and data', async () => {
    const stored = entry('bob');
    stored.data = { note: 'kept' };
    await store.insert(stored);
    // A null here is a value to write, not a request to leave the column alone: inviterRawData
    // held '{"a":1}' and must end up NULL.
    const changed = await store.updatePermission(GROUP, 'bob', {
      permission: admin,
      expiresAt: 77,
      inviterRawData: null,
      inviteeRawData: '{"c":3}',
      inviterSignature: 'new-inviter',
      inviteeSignature: null,
    });
    expect(changed).toBe(true);
    // The inviter and data are not among the arguments, so they must come through the update
    // untouched.
    expect(await row('bob')).toMatchObject({
      permission: admin,
      expires_at: 77,
      inviter: 'owner',
      inviter_raw_data: null,
      invitee_raw_data: '{"c":3}',
      inviter_signature: 'new-inviter',
      invitee_signature: null,
      data: '{"note":"kept"}',
    });
  });

  it('updatePermission of an invitee without an entry returns false and inserts nothing', async () => {
    const lines = warnings();
    const signed = {
      permission: memberPerm,
      expiresAt: 1,
      inviterRawData: null,
      inviteeRawData: null,
      inviterSignature: null,
      inviteeSignature: null,
    };
    expect(await store.updatePermission(GROUP, 'nobody', signed)).toBe(false);
    expect(
      lines.some((l) =>
        l.endsWith('updatePermission - fail - groupId:' + GROUP + ' - invitee:nobody - type:10'),
      ),
    ).toBe(true);
    // An update that matches no row must not turn into an insert.
    expect(await store.queryList(GROUP, 20, 0)).toEqual([]);
  });

  it('answers empty keys at once and closed calls with one report each', async () => {
    const signed = {
      permission: memberPerm,
      expiresAt: 1,
      inviterRawData: null,
      inviteeRawData: null,
      inviterSignature: null,
      inviteeSignature: null,
    };
    // Closing first separates two guards. Calls with an empty or null key must return before the
    // closed check, so they leave no report; calls with full keys reach that check and leave one
    // each.
    await f.db.close();
    expect(await store.insert(entry('bob', { groupId: '' }))).toBeNull();
    expect(await store.queryList('', 20, 0)).toEqual([]);
    expect(await store.queryByInvitee(GROUP, '')).toBeNull();
    expect(await store.queryByInvitee(null, 'bob')).toBeNull();
    expect(await store.updatePermission(GROUP, '', signed)).toBe(false);
    expect(await store.updatePermission('', 'bob', signed)).toBe(false);
    expect(f.reports).toEqual([]);

    expect(await store.insert(entry('bob'))).toBeNull();
    expect(await store.queryList(GROUP, 20, 0)).toEqual([]);
    expect(await store.queryByInvitee(GROUP, 'bob')).toBeNull();
    expect(await store.updatePermission(GROUP, 'bob', signed)).toBe(false);
    // Reports appear in call order and carry argument names only. They need not name everything
    // passed: expiresAt and the signatures are absent from the updatePermission line.
    const head = 'DB_PRIVATE_GROUP_ITEM CLOSED - ';
    expect(f.reports).toEqual([
      `${head}insert\n - groupId\n - permission\n - invitee\n - inviter`,
      `${head}queryList\n - groupId`,
      `${head}queryByInvitee\n - groupId\n - invitee`,
      `${head}updatePermission\n - groupId\n - permission\n - invitee`,
    ]);
  });

  it.each([
    ['an invitee', "group_id = 'g' AND invitee = 'b'", 'index_private_group_item_group_id_invitee'],
    [
      'a page',
      "group_id = 'g' ORDER BY expires_at DESC",
      'index_private_group_item_group_id_expires_at',
    ],
    [
      'a page of one permission',
      "group_id = 'g' AND permission = 10 ORDER BY expires_at DESC",
      'index_private_group_item_group_id_permission_expires_at',
    ],
  ])('reads %s through an index, without a sort', async (_name, condition, index) => {
    // The SQL is written out here and not taken from the store, so a changed condition or order in
    // the store's queries has to be repeated in the table above.
    const plan = await planOf(
      f.db,
      `SELECT * FROM private_group_item_v7 WHERE ${condition} LIMIT 20`,
    );
    expect(plan).toContain(`USING INDEX ${index}`);
    // SQLite mentions a TEMP B-TREE when it has to sort separately. With the leading index columns
    // fixed by equality, expires_at already comes out in order and LIMIT can stop early.
    expect(plan).not.toContain('TEMP B-TREE');
  });
});

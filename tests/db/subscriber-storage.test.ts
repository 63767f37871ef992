/*
 * Runs the subscriber store against a freshly opened database, with the clock stopped at a known
 * time so that update stamps can be compared exactly. Members are built by one helper and stored
 * through the store; results are read through the store or, for single columns, as raw rows.
 * Separate tests cover listing and paging, permission pages, setters, merged data and the answers
 * on a closed database. The last two tables ask the query planner which index serves each kind of
 * read, using SQL that has to be kept in step with the store by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SubscriberSchema, SubscriberStatus } from '../../src/schema/subscriber';
import { SubscriberStorage } from '../../src/storages/subscriber-storage';
import { dbFixture, KEY_A, SEED_A, type DbFixture } from './fixture';
import { planOf, rawRow, standStill, warnings } from './store-support';

/**
 * Differs from the 1000 that the member helper uses for both times, so a row stamped with this
 * value was stamped by the call under test.
 */
const NOW = Date.UTC(2026, 2, 1);
const { subscribed, invitedSend, unsubscribed } = SubscriberStatus;

let f: DbFixture;
let store: SubscriberStorage;
let restoreClock: () => void;

/**
 * The overrides are spread last and go through the constructor. A member has no permission page
 * unless a test gives it one.
 */
function member(
  address: string,
  fields: Partial<ConstructorParameters<typeof SubscriberSchema>[0]> = {},
) {
  return new SubscriberSchema({
    topicId: 'news',
    clientAddress: address,
    status: subscribed,
    permPage: null,
    createAt: 1000,
    updateAt: 1000,
    ...fields,
  });
}

const addresses = (list: SubscriberSchema[]) => list.map((s) => s.clientAddress);
/**
 * Reads the row past the store, so column values are seen as stored. It looks under the topic
 * 'news' only, the helper's default.
 */
const row = (address: string) =>
  rawRow(f.db, 'subscriber_v7', 'topic_id = ? AND contact_address = ?', ['news', address]);

beforeEach(async () => {
  f = dbFixture();
  store = new SubscriberStorage(f.db);
  await f.db.open(KEY_A, SEED_A);
  // Stopped only after the open. Just the time stands still; timers go on running, so queued
  // database work still completes.
  restoreClock = standStill(NOW);
});
afterEach(async () => {
  // The clock is a module-wide setting, so it is put back before anything else; a stopped one
  // would leak into later tests.
  restoreClock();
  vi.restoreAllMocks();
  await f.cleanup();
});

describe('SubscriberStorage', () => {
  // A second insert is no update: the stored status and page 2 come back, not the new page 5. The
  // same address under another topic is a different member and gets id 2.
  it('stores a member once per topic and address; a duplicate gives the stored one back', async () => {
    const first = await store.insert(member('alice', { status: invitedSend, permPage: 2 }));
    expect(first).toMatchObject({ id: 1, status: invitedSend, permPage: 2 });
    const again = await store.insert(member('alice', { status: subscribed, permPage: 5 }));
    expect(again).toMatchObject({ id: 1, status: invitedSend, permPage: 2 });
    const elsewhere = await store.insert(member('alice', { topicId: 'other' }));
    expect(elsewhere?.id).toBe(2);
    expect(await store.query('news', 'alice')).toMatchObject({ id: 1, permPage: 2 });
    expect(await store.query('news', 'bob')).toBeNull();
  });

  // Members go in out of order, so the result shows sorting by creation time. 'x' is the oldest of
  // all but belongs to another topic. Leaving the status out means no filter, while 99 filters and
  // finds nobody.
  it.each([
    ['every status', undefined, ['a', 'b', 'c', 'd']],
    ['subscribed only', subscribed, ['a', 'd']],
    ['a status nobody has', 99, []],
  ])('lists the members of a topic with %s, oldest first', async (_name, status, expected) => {
    await store.insert(member('d', { createAt: 4 }));
    await store.insert(member('b', { createAt: 2, status: invitedSend }));
    await store.insert(member('a', { createAt: 1 }));
    await store.insert(member('c', { createAt: 3, status: unsubscribed }));
    await store.insert(member('x', { createAt: 0, topicId: 'other' }));
    expect(addresses(await store.queryListByTopicId('news', 0, status))).toEqual(expected);
  });

  // The second argument is a row offset, not a page number: with 21 members, offset 20 leaves only
  // the last.
  it('pages members 20 at a time', async () => {
    for (let i = 0; i < 21; i++) await store.insert(member(`m${i}`, { createAt: 100 + i }));
    expect(await store.queryListByTopicId('news', 0)).toHaveLength(20);
    expect(addresses(await store.queryListByTopicId('news', 20))).toEqual(['m20']);
  });

  // Listing and counting by page take 'b' and 'c' alike, although 'c' is only invited. Counting by
  // status gives 3 for 'a', 'b' and 'd'. Asking for page null finds nobody, even though 'd' has no
  // page.
  it('lists, counts and finds the highest permission pages', async () => {
    await store.insert(member('a', { permPage: 0 }));
    await store.insert(member('b', { permPage: 2 }));
    await store.insert(member('c', { permPage: 2, status: invitedSend }));
    await store.insert(member('d', { permPage: null }));
    // Sorted here because both members share a creation time, so the test relies on no order
    // between them.
    expect(addresses(await store.queryListByTopicIdPerm('news', 2, 20)).sort()).toEqual(['b', 'c']);
    expect(await store.queryListByTopicIdPerm('news', 2, 1)).toHaveLength(1);
    expect(await store.queryListByTopicIdPerm('news', null, 20)).toEqual([]);
    expect(await store.queryCountByTopicIdPerm('news', 2)).toBe(2);
    expect(await store.queryCountByTopicId('news', subscribed)).toBe(3);
    expect(await store.queryCountByTopicId('empty', subscribed)).toBe(0);
    expect(await store.queryMaxPermPageByTopicId('news')).toBe(2);
  });

  // 0 is also a real page, as for member 'a' above, so the answer 0 does not tell an empty topic
  // from one whose highest page is 0.
  it.each([
    ['a topic without members', []],
    ['a topic whose members have no page', [null, null]],
  ])('the highest page of %s is 0', async (_name, pages) => {
    for (const [i, permPage] of pages.entries()) await store.insert(member(`m${i}`, { permPage }));
    expect(await store.queryMaxPermPageByTopicId('news')).toBe(0);
  });

  // The member starts with page 1, so both page cases change the stored value. Null is a value to
  // write here and clears the column.
  it.each([
    ['setStatus', () => store.setStatus('news', 'alice', unsubscribed), { status: unsubscribed }],
    ['setPermPage', () => store.setPermPage('news', 'alice', 3), { perm_page: 3 }],
    ['setPermPage to none', () => store.setPermPage('news', 'alice', null), { perm_page: null }],
  ])('%s writes its column and the update time', async (_name, call, expected) => {
    await store.insert(member('alice', { permPage: 1 }));
    expect(await call()).toBe(true);
    expect(await row('alice')).toMatchObject({ ...expected, update_at: NOW });
  });

  // Compared by ending, because the logged line starts with a prefix that the test leaves open.
  it.each([
    [
      'setStatus',
      () => store.setStatus('news', 'gone', 3),
      'setStatus - fail - topicId:news - contactAddress:gone - status:3',
    ],
    [
      'setPermPage',
      () => store.setPermPage('news', 'gone', null),
      'setPermPage - fail - topicId:news - contactAddress:gone - permPage:null',
    ],
  ])('%s of a member not stored returns false with its warning', async (_name, call, line) => {
    // Replaces the logger's warning method, so it must be called before the store call whose lines
    // are wanted.
    const lines = warnings();
    expect(await call()).toBe(false);
    expect(lines.some((l) => l.endsWith(line))).toBe(true);
  });

  // The stored { a: 0, b: 2 } gets `a` overwritten with 1 and `b` removed, which leaves { a: 1 }.
  // The call returns the merged map, and the read after it shows the same map stored.
  it('merges data, and answers null for nothing to do or a member not stored', async () => {
    const stored = member('alice');
    stored.data = { a: 0, b: 2 };
    await store.insert(stored);
    const lines = warnings();
    expect(await store.setData('news', 'alice', { a: 1 }, { removeKeys: ['b'] })).toEqual({
      a: 1,
    });
    expect((await store.query('news', 'alice'))?.data).toEqual({ a: 1 });
    expect((await row('alice'))?.['update_at']).toBe(NOW);
    // Nothing to add and nothing to remove: the answer is null although the member exists, so null
    // does not by itself mean a missing member.
    expect(await store.setData('news', 'alice', null, { removeKeys: null })).toBeNull();
    expect(await store.setData('news', 'gone', { a: 1 })).toBeNull();
    expect(
      lines.some((l) => l.endsWith('setData - no exists - topicId:news - contactAddress:gone')),
    ).toBe(true);
  });

  // The first group ends before the closed database is noticed, so it leaves no report. Besides
  // empty keys it holds a search for page null and a `setData` with an empty map and an empty key
  // list.
  it('answers empty keys at once and closed calls with one report each', async () => {
    await f.db.close();
    expect(await store.insert(member(''))).toBeNull();
    expect(await store.insert(member('a', { topicId: '' }))).toBeNull();
    expect(await store.query('news', '')).toBeNull();
    expect(await store.queryListByTopicId(null, 0)).toEqual([]);
    expect(await store.queryListByTopicIdPerm('news', null, 20)).toEqual([]);
    expect(await store.queryCountByTopicId(undefined, 3)).toBe(0);
    expect(await store.queryCountByTopicIdPerm('', 1)).toBe(0);
    expect(await store.queryMaxPermPageByTopicId('')).toBe(0);
    expect(await store.setStatus('', 'a', 3)).toBe(false);
    expect(await store.setPermPage('news', '', 1)).toBe(false);
    expect(await store.setData('news', 'a', {}, { removeKeys: [] })).toBeNull();
    expect(f.reports).toEqual([]);

    expect(await store.insert(member('a'))).toBeNull();
    expect(await store.query('news', 'a')).toBeNull();
    expect(await store.queryListByTopicId('news', 0)).toEqual([]);
    expect(await store.queryListByTopicIdPerm('news', 1, 20)).toEqual([]);
    expect(await store.queryCountByTopicId('news', 3)).toBe(0);
    expect(await store.queryCountByTopicIdPerm('news', 1)).toBe(0);
    expect(await store.queryMaxPermPageByTopicId('news')).toBe(0);
    expect(await store.setStatus('news', 'a', 3)).toBe(false);
    // Unlike the search for page null, this null is a real value to write, so the call reaches the
    // closed database and is reported.
    expect(await store.setPermPage('news', 'a', null)).toBe(false);
    expect(await store.setData('news', 'a', { x: 1 })).toBeNull();
    const head = 'DB_SUBSCRIBER CLOSED - ';
    // One report per call of the second group, in call order. The entry for counting by page names
    // a status too, though the call passes none.
    expect(f.reports).toEqual([
      `${head}insert\n - topicId\n - address`,
      `${head}query\n - topicId\n - address`,
      `${head}queryListByTopicId\n - topicId`,
      `${head}queryListByTopicIdPerm\n - topicId\n - permPage`,
      `${head}queryCountByTopicId\n - topicId\n - status`,
      `${head}queryCountByTopicIdPerm\n - topicId\n - permPage\n - status`,
      `${head}queryMaxPermPageByTopicId\n - topicId`,
      `${head}setStatus\n - topicId\n - address\n - status`,
      `${head}setPermPage\n - topicId\n - address\n - permPage`,
      `${head}setData\n - topicId\n - address\n - added\n - removeKeys`,
    ]);
  });

  // Each condition is completed below to a full SELECT with a limit. Where an ORDER BY follows,
  // its column comes in the index right after the columns fixed by equality, so rows are read in
  // order; for the highest page the index is walked backwards.
  it.each([
    [
      'a member',
      "topic_id = 'n' AND contact_address = 'a'",
      'index_unique_subscriber_topic_id_contact_address',
    ],
    [
      'a page of members',
      "topic_id = 'n' ORDER BY create_at ASC",
      'index_subscriber_topic_id_create_at',
    ],
    [
      'a page of one status',
      "topic_id = 'n' AND status = 3 ORDER BY create_at ASC",
      'index_subscriber_topic_id_status_create_at',
    ],
    [
      'a permission page',
      "topic_id = 'n' AND perm_page = 2",
      'index_subscriber_topic_id_perm_status',
    ],
    [
      'the highest page',
      "topic_id = 'n' ORDER BY perm_page DESC",
      'index_subscriber_topic_id_perm_status',
    ],
  ])('reads %s through an index, without a sort', async (_name, condition, index) => {
    const plan = await planOf(f.db, `SELECT * FROM subscriber_v7 WHERE ${condition} LIMIT 20`);
    expect(plan).toContain(`USING INDEX ${index}`);
    expect(plan).not.toContain('TEMP B-TREE');
  });

  // These statements ask only for a count of ids. SQLite index entries carry the row id, so the
  // table itself need not be read.
  it.each([
    [
      'of one status',
      "topic_id = 'n' AND status = 3",
      'index_subscriber_topic_id_status_create_at',
    ],
    ['on one page', "topic_id = 'n' AND perm_page = 2", 'index_subscriber_topic_id_perm_status'],
  ])('counts members %s from an index alone', async (_name, condition, index) => {
    const plan = await planOf(f.db, `SELECT COUNT(id) FROM subscriber_v7 WHERE ${condition}`);
    // The word COVERING is the point here: a plan that uses the same index but still visits the
    // table says 'USING INDEX' and fails this check.
    expect(plan).toContain(`USING COVERING INDEX ${index}`);
  });
});

/*
 * Tests TopicStorage against a real database: inserting, listing, the single-column setters,
 * merging of the data object, and the answers given for empty keys, unknown topics and a closed
 * database. Each test gets its own database, a store over it, and a clock held at NOW, so stamped
 * times can be compared exactly. Results are checked either through the store's own queries or
 * through the raw row, which shows the columns as they are stored. The last group asks SQLite for
 * its query plan, so the list queries stay tied to the order of their indexes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TopicSchema, TopicType } from '../../src/schema/topic';
import { TopicStorage } from '../../src/storages/topic-storage';
import { dbFixture, KEY_A, SEED_A, type DbFixture } from './fixture';
import { planOf, rawRow, standStill, warnings } from './store-support';

const NOW = Date.UTC(2026, 2, 1);
const PRIVATE_ID = `club.${'ab'.repeat(32)}`;

let f: DbFixture;
let store: TopicStorage;
let restoreClock: () => void;

/**
 * The fixed times of 1000 differ from NOW, so a test can tell a stamped update from the value the
 * topic was inserted with.
 */
function topic(
  topicId: string,
  fields: Partial<ConstructorParameters<typeof TopicSchema>[0]> = {},
) {
  return new TopicSchema({ topicId, createAt: 1000, updateAt: 1000, ...fields });
}

const ids = (list: TopicSchema[]) => list.map((t) => t.topicId);
/**
 * Reads the stored columns directly, which shows flags as 0 or 1 and unset values as null instead
 * of what the schema object makes of them.
 */
const row = (topicId: string) => rawRow(f.db, 'topic_v7', 'topic_id = ?', [topicId]);

beforeEach(async () => {
  f = dbFixture();
  store = new TopicStorage(f.db);
  await f.db.open(KEY_A, SEED_A);
  restoreClock = standStill(NOW);
});
afterEach(async () => {
  // The clock is restored first, so a failing cleanup cannot leave it stopped for later tests.
  restoreClock();
  vi.restoreAllMocks();
  await f.cleanup();
});

describe('TopicStorage', () => {
  it('stores a topic once: a duplicate gives the stored one back and writes nothing', async () => {
    const lines = warnings();
    const first = await store.insert(topic('news', { count: 3 }));
    expect(first).toMatchObject({ id: 1, topicId: 'news', count: 3, type: TopicType.public });
    // The second insert passes count 9 and joined true, yet the answer must show count 3 and
    // joined false: the stored row is returned, not the argument.
    const again = await store.insert(topic('news', { count: 9, joined: true }));
    expect(again).toMatchObject({ id: 1, count: 3, joined: false });
    expect(lines.some((l) => l.includes(' - insert - duplicated - db_exist:'))).toBe(true);
    const count = await f.db.database!.rawQuery('SELECT COUNT(id) AS n FROM topic_v7');
    expect(count[0]?.['n']).toBe(1);
    expect((await store.query('news'))?.count).toBe(3);
  });

  it('keeps the type of a private topic id and reads it back', async () => {
    // No type is passed here, so the private type has to come from the form of the id itself.
    await store.insert(topic(PRIVATE_ID));
    expect((await store.query(PRIVATE_ID))?.type).toBe(TopicType.private);
    expect(await store.query('unknown')).toBeNull();
  });

  // An undefined type means no filter on the type, so both kinds appear in one list.
  it.each([
    ['any type', undefined, ['pin-pub', 'pin-priv', 'new-pub', 'old-priv', 'old-pub']],
    ['public topics', TopicType.public, ['pin-pub', 'new-pub', 'old-pub']],
    ['private topics', TopicType.private, ['pin-priv', 'old-priv']],
  ])('lists %s pinned first, then newest first', async (_name, type, expected) => {
    await store.insert(topic('old-pub', { createAt: 1 }));
    await store.insert(topic('old-priv', { createAt: 2, type: TopicType.private }));
    await store.insert(topic('new-pub', { createAt: 3 }));
    await store.insert(topic('pin-priv', { createAt: 4, type: TopicType.private, isTop: true }));
    await store.insert(topic('pin-pub', { createAt: 5, isTop: true }));
    expect(ids(await store.queryList(0, type))).toEqual(expected);
  });

  it('pages both lists 20 at a time, and the joined list holds only joined topics', async () => {
    // Creation times run from 100 to 122, so newest first puts t22 to t3 on the first page and
    // leaves t2, t1 and t0 at offset 20. The even indexes 0 to 22 are joined, which makes 12
    // topics; they fit on one page, and the second joined page adds nothing.
    for (let i = 0; i < 23; i++) {
      await store.insert(topic(`t${i}`, { createAt: 100 + i, joined: i % 2 === 0 }));
    }
    expect(await store.queryList(0)).toHaveLength(20);
    expect(ids(await store.queryList(20))).toEqual(['t2', 't1', 't0']);
    const joined = [...(await store.queryListByJoined(0)), ...(await store.queryListByJoined(20))];
    expect(joined).toHaveLength(12);
    expect(joined.every((t) => t.joined)).toBe(true);
    expect(ids(joined).slice(0, 2)).toEqual(['t22', 't20']);
  });

  // Each tuple lists the arguments after the topic id in call order: joined, creation time, expiry
  // height, subscription time. A subscription time is stored only together with an expiry height,
  // and a height without a time gets NOW. Height 0 counts as given, as the last case shows: it
  // stores expire_height 0 and subscribe_at NOW. A null creation time leaves the inserted 1000 in
  // place.
  it.each([
    [
      'a subscription time without an expiry height changes only the flag',
      [true, null, null, 5000] as const,
      { joined: 1, subscribe_at: null, expire_height: null, create_at: 1000 },
    ],
    [
      'an expiry height without a subscription time stores now',
      [true, null, 700, null] as const,
      { joined: 1, subscribe_at: NOW, expire_height: 700, create_at: 1000 },
    ],
    [
      'an expiry height with a subscription time stores both',
      [true, null, 700, 5000] as const,
      { joined: 1, subscribe_at: 5000, expire_height: 700, create_at: 1000 },
    ],
    [
      'leaving with a creation time moves the topic',
      [false, 9000, 0, null] as const,
      { joined: 0, subscribe_at: NOW, expire_height: 0, create_at: 9000 },
    ],
  ])('setJoined: %s', async (_name, [joined, createAt, expire, subscribeAt], expected) => {
    await store.insert(topic('news'));
    expect(await store.setJoined('news', joined, createAt, expire, subscribeAt)).toBe(true);
    expect(await row('news')).toMatchObject({ ...expected, update_at: NOW });
  });

  it('a new creation time moves a topic to the front of both lists', async () => {
    await store.insert(topic('a', { createAt: 1, joined: true }));
    await store.insert(topic('b', { createAt: 2, joined: true }));
    // Topic "a" moves from creation time 1 to 3 and so passes "b" at 2. Both lists sort by this
    // column, which is why rejoining brings a topic forward.
    await store.setJoined('a', true, 3);
    expect(ids(await store.queryList(0))).toEqual(['a', 'b']);
    expect(ids(await store.queryListByJoined(0))).toEqual(['a', 'b']);
  });

  // The calls are wrapped in functions because this table is built before beforeEach has assigned
  // `store`. The case that clears the avatar first writes a real path, so that null replaces a
  // value, and a failed first write would make the whole call answer false.
  it.each([
    ['setCount', () => store.setCount('news', 42), { count: 42 }],
    ['setAvatar', () => store.setAvatar('news', 'avatars/n.png'), { avatar: 'avatars/n.png' }],
    [
      'setAvatar to none',
      async () => (await store.setAvatar('news', 'a.png')) && store.setAvatar('news', null),
      { avatar: null },
    ],
  ])('%s writes its column and the update time', async (_name, call, expected) => {
    await store.insert(topic('news'));
    expect(await call()).toBe(true);
    expect(await row('news')).toMatchObject({ ...expected, update_at: NOW });
  });

  // Updating an id with no row must be told apart from success: the setter answers false and logs
  // which topic it was. Only the end of the line is compared, so a prefix before it does not
  // matter.
  it.each([
    ['setCount', () => store.setCount('gone', 1), 'setCount - fail - topicId:gone - count:0'],
    [
      'setJoined',
      () => store.setJoined('gone', true, null, 5),
      'setJoined - fail - topicId:gone - joined:true - expireBlockHeight:5',
    ],
    [
      'setAvatar',
      () => store.setAvatar('gone', 'a.png'),
      'setAvatar - fail - topicId:gone - avatarLocalPath:a.png',
    ],
  ])('%s of a topic not stored returns false with its warning', async (_name, call, line) => {
    const lines = warnings();
    expect(await call()).toBe(false);
    expect(lines.some((l) => l.endsWith(line))).toBe(true);
  });

  it('merges data: removes keys, adds entries (an added key wins), stamps the update', async () => {
    const stored = topic('news');
    stored.data = { a: 0, b: 2, c: 3 };
    await store.insert(stored);
    // Removal comes before adding. From a:0, b:2, c:3 the keys b and c are dropped, then a:1 and
    // c:4 are written, so c survives although it is also in removeKeys.
    expect(await store.setData('news', { a: 1, c: 4 }, { removeKeys: ['b', 'c'] })).toEqual({
      a: 1,
      c: 4,
    });
    expect((await store.query('news'))?.data).toEqual({ a: 1, c: 4 });
    expect((await row('news'))?.['update_at']).toBe(NOW);
    // With null for the additions the removal still runs: a:1, c:4 without a leaves c:4.
    expect(await store.setData('news', null, { removeKeys: ['a'] })).toEqual({ c: 4 });
  });

  it('setData answers null for nothing to do and for a topic not stored, writing nothing', async () => {
    const lines = warnings();
    expect(await store.setData('news', {}, { removeKeys: [] })).toBeNull();
    expect(await store.setData('gone', { a: 1 })).toBeNull();
    expect(lines.some((l) => l.endsWith('setData - no exists - topicId:gone'))).toBe(true);
    // Neither call may create a row as a side effect, so the table has to be still empty.
    const count = await f.db.database!.rawQuery('SELECT COUNT(id) AS n FROM topic_v7');
    expect(count[0]?.['n']).toBe(0);
  });

  it('answers empty keys at once and closed calls with one report each', async () => {
    // Closing first shows the order of the checks: an empty key, or setData with nothing to
    // change, is answered before the database is looked at. That is why no report has been made by
    // the time the list is compared with [].
    await f.db.close();
    expect(await store.insert(topic(''))).toBeNull();
    expect(await store.query('')).toBeNull();
    expect(await store.setCount('', 1)).toBe(false);
    expect(await store.setJoined('', true)).toBe(false);
    expect(await store.setAvatar('', null)).toBe(false);
    expect(await store.setData('', { a: 1 })).toBeNull();
    expect(await store.setData('news', null)).toBeNull();
    expect(f.reports).toEqual([]);

    // With usable keys the same methods do reach the closed database. Each gives its empty answer
    // (null, an empty list or false) instead of throwing and adds one report, and the exact list
    // below also fixes their order.
    expect(await store.insert(topic('news'))).toBeNull();
    expect(await store.query('news')).toBeNull();
    expect(await store.queryList(0)).toEqual([]);
    expect(await store.queryListByJoined(0)).toEqual([]);
    expect(await store.setCount('news', 1)).toBe(false);
    expect(await store.setJoined('news', true)).toBe(false);
    expect(await store.setAvatar('news', null)).toBe(false);
    expect(await store.setData('news', { a: 1 })).toBeNull();
    expect(f.reports).toEqual([
      'DB_TOPIC CLOSED - insert\n - topicId\n - type',
      'DB_TOPIC CLOSED - query\n - topicId',
      'DB_TOPIC CLOSED - queryList',
      'DB_TOPIC CLOSED - queryListByJoined\n - joined',
      'DB_TOPIC CLOSED - setCount\n - topicId',
      'DB_TOPIC CLOSED - setJoined\n - topicId',
      'DB_TOPIC CLOSED - setAvatar\n - topicId',
      'DB_TOPIC CLOSED - setData\n - topicId\n - added\n - removeKeys',
    ]);
  });

  // An index avoids a sort only if its columns follow the query: the equality column first, if
  // there is one, then is_top and create_at. Adding a filter or changing the ORDER BY in a list
  // query needs a matching index.
  it.each([
    ['a topic', "topic_id = 'x'", 'index_unique_topic_topic_id'],
    ['the list', '1 ORDER BY is_top DESC, create_at DESC', 'index_topic_is_top_create_at'],
    [
      'the list of one type',
      'type = 2 ORDER BY is_top DESC, create_at DESC',
      'index_topic_type_is_top_create_at',
    ],
    [
      'the joined list',
      'joined = 1 ORDER BY is_top DESC, create_at DESC',
      'index_topic_joined_is_top_create_at',
    ],
  ])('reads %s through an index, without a sort', async (_name, condition, index) => {
    const plan = await planOf(f.db, `SELECT * FROM topic_v7 WHERE ${condition} LIMIT 20`);
    expect(plan).toContain(`USING INDEX ${index}`);
    // SQLite names a temporary B-tree in the plan when it has to sort the rows itself.
    expect(plan).not.toContain('TEMP B-TREE');
  });
});

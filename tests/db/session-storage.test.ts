/*
 * Runs the session store against an open SQLite database and checks both what its calls answer and
 * which raw rows they leave. Each test starts with its own fixture, store and opened database, so
 * row ids start at 1 and no sessions are carried over. Sessions go in through the store, while the
 * contacts, topics, groups and messages that a search looks through are planted as raw rows. One
 * test closes the database first to compare the fallback answers with the collected reports. The
 * closing table asks the query planner about SQL written out here, so those statements have to
 * follow the store's queries by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionSchema } from '../../src/schema/session';
import { SessionStorage } from '../../src/storages/session-storage';
import { logger } from '../../src/utils/logger';
import { dbFixture, KEY_A, SEED_A, type DbFixture } from './fixture';
import { changedColumns, insertRow, planOf, rowsOf } from './store-support';

let f: DbFixture;
let store: SessionStorage;

/**
 * Builds a session with harmless defaults, then assigns the overrides after construction. An
 * override such as `lastMessageOptions: null` therefore lands on the record as given, without
 * passing through the constructor. The default options name the target, which lets a read-back
 * show whose record it is.
 */
function session(targetId: string, type: number, fields: Partial<SessionSchema> = {}) {
  const s = new SessionSchema({
    targetId,
    type,
    lastMessageAt: 100,
    lastMessageOptions: { msg_id: `last of ${targetId}` },
    unReadCount: 0,
  });
  return Object.assign(s, fields);
}

/**
 * The type belongs in the key because one target may hold a session per type: 'A/1' and 'A/2' are
 * different rows.
 */
const keys = (list: SessionSchema[]) => list.map((s) => `${s.targetId}/${s.type}`);

// The store only receives the database handle here; the open is awaited so that the first store
// call of a test finds it open.
beforeEach(async () => {
  f = dbFixture();
  store = new SessionStorage(f.db);
  await f.db.open(KEY_A, SEED_A);
});
// The logger is shared by the whole module graph, so its spies are undone here; otherwise calls
// counted in one test would show up in the next.
afterEach(async () => {
  vi.restoreAllMocks();
  await f.cleanup();
});

describe('SessionStorage', () => {
  // Both inserts are started before either has finished, so this also covers two callers racing
  // for the same pair. The first one wins: the second gets id 1 back with its unread count of 3,
  // and its own 9 is dropped.
  it('keeps one row per target and type: a duplicate returns the stored record', async () => {
    const warn = vi.spyOn(logger, 'w');
    const [first, again] = await Promise.all([
      store.insert(session('A', 1, { unReadCount: 3 })),
      store.insert(session('A', 1, { unReadCount: 9 })),
    ]);
    expect(first?.id).toBe(1);
    expect(again?.id).toBe(1);
    expect(again?.unReadCount).toBe(3);
    expect(String(warn.mock.calls[0]?.[0])).toContain(' - insert - duplicated - db_exist:');
    // The type alone makes this a new pair. Its id is 2, so the refused duplicate used up no id.
    const other = await store.insert(session('A', 2));
    expect(other?.id).toBe(2);
    expect((await store.query('A', 1))?.lastMessageOptions).toEqual({ msg_id: 'last of A' });
    expect(await rowsOf(f.db, 'session_v7')).toHaveLength(2);
  });

  // Rows are inserted out of time order. The pinned p2 (time 3) and p1 (time 2) come before n3,
  // although n3 has time 5; among equals of the flag the later time wins. Limit and offset apply
  // to that combined order: offset 2 skips exactly the two pinned rows, and offset 5 stands just
  // past the last of the five.
  it.each([
    [10, 0, ['p2/1', 'p1/1', 'n3/1', 'n2/1', 'n1/1']],
    [2, 0, ['p2/1', 'p1/1']],
    [2, 2, ['n3/1', 'n2/1']],
    [10, 4, ['n1/1']],
    [10, 5, []],
  ])(
    'lists recent sessions, pinned first, newest first (limit %i, offset %i)',
    async (limit, offset, expected) => {
      await store.insert(session('n1', 1, { lastMessageAt: 1 }));
      await store.insert(session('p1', 1, { lastMessageAt: 2, isTop: true }));
      await store.insert(session('n3', 1, { lastMessageAt: 5 }));
      await store.insert(session('p2', 1, { lastMessageAt: 3, isTop: true }));
      await store.insert(session('n2', 1, { lastMessageAt: 4 }));
      expect(keys(await store.queryListRecent(limit, offset))).toEqual(expected);
    },
  );

  // SQL's SUM over no rows is NULL, hence the separate check that callers still get the number 0.
  // The later total of 2 + 5 = 7 spans two targets and two types.
  it('adds up the unread counts, 0 for an empty table', async () => {
    expect(await store.querySumUnReadCount()).toBe(0);
    await store.insert(session('A', 1, { unReadCount: 2 }));
    await store.insert(session('B', 2, { unReadCount: 5 }));
    expect(await store.querySumUnReadCount()).toBe(7);
  });

  // Each case gives a call and the columns it may write. The keys of the last object must stand in
  // the table's column order, because they are compared as a list with the changed columns. Each
  // value must also differ from the row inserted below, or the column would not count as changed:
  // the unread count goes from 3 to 0, the top flag from 0 to 1.
  it.each<[string, (s: SessionStorage) => Promise<boolean>, Record<string, unknown>]>([
    [
      'setLastMessageAndUnReadCount',
      (s) =>
        s.setLastMessageAndUnReadCount(
          session('A', 1, {
            lastMessageAt: 500,
            lastMessageOptions: { msg_id: 'm9' },
            unReadCount: 4,
          }),
        ),
      { last_message_at: 500, last_message_options: '{"msg_id":"m9"}', un_read_count: 4 },
    ],
    [
      'setLastMessageAndUnReadCount without last message',
      (s) =>
        s.setLastMessageAndUnReadCount(
          session('A', 1, { lastMessageAt: 500, lastMessageOptions: null, unReadCount: 7 }),
        ),
      { last_message_at: 500, last_message_options: null, un_read_count: 7 },
    ],
    ['setUnReadCount', (s) => s.setUnReadCount('A', 1), { un_read_count: 0 }],
    ['setTop true', (s) => s.setTop('A', 1, true), { is_top: 1 }],
    ['setData replacing the map', (s) => s.setData('A', 1, { x: 1 }), { data: '{"x":1}' }],
  ])('%s writes only its columns, on its own pair', async (_name, call, written) => {
    await store.insert(
      session('A', 1, { unReadCount: 3, isTop: false, data: { senderName: 'Ann', y: 2 } }),
    );
    // A twin with the same target and another type catches an update that selects by target alone.
    await store.insert(session('A', 2, { unReadCount: 3 }));
    // Raw rows come back by id, so the first is the 'A/1' inserted first and the second is its
    // twin.
    const [before, twinBefore] = await rowsOf(f.db, 'session_v7');
    expect(await call(store)).toBe(true);
    const [after, twinAfter] = await rowsOf(f.db, 'session_v7');
    expect(changedColumns(before!, after!)).toEqual(Object.keys(written));
    expect(after).toMatchObject(written);
    expect(twinAfter).toEqual(twinBefore);
  });

  // The flag is stored as a number but read as a boolean. The data map is replaced and not merged,
  // so `senderName` is gone after the write.
  it('sets the top flag back to 0, and reads the data map as replaced', async () => {
    await store.insert(session('A', 1, { isTop: true, data: { senderName: 'Ann' } }));
    expect(await store.setTop('A', 1, false)).toBe(true);
    expect(await store.setData('A', 1, { other: 'x' })).toBe(true);
    const read = await store.query('A', 1);
    expect(read?.isTop).toBe(false);
    expect(read?.data).toEqual({ other: 'x' });
  });

  // Each missing pair is a near miss of the stored 'A/1', differing in the type or in the target
  // only, so a lookup that ignores one half of the key would answer true.
  it('answers false for a pair that is not stored; only setData warns', async () => {
    await store.insert(session('A', 1));
    const warn = vi.spyOn(logger, 'w');
    expect(await store.setLastMessageAndUnReadCount(session('A', 3))).toBe(false);
    expect(await store.setUnReadCount('B', 1)).toBe(false);
    expect(await store.setTop('A', 2, true)).toBe(false);
    // Checked before `setData` runs, which makes the later list of warnings belong to that call
    // alone.
    expect(warn).not.toHaveBeenCalled();
    expect(await store.setData('B', 1, { k: 'v' })).toBe(false);
    // The leading run of non-blank characters varies, so it is swapped for a fixed word and the
    // rest is compared exactly, including the map printed as {k: v}.
    expect(warn.mock.calls.map((c) => String(c[0]).replace(/^\S+/, '<tag>'))).toEqual([
      '<tag> - setData - fail - targetId:B - type:1 - data:{k: v}',
    ]);
  });

  // The answer tells whether a row was removed, so repeating the call gives false. 'A/2' has to
  // survive both calls.
  it('deletes one pair: true once, then false', async () => {
    await store.insert(session('A', 1));
    await store.insert(session('A', 2));
    expect(await store.delete('A', 1)).toBe(true);
    expect(await store.delete('A', 1)).toBe(false);
    expect(keys(await store.queryListRecent(10, 0))).toEqual(['A/2']);
  });

  describe('queryListBySearch', () => {
    // Runs after the outer setup, so the database is already open. The topic id holds both LIKE
    // wildcards, '%' and '_', and 'stranger' has no contact row, so it can be found only by its id
    // or its messages.
    beforeEach(async () => {
      // Contacts, a topic and a group, each with its session; messages in some of them.
      await insertRow(f.db, 'contact_v7', {
        address: 'alice.c0ffee',
        first_name: 'Alice',
        last_name: 'Liddell',
        remark_name: '',
      });
      await insertRow(f.db, 'contact_v7', {
        address: 'bob',
        first_name: 'Bob',
        remark_name: 'Bobby',
      });
      await insertRow(f.db, 'topic_v7', { topic_id: 'news.50%_off' });
      await insertRow(f.db, 'private_group_v7', { group_id: 'g1', name: 'Chess Club' });
      await store.insert(session('alice.c0ffee', 1, { lastMessageAt: 10 }));
      await store.insert(session('bob', 1, { lastMessageAt: 30 }));
      await store.insert(session('news.50%_off', 2, { lastMessageAt: 20, isTop: true }));
      await store.insert(session('g1', 3, { lastMessageAt: 40 }));
      await store.insert(session('stranger', 1, { lastMessageAt: 50 }));
      // The message id joins target, content type and deleted flag, which keeps the four planted
      // messages distinct.
      const message = (
        target: string,
        type: number,
        contentType: string,
        content: string,
        isDelete = 0,
      ) =>
        insertRow(f.db, 'message_v7', {
          msg_id: `${target}-${contentType}-${isDelete}`,
          target_id: target,
          target_type: type,
          type: contentType,
          content,
          is_delete: isDelete,
          send_at: 1,
        });
      await message('bob', 1, 'text', 'see you at the Opera');
      await message('g1', 3, 'image', '![image](data:image/png;base64,AAAA)');
      // Only the type of this row could match 'image', and it is marked deleted, so 'stranger'
      // must stay out of that search.
      await message('stranger', 1, 'image', 'gone', 1);
      await message('stranger', 1, 'text', 'ALICE said hi');
    });

    // 'alice' finds two sessions by different routes: a message text in 'stranger' (time 50) and a
    // first name (time 10), newest first. The wildcard cases need escaping to pass: an unescaped
    // '%' would match every session, and an unescaped 'c_ffee' would match the 'c0ffee' in Alice's
    // address.
    it.each([
      ['a first name, other case, blanks around', '  aLiCe ', ['stranger/1', 'alice.c0ffee/1']],
      ['a remark name', 'bobby', ['bob/1']],
      ['message text', 'opera', ['bob/1']],
      ['a content type, undeleted messages only', 'image', ['g1/3']],
      ['a group name', 'chess', ['g1/3']],
      ['a part of a topic id', 'NEWS', ['news.50%_off/2']],
      ['a part of a target id only', 'range', ['stranger/1']],
      ['"%" as itself', '%', ['news.50%_off/2']],
      ['"_" as itself', '0%_', ['news.50%_off/2']],
      ['"_" not matching any one character', 'c_ffee', []],
      ['nothing', 'zebra', []],
    ])('finds %s', async (_name, keyword, expected) => {
      expect(keys(await store.queryListBySearch(keyword))).toEqual(expected);
    });

    // The pinned topic leads with time 20, followed by times 50, 40, 30 and 10. 'bob/1' is matched
    // through its message 'see you at the Opera'.
    it('lists pinned matches first, then newest first', async () => {
      // "e" is in every target id or name.
      expect(keys(await store.queryListBySearch('e'))).toEqual([
        'news.50%_off/2',
        'stranger/1',
        'g1/3',
        'bob/1',
        'alice.c0ffee/1',
      ]);
    });

    // Blanks are trimmed off, and an empty keyword means no filter instead of no result.
    it('with a blank keyword lists the recent sessions', async () => {
      expect(keys(await store.queryListBySearch(' \t'))).toEqual(
        keys(await store.queryListRecent(1000, 0)),
      );
    });

    // 'peer14' matches itself and peer140 to peer149, eleven sessions. The time equals the number,
    // so 149 comes first and 14 last. With 135 newer peers and four of the planted sessions ahead
    // of it, 'peer14/1' stands 140th in the recent order and is missed if the search stops early.
    it('loads more than one page of sessions', async () => {
      for (let i = 0; i < 150; i++)
        await store.insert(session(`peer${i}`, 1, { lastMessageAt: i }));
      const found = await store.queryListBySearch('peer14');
      expect(keys(found)).toEqual([
        ...Array.from({ length: 10 }, (_, i) => `peer14${9 - i}/1`),
        'peer14/1',
      ]);
    });

    // Without its table the group name cannot be read, so 'chess' finds nothing, while 'g1' still
    // matches the id. The failure stays a warning: one broken lookup must neither end the search
    // nor reach the error list.
    it('falls back to the target id when a lookup fails, and warns', async () => {
      await f.db.database!.execute('DROP TABLE private_group_v7');
      const warn = vi.spyOn(logger, 'w');
      expect(keys(await store.queryListBySearch('chess'))).toEqual([]);
      expect(keys(await store.queryListBySearch('g1'))).toEqual(['g1/3']);
      expect(String(warn.mock.calls[0]?.[0])).toContain(
        ' - queryListBySearch - Search group error: ',
      );
      expect(f.errors).toEqual([]);
    });
  });

  // The empty-key calls run on a closed database and still leave no report, which shows that keys
  // are checked before the connection.
  it('answers empty keys at once and closed calls with a report of names only', async () => {
    await f.db.close();
    expect(await store.query('', 1)).toBeNull();
    expect(await store.setTop('', 1, true)).toBe(false);
    expect(await store.setData('', 1, {})).toBe(false);
    expect(await store.delete('', 1)).toBe(false);
    expect(await store.setLastMessageAndUnReadCount(session('', 1))).toBe(false);
    expect(f.reports).toEqual([]);
    expect(await store.insert(session('A', 1))).toBeNull();
    expect(await store.query('A', 1)).toBeNull();
    expect(await store.queryListRecent(10, 0)).toEqual([]);
    expect(await store.queryListBySearch('a')).toEqual([]);
    expect(await store.queryListBySearch('')).toEqual([]);
    expect(await store.querySumUnReadCount()).toBe(0);
    expect(await store.setLastMessageAndUnReadCount(session('A', 1))).toBe(false);
    expect(await store.setUnReadCount('A', 1)).toBe(false);
    expect(await store.setTop('A', 1, true)).toBe(false);
    expect(await store.setData('A', 1, { secret: 'x' })).toBe(false);
    expect(await store.delete('A', 1)).toBe(false);
    // Reports stand in call order and hold parameter names, not values, so the 'x' passed as data
    // appears nowhere. The blank search is reported as `queryListRecent`, the method it hands over
    // to.
    expect(f.reports).toEqual([
      'DB_SESSION CLOSED - insert\n - targetId\n - type\n - lastMessageAt',
      'DB_SESSION CLOSED - query\n - targetId\n - type',
      'DB_SESSION CLOSED - queryListRecent',
      'DB_SESSION CLOSED - queryListBySearch',
      'DB_SESSION CLOSED - queryListRecent',
      'DB_SESSION CLOSED - querySumUnReadCount',
      'DB_SESSION CLOSED - setLastMessageAndUnReadCount\n - targetId\n - type',
      'DB_SESSION CLOSED - setUnReadCount\n - targetId\n - type\n - unread',
      'DB_SESSION CLOSED - setTop\n - targetId\n - type\n - isTop',
      'DB_SESSION CLOSED - setData\n - targetId\n - type\n - newData',
      'DB_SESSION CLOSED - delete\n - targetId\n - type',
    ]);
    expect(f.errors).toEqual([]);
  });

  // The equality on the key columns narrows the rows through the index; the LIKE on '%x%' starts
  // with a wildcard and can only filter what is left.
  it.each([
    [
      'a pair',
      "SELECT * FROM session_v7 WHERE target_id = 'a' AND type = 1",
      'index_unique_session_target_id_type',
    ],
    [
      'the recent list',
      'SELECT * FROM session_v7 ORDER BY is_top DESC, last_message_at DESC LIMIT 10',
      'index_session_is_top_last_message_at',
    ],
    [
      "a search's message match",
      "SELECT * FROM message_v7 WHERE target_id = 'a' AND target_type = 1 AND is_delete = 0 AND (LOWER(content) LIKE '%x%' ESCAPE '\\' OR LOWER(type) LIKE '%x%' ESCAPE '\\') ORDER BY send_at DESC LIMIT 1",
      'index_message_target_id_target_type_is_delete_send_at',
    ],
    [
      "a search's contact lookup",
      "SELECT * FROM contact_v7 WHERE address = 'a' AND LOWER(first_name) LIKE '%x%' LIMIT 1",
      'index_unique_contact_address',
    ],
    [
      "a search's topic lookup",
      "SELECT * FROM topic_v7 WHERE topic_id = 'a' AND LOWER(topic_id) LIKE '%x%' LIMIT 1",
      'index_unique_topic_topic_id',
    ],
    [
      "a search's group lookup",
      "SELECT * FROM private_group_v7 WHERE group_id = 'a' AND LOWER(name) LIKE '%x%' LIMIT 1",
      'index_unique_private_group_group_id',
    ],
  ])('reads %s through an index, without a sort', async (_name, sql, index) => {
    const plan = await planOf(f.db, sql);
    expect(plan).toContain(`USING INDEX ${index}`);
    // SQLite's plan names a temporary B-tree when it has to sort rows itself, so its absence shows
    // that the index delivers the order.
    expect(plan).not.toContain('TEMP B-TREE');
  });
});

/*
 * Runs MessageStorage against a real database: unique inserts, lookups, ordered paging, updates,
 * merged options, deletion and the plans of its main queries. The shared `f` and `store` are
 * rebuilt for each test and the database is opened before it starts. Messages come from `message`,
 * whose defaults place them in one conversation, so a test spells out only the fields it depends
 * on. Failed writes come back as null with the error collected in `f.errors`, while calls on a
 * closed database are collected in `f.reports`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MessageSchema } from '../../src/schema/message';
import { CONVERSATION_ORDER, MessageStorage } from '../../src/storages/message-storage';
import { dbFixture, KEY_A, SEED_A, type DbFixture } from './fixture';

let f: DbFixture;
let store: MessageStorage;

/**
 * `fields` is spread last and so overrides any default, the message id included. Without
 * overrides, all messages share one conversation and the send time 1000, so tests about order must
 * set sendAt themselves.
 */
function message(
  msgId: string,
  fields: Partial<ConstructorParameters<typeof MessageSchema>[0]> = {},
) {
  return new MessageSchema({
    msgId,
    deviceId: 'dev',
    sender: 'peer',
    targetId: 'peer',
    targetType: 1,
    isOutbound: false,
    status: 10,
    sendAt: 1000,
    contentType: 'text',
    content: `text of ${msgId}`,
    ...fields,
  });
}

const ids = (list: MessageSchema[]) => list.map((m) => m.msgId);

beforeEach(async () => {
  f = dbFixture();
  store = new MessageStorage(f.db);
  await f.db.open(KEY_A, SEED_A);
});
afterEach(async () => {
  await f.cleanup();
});

describe('MessageStorage', () => {
  it('stores a message once: a second one with its id fails and leaves the first', async () => {
    const stored = await store.insert(
      message('m1', {
        options: new Map([
          ['b', 1],
          ['a', 2],
        ]),
      }),
    );
    expect(stored?.msgId).toBe('m1');
    // The refused insert answers null instead of throwing, and the database's own error goes to
    // f.errors.
    expect(await store.insert(message('m1', { content: 'other' }))).toBeNull();
    expect(String(f.errors[0])).toContain('UNIQUE');
    const read = await store.query('m1');
    expect(read?.content).toBe('text of m1');
    // The keys were given as b, then a. Getting them back in that order shows that storing does
    // not sort them.
    expect([...read!.options.keys()]).toEqual(['b', 'a']);
  });

  it('finds messages by ids in the order given, skipping empty and unknown ids', async () => {
    await store.insert(message('A'));
    await store.insert(message('C'));
    // The result follows the order of the ids asked for, not of storage: A was inserted first but
    // comes last.
    expect(ids(await store.queryListByIds(['C', '', 'B', 'A']))).toEqual(['C', 'A']);
  });

  it('tells which ids are stored, and finds a repeated id once per mention', async () => {
    await store.insert(message('A'));
    await store.insert(message('C'));
    // A set, so the id asked for twice appears once, unlike in the list below, which has one entry
    // per mention.
    expect([...(await store.storedIds(['A', 'B', 'C', '', 'A']))].sort()).toEqual(['A', 'C']);
    expect(ids(await store.queryListByIds(['A', 'C', 'A']))).toEqual(['A', 'C', 'A']);
  });

  it('inserts a batch in order; a row the table refuses is lost alone and reported once', async () => {
    await store.insert(message('taken'));
    const stored = await store.insertEach(['b1', 'taken', 'b2'].map((id) => message(id)));
    // Answers line up with the input by position, so a caller can tell which message was lost from
    // where the null stands.
    expect(stored.map((m) => m?.msgId ?? null)).toEqual(['b1', null, 'b2']);
    // Read by row id to show the order of insertion. A failure in the middle must neither undo b1
    // nor stop b2.
    const rows = await f.db.database!.rawQuery('SELECT msg_id FROM message_v7 ORDER BY id');
    expect(rows.map((row) => row['msg_id'])).toEqual(['taken', 'b1', 'b2']);
    expect(f.errors).toHaveLength(1);
    expect(String(f.errors[0])).toContain('UNIQUE');
  });

  it.each([
    ['no filter', {}, ['m3', 'm2', 'm1']],
    ['isDelete false', { isDelete: false }, ['m3', 'm1']],
    ['isOutbound true', { isOutbound: true }, ['m3']],
    ['status 30', { status: 30 }, ['m2']],
  ])('pages a conversation newest first with %s', async (_name, filters, expected) => {
    await store.insert(message('m1', { sendAt: 1 }));
    await store.insert(message('m2', { sendAt: 2, isDelete: true, status: 30 }));
    await store.insert(message('m3', { sendAt: 3, isOutbound: true }));
    // The newest of all, so it would lead every page if the conversation were not part of the
    // condition.
    await store.insert(message('other', { targetId: 'someone', sendAt: 4 }));
    expect(ids(await store.queryListByTarget('peer', 1, 30, 0, filters))).toEqual(expected);
    // Skips one row and takes one. Where only one message passes the filter, slice(1, 2) gives an
    // empty list, and so must the query.
    expect(ids(await store.queryListByTarget('peer', 1, 1, 1, filters))).toEqual(
      expected.slice(1, 2),
    );
  });

  it("orders texts of one millisecond by the sender's numbering, whatever order they came in", async () => {
    for (const [msgId, queueId] of [
      ['q3', 3],
      ['q1', 1],
      ['q4', 4],
      ['q2', 2],
    ] as const) {
      // Stored as 3, 1, 4, 2, so neither the order of arrival nor its reverse could give the
      // expected result by chance.
      await store.insert(message(msgId, { sendAt: 500, queueId }));
    }
    await store.insert(message('later', { sendAt: 501 }));
    // Unnumbered texts of one millisecond keep the order they were stored in.
    await store.insert(message('u1', { sendAt: 400 }));
    await store.insert(message('u2', { sendAt: 400 }));
    // Newest first at each level: send time 501, then 500, then 400; within 500 the higher queue
    // id leads; with no queue id to decide, the row stored later leads, so u2 comes before u1.
    const expected = ['later', 'q4', 'q3', 'q2', 'q1', 'u2', 'u1'];
    expect(ids(await store.queryListByTarget('peer', 1, 30, 0))).toEqual(expected);
    // The query by types must sort exactly as the plain page does, or the two lists would disagree
    // on texts of one millisecond.
    expect(ids(await store.queryListByTargetTypesWithNoDelete('peer', 1, ['text'], 30, 0))).toEqual(
      expected,
    );
  });

  // The order of the types asked for plays no part: results come newest first. An empty list of
  // types gives no messages, not all of them.
  it.each([
    [['image'], ['img']],
    [
      ['image', 'audio', 'file'],
      ['file', 'aud', 'img'],
    ],
    [[], []],
  ])('lists undeleted messages of the types %j', async (types, expected) => {
    await store.insert(message('img', { contentType: 'image', content: null, sendAt: 1 }));
    await store.insert(message('aud', { contentType: 'audio', content: null, sendAt: 2 }));
    await store.insert(message('file', { contentType: 'file', sendAt: 3 }));
    // Of a wanted type and newer than the other media, so it would come first if deleted messages
    // were let through.
    await store.insert(message('gone', { contentType: 'image', isDelete: true, sendAt: 4 }));
    await store.insert(message('txt', { sendAt: 5 }));
    expect(ids(await store.queryListByTargetTypesWithNoDelete('peer', 1, types, 10, 0))).toEqual(
      expected,
    );
  });

  it('looks up a device queue id in one-to-one conversations only, at most 3', async () => {
    for (let i = 0; i < 5; i++) await store.insert(message(`q${i}`, { queueId: 7, sendAt: i }));
    // Has the same target id, device and queue id and the latest send time, so only its target
    // type, 2 instead of 1, keeps it out.
    await store.insert(message('topic', { queueId: 7, targetType: 2, sendAt: 9 }));
    expect(ids(await store.queryListByTargetDeviceQueueId('peer', 'dev', 7, 0))).toEqual([
      'q4',
      'q3',
      'q2',
    ]);
  });

  it('scans by direction and status, 20 at a time', async () => {
    for (let i = 0; i < 22; i++)
      await store.insert(message(`s${i}`, { isOutbound: true, status: 0, sendAt: i }));
    expect(await store.queryListByOutboundStatus(true, 0, 0)).toHaveLength(20);
    // Of s0 to s21, newest first, the first 20 are s21 down to s2, which leaves s1 and s0 after an
    // offset of 20.
    expect(ids(await store.queryListByOutboundStatus(true, 0, 20))).toEqual(['s1', 's0']);
  });

  it('updates single columns and reports whether a row changed', async () => {
    await store.insert(message('m1', { receiveAt: 5 }));
    // Without a third argument the status alone changes: receiveAt keeps its 5. The later call
    // passes 9 and changes both.
    expect(await store.updateStatus('m1', 20)).toBe(true);
    expect(await store.query('m1')).toMatchObject({ status: 20, receiveAt: 5 });
    expect(await store.updateStatus('m1', 30, 9)).toBe(true);
    expect((await store.query('m1'))?.receiveAt).toBe(9);
    expect(await store.updatePid('m1', new Uint8Array([0xab, 0x01]))).toBe(true);
    expect(await store.updateDeviceQueueId('m1', 'dev2', 4)).toBe(true);
    expect(await store.updateIsDelete('m1')).toBe(true);
    // The store takes the deletion time from the clock itself, so the test can only ask for a
    // value no earlier than this one.
    const before = Date.now();
    expect(await store.updateDeleteAt('m1')).toBe(true);
    const read = await store.query('m1');
    expect(read).toMatchObject({ deviceId: 'dev2', queueId: 4, isDelete: true });
    expect(read?.pid).toEqual(new Uint8Array([0xab, 0x01]));
    expect(read?.deleteAt).toBeGreaterThanOrEqual(before);
    // An update that matches no row is answered with false and is not an error.
    expect(await store.updateSendAt('missing', 1)).toBe(false);
  });

  it('merges options: added values win, missing and empty give null', async () => {
    await store.insert(
      message('m1', {
        options: new Map<string, unknown>([
          ['a', 0],
          ['b', 2],
        ]),
      }),
    );
    // The answer is the whole merged map, not just what was added: a goes from 0 to 1 and b stays
    // 2. The next check reads the row again to show that the same map was stored.
    expect(await store.updateOptions('m1', new Map([['a', 1]]))).toEqual(
      new Map([
        ['a', 1],
        ['b', 2],
      ]),
    );
    expect((await store.query('m1'))?.options).toEqual(
      new Map([
        ['a', 1],
        ['b', 2],
      ]),
    );
    // Null here means there was nothing to merge, although m1 exists. A caller cannot tell this
    // from an unknown id by the answer.
    expect(await store.updateOptions('m1', new Map())).toBeNull();
    // Additions may come as a plain object as well as a Map.
    expect(await store.updateOptions('missing', { a: 1 })).toBeNull();
  });

  it('deletes by id and by conversation, counting rows', async () => {
    await store.insert(message('m1'));
    await store.insert(message('m2'));
    await store.insert(message('x', { targetId: 'other' }));
    expect(await store.delete('missing')).toBe(0);
    expect(await store.delete('x')).toBe(1);
    // Only m1 and m2 are in this conversation. The message to 'other' was deleted by its id just
    // before.
    expect(await store.deleteByTarget('peer', 1)).toBe(2);
  });

  it('answers empty keys at once and closed calls with a report of names only', async () => {
    await f.db.close();
    expect(await store.query('')).toBeNull();
    expect(await store.queryListByIds([])).toEqual([]);
    expect(await store.updateStatus(null, 1)).toBe(false);
    // The database is closed, yet empty keys have left no report: they are answered before it is
    // needed.
    expect(f.reports).toEqual([]);
    expect(await store.insert(message('m1'))).toBeNull();
    expect(await store.query('m1')).toBeNull();
    expect(await store.queryListByTarget('peer', 1, 30, 0)).toEqual([]);
    expect(await store.delete('m1')).toBe(0);
    // Every call with a usable key leaves one report, in call order. It lists parameter names
    // only, so neither message ids nor contents get out through it.
    expect(f.reports).toEqual([
      'DB_MESSAGE CLOSED - insert\n - targetId\n - sender\n - queueId\n - contentType\n - isOutbound\n - sendAt\n - receiveAt',
      'DB_MESSAGE CLOSED - query\n - msgId',
      'DB_MESSAGE CLOSED - queryListByTarget\n - targetId\n - targetType\n - isOutbound\n - status\n - isDelete',
      'DB_MESSAGE CLOSED - delete\n - msgId',
    ]);
  });

  // One SELECT per type, joined below with UNION ALL. With the type fixed, each arm can read its
  // index in conversation order and SQLite merges the arms; a single condition over several types
  // would have to sort.
  const mediaArm = (type: string) =>
    `SELECT * FROM message_v7 WHERE target_id = 'p' AND target_type = 1 AND is_delete = 0 AND type = '${type}'`;
  // Each case pairs a statement with the indexes its plan must name, one entry per table access.
  // The merged case therefore expects the same index three times. Changing CONVERSATION_ORDER or
  // an index's columns can break these pairs.
  it.each([
    [
      'a conversation page',
      `SELECT * FROM message_v7 WHERE target_id = 'p' AND target_type = 1 ORDER BY ${CONVERSATION_ORDER} LIMIT 30 OFFSET 9000`,
      ['index_message_target_id_target_type_send_at_queue_id'],
    ],
    [
      'a page of undeleted texts',
      `SELECT * FROM message_v7 WHERE target_id = 'p' AND target_type = 1 AND is_delete = 0 ORDER BY ${CONVERSATION_ORDER} LIMIT 30 OFFSET 9000`,
      ['index_message_target_id_target_type_is_delete_send_at_queue_id'],
    ],
    [
      'a page by direction and status',
      `SELECT * FROM message_v7 WHERE target_id = 'p' AND target_type = 1 AND is_outbound = 1 AND status = 10 ORDER BY ${CONVERSATION_ORDER} LIMIT 30 OFFSET 60`,
      ['index_message_target_id_target_type_is_outbound_status_send_at_queue_id'],
    ],
    [
      'undeleted media of three types, merged',
      `${['ipfs', 'image', 'video'].map(mediaArm).join(' UNION ALL ')} ORDER BY ${CONVERSATION_ORDER} LIMIT 10 OFFSET 40`,
      Array(3).fill('index_message_target_id_target_type_is_delete_type_send_at_queue_id'),
    ],
    [
      'a device queue',
      "SELECT * FROM message_v7 WHERE target_id = 'p' AND target_type = 1 AND device_id = 'd' AND queue_id = 1 ORDER BY send_at DESC LIMIT 3",
      ['index_message_target_id_target_type_device_id_queue_id_send_at'],
    ],
    [
      'a status scan',
      'SELECT * FROM message_v7 WHERE is_outbound = 1 AND status = 0 ORDER BY send_at DESC LIMIT 20',
      ['index_message_is_outbound_status'],
    ],
  ])('reads %s walking an index in order, without a sort', async (_name, sql, indexes) => {
    // EXPLAIN QUERY PLAN returns the steps without running the query, so the table can stay empty
    // and the large offsets cost nothing.
    const plan = await f.db.database!.rawQuery(`EXPLAIN QUERY PLAN ${sql}`);
    // Steps that name no index add nothing to the list, so a full table scan shows up as a missing
    // entry. The replace is tied to the start of the name: it shortens names beginning with
    // index_message_is_outbound_status and leaves those beginning with index_message_target_id
    // whole.
    const used = plan.flatMap((row) => {
      const found = /USING (?:COVERING )?INDEX (\w+)/.exec(String(row['detail']));
      // The status scan may take either index that starts with direction and status.
      return found ? [found[1]!.replace(/^(index_message_is_outbound_status).*/, '$1')] : [];
    });
    expect(used).toEqual(indexes);
    // The whole order, tie keys and all, comes from the index: nothing is sorted.
    expect(plan.map((row) => String(row['detail'])).join('\n')).not.toContain('TEMP B-TREE');
  });
});

/*
 * Runs MessagePieceStorage against a real database in a temporary folder, covering inserts,
 * paging, bounded storage, deletion and the indexes its queries use. Pieces are built by `piece`
 * from an origin, the message id, sender and conversation that together mark one set. Each test
 * starts with an empty, opened database in the shared `f` and `store`; calls made after closing it
 * return empty answers and leave a report.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageSchema } from '../../src/schema/message';
import { MessagePieceStorage, type PieceOrigin } from '../../src/storages/message-piece-storage';
import { dbFixture, KEY_A, SEED_A, type DbFixture } from './fixture';
import { planOf } from './store-support';

const TOPIC = 'news';
const ALICE: PieceOrigin = { msgId: 'm1', sender: 'alice', targetId: TOPIC, targetType: 2 };
/**
 * Same message id and conversation as ALICE with another sender, to show that a message id alone
 * does not tell two sets apart.
 */
const MALLORY: PieceOrigin = { ...ALICE, sender: 'mallory' };

let f: DbFixture;
let store: MessagePieceStorage;

/**
 * `index` is unknown so that tests can pass text, a negative number or nothing. With undefined the
 * option is left out altogether instead of being stored empty. The index is not held to
 * piece_total: the paging test goes up to 6.
 */
function piece(index: unknown, origin: PieceOrigin = ALICE, sendAt = 1000) {
  return new MessageSchema({
    ...origin,
    deviceId: 'dev',
    isOutbound: false,
    status: 20,
    sendAt,
    contentType: 'piece',
    content: null,
    options: new Map<string, unknown>([
      ['piece_parent_type', 'media'],
      ['piece_total', 3],
      ['piece_parity', 2],
      ...(index === undefined ? [] : [['piece_index', index] as [string, unknown]]),
    ]),
  });
}

const indexes = (list: MessageSchema[]) => list.map((p) => p.options.get('piece_index'));
const senders = (list: MessageSchema[]) => list.map((p) => p.sender);

beforeEach(async () => {
  f = dbFixture();
  store = new MessagePieceStorage(f.db);
  await f.db.open(KEY_A, SEED_A);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await f.cleanup();
});

describe('MessagePieceStorage', () => {
  it('keeps many pieces per message id, the same piece twice as two rows', async () => {
    expect(await store.insert(piece(0))).toMatchObject({ msgId: 'm1', contentType: 'piece' });
    await store.insert(piece(1));
    await store.insert(piece(1));
    // Sorted before comparing, so the test asks for no particular order of the rows.
    expect(indexes(await store.queryList('m1', 10, 0)).sort()).toEqual([0, 1, 1]);
  });

  it('pages the pieces of a message', async () => {
    for (let i = 0; i < 7; i++) await store.insert(piece(i));
    await store.insert(piece(0, { ...ALICE, msgId: 'm2' }));
    expect(await store.queryList('m1', 5, 0)).toHaveLength(5);
    const rest = await store.queryList('m1', 5, 5);
    expect(rest).toHaveLength(2);
    // Seven different indexes over both pages mean that no row was repeated or skipped. The m2
    // piece would have made the second page three long.
    expect(new Set(indexes([...(await store.queryList('m1', 5, 0)), ...rest])).size).toBe(7);
  });

  it('reads the pieces of one sender in one conversation in one query', async () => {
    await store.insert(piece(0));
    await store.insert(piece(0, MALLORY));
    await store.insert(piece(1, MALLORY));
    await store.insert(piece(2, { ...ALICE, targetId: 'elsewhere' }));
    await store.insert(piece(1));
    // Five rows share the id m1, but only indexes 0 and 1 match ALICE in sender and conversation
    // too: two rows are MALLORY's and index 2 lies in another conversation.
    expect(indexes(await store.queryListByOrigin(ALICE, 5, 0)).sort()).toEqual([0, 1]);
    expect(senders(await store.queryListByOrigin(MALLORY, 5, 0))).toEqual(['mallory', 'mallory']);
    expect(await store.queryListByOrigin(ALICE, 1, 1)).toHaveLength(1);
  });

  // An index is taken only by the same sender in the same conversation, and the text '1' counts as
  // the number 1. A missing or negative index is refused even when nothing is stored.
  it.each([
    ['a new index', [piece(0)], piece(1), true],
    ['an index the sender stored', [piece(1)], piece(1), false],
    ['an index the sender stored as text', [piece('1')], piece(1), false],
    [
      'an index another sender stored first',
      [piece(1, MALLORY), piece(2, MALLORY)],
      piece(1),
      true,
    ],
    [
      'an index the sender stored in another conversation',
      [piece(1, { ...ALICE, targetId: 'x' })],
      piece(1),
      true,
    ],
    ['a piece without an index', [], piece(undefined), false],
    ['a negative index', [], piece(-1), false],
  ])('insertUnlessIndexStored: %s', async (_name, stored, next, expectStored) => {
    // Plain insert makes no index check, so it can prepare any starting state.
    for (const p of stored) await store.insert(p);
    const result = await store.insertUnlessIndexStored(next);
    expect(result !== null).toBe(expectStored);
    const rows = await store.queryListByOrigin(ALICE, 20, 0);
    // Counts the rows as well as the answer: a refusal must add none. With two stored pieces from
    // MALLORY, for example, ALICE has 0 + 1 rows afterwards.
    expect(rows.length).toBe(
      stored.filter((p) => p.sender === 'alice' && p.targetId === TOPIC).length +
        (expectStored ? 1 : 0),
    );
  });

  it('drops the sets a new one needs gone and hands their pieces back; a joining piece drops only expired ones', async () => {
    // Changes the piece itself and returns it, which puts the receive time, and so the age of a
    // set, under the test's control.
    const at = (p: MessageSchema, receiveAt: number) => Object.assign(p, { receiveAt });
    // Only perSender can be reached here; the limits on sets and bytes are far off. Both pools
    // below are the same object, so the outcome does not depend on which one a sender falls under.
    const pool = { perSender: 2, sets: 10, bytes: 1_000_000 };
    const bounds = { keptSince: 100, known: pool, strangers: pool };
    // Received at 50, before keptSince 100, so this set has expired. The others, from 200 on, have
    // not.
    await store.insert(at(piece(0, { ...ALICE, msgId: 'old' }), 50));
    await store.insert(at(piece(0), 200));
    await store.insert(at(piece(1), 210));
    await store.insert(at(piece(0, MALLORY), 220));
    await store.insert(at(piece(0, { ...ALICE, msgId: 'm3' }), 230));

    // A third piece for m1 starts no new set, so nothing has to make room and only the expired set
    // goes.
    const joined = await store.insertWithinBounds(at(piece(2), 300), bounds, false);
    expect(joined.stored?.msgId).toBe('m1');
    expect(joined.dropped.map((p) => p.msgId)).toEqual(['old']);
    // m1 has just moved on: the sender's stalest set is m3.
    const started = await store.insertWithinBounds(
      at(piece(0, { ...ALICE, msgId: 'm2' }), 300),
      bounds,
      false,
    );
    expect(started.stored?.msgId).toBe('m2');
    // m2 would be ALICE's third set where two are allowed. m3 was last added to at 230 and m1 at
    // 300, so m3 goes and its single piece is handed back.
    expect(started.dropped.map((p) => [p.msgId, p.options.get('piece_index')])).toEqual([
      ['m3', 0],
    ]);
    expect(await store.queryList('old', 10, 0)).toEqual([]);
    // ALICE's pieces 0, 1 and 2 and MALLORY's 0, which has the same message id but belongs to
    // another set.
    expect(await store.queryList('m1', 10, 0)).toHaveLength(4);
    expect(await store.queryList('m2', 10, 0)).toHaveLength(1);
    expect(await store.queryList('m3', 10, 0)).toEqual([]);

    // The dropped set's next piece would need another set gone: it is refused instead.
    const back = await store.insertWithinBounds(
      at(piece(1, { ...ALICE, msgId: 'm3' }), 310),
      bounds,
      false,
    );
    // A refusal changes nothing: no piece is stored and no other set is dropped for it.
    expect(back).toEqual({ stored: null, dropped: [] });
    expect(await store.queryList('m3', 10, 0)).toEqual([]);
  });

  it('deletes every piece of a message, one sender’s, or a whole conversation’s', async () => {
    await store.insert(piece(0));
    await store.insert(piece(1));
    await store.insert(piece(0, MALLORY));
    await store.insert(piece(0, { ...ALICE, msgId: 'm2' }));
    await store.insert(piece(0, { ...ALICE, msgId: 'm3' }));
    await store.insert(piece(0, { ...ALICE, msgId: 'm4', targetId: 'other' }));
    expect(await store.deleteByOrigin(MALLORY)).toBe(1);
    expect(senders(await store.queryList('m1', 10, 0))).toEqual(['alice', 'alice']);
    expect(await store.delete('m1')).toBe(2);
    expect(await store.delete('m1')).toBe(0);
    // Removes m2 and m3, the two pieces left in this conversation; m4 lies in another one and must
    // survive.
    expect(await store.deleteByTarget(TOPIC, 2)).toBe(2);
    expect(await store.queryList('m4', 10, 0)).toHaveLength(1);
  });

  it('answers empty keys at once and closed calls with one report each', async () => {
    await f.db.close();
    expect(await store.queryList('', 10, 0)).toEqual([]);
    expect(await store.queryListByOrigin({ ...ALICE, msgId: '' }, 10, 0)).toEqual([]);
    expect(await store.insertUnlessIndexStored(piece(0, { ...ALICE, msgId: '' }))).toBeNull();
    expect(await store.delete(null)).toBe(0);
    expect(await store.deleteByOrigin({ ...ALICE, msgId: '' })).toBe(0);
    expect(await store.deleteByTarget('', 2)).toBe(0);
    // The database is already closed, so the absence of reports shows that empty keys are answered
    // before the database is asked for.
    expect(f.reports).toEqual([]);

    expect(await store.insert(piece(0))).toBeNull();
    expect(await store.insertUnlessIndexStored(piece(0))).toBeNull();
    expect(await store.queryList('m1', 10, 0)).toEqual([]);
    expect(await store.queryListByOrigin(ALICE, 10, 0)).toEqual([]);
    expect(await store.delete('m1')).toBe(0);
    expect(await store.deleteByOrigin(ALICE)).toBe(0);
    expect(await store.deleteByTarget(TOPIC, 2)).toBe(0);
    const head = 'DB_MESSAGE_PIECE CLOSED - ';
    const origin = '\n - msgId\n - sender\n - targetId\n - targetType';
    // One report per call, in call order, naming the parameters without their values, so no
    // message id or sender gets into a report.
    expect(f.reports).toEqual([
      `${head}insert\n - targetId\n - sender\n - queueId\n - contentType\n - isOutbound\n - sendAt\n - receiveAt`,
      `${head}insertUnlessIndexStored${origin}\n - pieceIndex`,
      `${head}queryList\n - msgId`,
      `${head}queryListByOrigin${origin}`,
      `${head}delete\n - msgId`,
      `${head}deleteByOrigin${origin}`,
      `${head}deleteByTarget\n - targetId\n - targetType`,
    ]);
  });

  it.each([
    ['a message', "msg_id = 'm'", 'index_message_piece_msg_id'],
    [
      'one sender’s pieces',
      MessagePieceStorage.originWhere.replaceAll('?', "'x'"),
      'index_message_piece_msg_id',
    ],
    [
      'a conversation',
      "target_id = 't' AND target_type = 2",
      'index_message_piece_target_id_target_type',
    ],
  ])('finds the pieces of %s through an index', async (_name, condition, index) => {
    // Asks SQLite for its plan instead of timing a query, so no rows are needed. The placeholders
    // of originWhere are filled with a literal because the statement is run without arguments.
    const plan = await planOf(f.db, `SELECT * FROM message_piece_v7 WHERE ${condition}`);
    expect(plan).toContain(`USING INDEX ${index}`);
  });
});

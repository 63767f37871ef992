/*
 * Checks that texts waiting on one receive queue are stored as a batch, while each still gets its
 * own receipt, session and duplicate check. `receiveTogether` creates the waiting by blocking the
 * queue until everything is handed in. Two observers judge the result from outside the engine's
 * logic: wrapped connections count commits, and a second connection shows whether a row was
 * committed when its receipt left. The wrapper has to be installed before the engine opens its
 * database.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeSqliteDriver } from '../../host/node/sqlite-driver';
import { RECEIVE_BATCH_MAX } from '../../src/common/chat/chat-in-batch';
import { MessageSchema } from '../../src/schema/message';
import { PrivateGroupSchema } from '../../src/schema/private-group';
import type { SqlConnection } from '../../src/platform/sql-port';
import { hexEncode } from '../../src/sdk/hex';
import { Completer } from '../../src/utils/completer';
import { ParallelQueue, warningsOnly } from '../../src/utils/parallel-queue';
import { Secret } from '../../src/utils/secret';
import { KEY_A, SEED_A } from '../db/fixture';
import { engineFixture, ME, PEER, settle, type Engine } from './fixtures/pipeline';

let e: Engine;
/** A second connection to the identity's file: it sees committed rows only. */
let outside: SqlConnection;
/** The engine's commits of transactions that wrote, and of those that inserted messages. */
const commits = { writing: 0, inserting: 0 };

/**
 * Taken at load, before any spy sits on the prototype; looked up later it would be the spy, which
 * would then call itself.
 */
const open = NodeSqliteDriver.prototype.openConnection;

/** Counts the commits of the connections opened from now on. */
function countCommits(): void {
  // A plain function, because the real method needs the driver as `this`.
  vi.spyOn(NodeSqliteDriver.prototype, 'openConnection').mockImplementation(async function (
    this: NodeSqliteDriver,
    path,
    password,
  ) {
    const connection = await open.call(this, path, password);
    let wrote = false;
    let inserted = false;
    const note = (sql: string) => {
      // The flags describe one transaction and start over at each BEGIN. BEGIN, INSERT INTO
      // message_v7, COMMIT adds one to both counters; with an UPDATE in place of the insert only
      // `writing` grows, and a transaction that only reads adds nothing.
      if (sql.startsWith('BEGIN')) [wrote, inserted] = [false, false];
      else if (sql === 'COMMIT') {
        if (wrote) commits.writing += 1;
        if (inserted) commits.inserting += 1;
      } else if (/^(INSERT|UPDATE|DELETE)\b/.test(sql)) {
        wrote = true;
        if (sql.startsWith('INSERT INTO message_v7')) inserted = true;
      }
    };
    const counted: SqlConnection = {
      // The statement is noted first and then passed on unchanged, so counting does not alter what
      // the engine gets back.
      run: (sql, args) => (note(sql), connection.run(sql, args)),
      all: (sql, args) => (note(sql), connection.all(sql, args)),
      sync: () => connection.sync(),
      close: () => connection.close(),
    };
    return counted;
  });
}

beforeEach(async () => {
  // Has to come before the fixture, since connections that are already open are not counted.
  countCommits();
  e = await engineFixture();
  const path = await e.db.db.getDBFilePath(KEY_A);
  const password = new Secret(hexEncode(sha256(utf8ToBytes(SEED_A))));
  // Opens the file that the engine has just set up, with the password derived from the same seed.
  // This connection is wrapped too, but it only reads, so it adds nothing to the counters.
  outside = await new NodeSqliteDriver(e.db.folder).openConnection(path, password);
});
afterEach(async () => {
  await outside.close();
  await e.cleanup();
});

/**
 * Each message takes the next number as a one-byte relay id, which wraps after 255; the tests tell
 * messages apart by the id inside the payload.
 */
let relayId = 1;
const text = (id: string, src = PEER) => {
  const built = MessageSchema.fromReceive({
    messageId: Uint8Array.of(relayId++),
    src,
    data: JSON.stringify({ id, timestamp: 1000, contentType: 'text', content: `hello ${id}` }),
  });
  // Fails at once on a payload that `fromReceive` rejects, instead of letting a test go on with a
  // message missing.
  if (!built) throw new Error('unusable payload');
  return built;
};

/**
 * Queues the messages behind a job that holds PEER's queue, so they wait together,
 * then lets the queue go and waits until they and their detached steps are done.
 */
async function receiveTogether(...messages: MessageSchema[]): Promise<void> {
  // Only the first message's queue is held and awaited, so all messages of one call must share its
  // target.
  const target = messages[0]?.targetId ?? PEER;
  const queue = new ParallelQueue(`chat_receive_${target}`, warningsOnly);
  // Registered before the first hand-in, so that the messages join this blocked queue and do not
  // start running on a new one.
  e.receiveQueues.set(target, queue);
  const hold = new Completer<void>();
  // The first job ends only when `hold` completes; until then whatever is added stays behind it.
  const held = queue.add(() => hold.promise);
  for (const m of messages) await e.inbound.onMessageReceive(m);
  hold.complete();
  await held;
  await e.inbound.waitReceiveQueue(target, 'test_');
  await settle(10);
}

/** Each receipt sent, with whether its message was committed when it left. */
function watchReceipts(): { id: string; committed: boolean }[] {
  const seen: { id: string; committed: boolean }[] = [];
  // Kept from before the spy, so that watched sends still go out.
  const send = e.client.client.sendText;
  vi.spyOn(e.client.client, 'sendText').mockImplementation(async (dests, data, options) => {
    const payload = JSON.parse(data) as Record<string, unknown>;
    if (payload['contentType'] === 'receipt') {
      const id = String(payload['targetID']);
      // Asked before the send is passed on. The outside connection cannot see an open transaction,
      // so exactly one row means that the commit came before the receipt.
      const rows = await outside.all('SELECT id FROM message_v7 WHERE msg_id = ?', [id]);
      seen.push({ id, committed: rows.length === 1 });
    }
    return send(dests, data, options);
  });
  return seen;
}

const storedIds = async () =>
  (await e.db.db.database!.rawQuery('SELECT msg_id FROM message_v7 ORDER BY id ASC')).map(
    (row) => row['msg_id'],
  );

describe('texts waiting together on a receive queue', () => {
  it('are stored in arrival order, each acknowledged only once committed, each announced', async () => {
    const batches = vi.spyOn(e.inbound, '_handleBatch');
    const receipts = watchReceipts();
    const saved = e.db.record(e.messages.onSavedStream);
    await receiveTogether(text('t1'), text('t2'), text('t3'));
    // One call with all three ids: without this check, three batches of one would pass the rest of
    // the test as well.
    expect(batches.mock.calls.map(([batch]) => batch.map((m) => m.msgId))).toEqual([
      ['t1', 't2', 't3'],
    ]);
    expect(await storedIds()).toEqual(['t1', 't2', 't3']);
    expect(receipts).toEqual(['t1', 't2', 't3'].map((id) => ({ id, committed: true })));
    expect(saved.map((m) => m.msgId)).toEqual(['t1', 't2', 't3']);
    expect(e.chat.sessions.map((m) => m.msgId)).toEqual(['t1', 't2', 't3']);
    expect((await e.messages.query('t3'))?.status).toBe(20);
  });

  it('lose only the one whose insert fails: no receipt or session for it, the others kept', async () => {
    // ABORT undoes only the failing statement and leaves the transaction open, so the rows for
    // 't1' and 't2' can still be committed.
    await e.db.db.database!.execute(
      "CREATE TRIGGER refuse_bad BEFORE INSERT ON message_v7 WHEN NEW.msg_id = 'bad' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const receipts = watchReceipts();
    await receiveTogether(text('t1'), text('bad'), text('t2'));
    expect(await storedIds()).toEqual(['t1', 't2']);
    expect(receipts.map((r) => r.id)).toEqual(['t1', 't2']);
    expect(e.chat.sessions.map((m) => m.msgId)).toEqual(['t1', 't2']);
    expect(e.db.errors).toHaveLength(1);
  });

  it('are admitted with one read for the batch: stored and remembered ids are duplicates', async () => {
    await e.messages.insert(text('old'));
    // 'gone' has no row and is known only from the contact's list, so the single read has to cover
    // both sources.
    e.contacts.add(PEER).data = { receivedMessages: { gone: 5 } };
    const single = vi.spyOn(e.messages, 'isMessageReceived');
    const together = vi.spyOn(e.messages, 'receivedAmong');
    const receipts = watchReceipts();
    await receiveTogether(text('t1'), text('old'), text('gone'), text('t2'));
    expect(together).toHaveBeenCalledTimes(1);
    // The check for one message must stay unused; otherwise a batch of four would cost further
    // reads on top of the shared one.
    expect(single).not.toHaveBeenCalled();
    expect(await storedIds()).toEqual(['old', 't1', 't2']);
    // A duplicate is acknowledged again, as when it comes alone.
    expect(receipts.map((r) => r.id)).toEqual(['t1', 'old', 'gone', 't2']);
  });

  it.each([
    ['a peer are counted, each', PEER, ['p0', 'p1', 'p2']],
    ['the own address are not counted', ME, []],
  ])('from %s', async (_, from, counted) => {
    // Storage is the same for both senders; only the counting of received content depends on
    // whether the text came from a peer.
    await receiveTogether(...['p0', 'p1', 'p2'].map((id) => text(id, from)));
    expect(await storedIds()).toEqual(['p0', 'p1', 'p2']);
    expect(e.chat.contentReceived).toEqual(counted);
  });

  it('end before a repeated id, so the copy meets the stored message as a duplicate', async () => {
    const batches = vi.spyOn(e.inbound, '_handleBatch');
    const receipts = watchReceipts();
    // Within one batch the first 'a' would not be stored yet when the copy is checked, so the copy
    // would pass as new. Ending the batch at 'b' lets the second one find the committed row.
    await receiveTogether(text('a'), text('b'), text('a'));
    expect(batches.mock.calls.map(([batch]) => batch.map((m) => m.msgId))).toEqual([
      ['a', 'b'],
      ['a'],
    ]);
    expect(await storedIds()).toEqual(['a', 'b']);
    // The copy's receipt is the one already on its way for the first.
    expect(receipts).toEqual(['a', 'b'].map((id) => ({ id, committed: true })));
    expect(e.chat.sessions.map((m) => m.msgId)).toEqual(['a', 'b']);
  });
});

describe('a backlog of texts waiting together', () => {
  // Two whole batches and half of one.
  const BACKLOG = 2.5 * RECEIVE_BATCH_MAX;
  it('makes one writing commit per batch: the receipt statuses go with the next rows', async () => {
    // Queued before any is handled, as a backlog comes in at sign-in.
    const backlog = Array.from({ length: BACKLOG }, (_, i) => text(`b${i}`));
    // The counters are shared by the whole file and have already counted the writes of setup, so
    // they restart just before the measured part.
    commits.writing = 0;
    commits.inserting = 0;
    await receiveTogether(...backlog);
    // The receipt statuses are written after the texts, so the queue being done is not enough; the
    // last text reaching 20 shows that the follow-ups have arrived.
    while ((await e.messages.query(`b${BACKLOG - 1}`))?.status !== 20) await settle(1);
    // Two and a half batches need three inserting commits, the last for the half batch. The limit
    // below is then 3 + 2 = 5 writing commits, which a separate commit for each status would
    // exceed.
    expect(commits.inserting).toBe(3);
    // The last batch's follow-ups (and one that missed the last rows) commit on their own.
    expect(commits.writing).toBeLessThanOrEqual(commits.inserting + 2);
  });
});

describe('group texts waiting together', () => {
  const GROUP = `${'aa'.repeat(32)}.0123456789abcdef0123456789abcdef`;
  const MEMBER = 'bb'.repeat(32);
  const STRANGER = 'cc'.repeat(32);
  const groupText = (id: string, src: string) =>
    MessageSchema.fromReceive({
      messageId: Uint8Array.of(relayId++),
      src,
      data: JSON.stringify({
        id,
        timestamp: 1000,
        contentType: 'text',
        content: id,
        groupId: GROUP,
      }),
    })!;

  it('ask the group gate once per sender of the batch, and keep only what it lets in', async () => {
    e.chat.group = PrivateGroupSchema.create(GROUP, 'Team');
    const asked: string[] = [];
    vi.spyOn(e.groups, 'canReceiveGroupMessage').mockImplementation(async (...args: unknown[]) => {
      const message = args[1] as MessageSchema;
      asked.push(message.msgId);
      return message.sender === MEMBER;
    });
    // The senders alternate, so remembering only the previous sender would ask five times. The
    // answer for 'm1' has to serve 'm2' and 'm3', and the refusal of 's1' has to serve 's2'.
    await receiveTogether(
      groupText('m1', MEMBER),
      groupText('s1', STRANGER),
      groupText('m2', MEMBER),
      groupText('s2', STRANGER),
      groupText('m3', MEMBER),
    );
    expect(await storedIds()).toEqual(['m1', 'm2', 'm3']);
    expect(asked).toEqual(['m1', 's1']);
  });
});

/*
 * Sends malformed, colliding, numerous and oversized payloads through the whole receive side and
 * checks that nothing stays behind. Each test looks at up to three traces: stored rows, errors
 * reported to the database list or the crash reporter, and entries left in `e.receiveQueues`.
 * Queues exist only while they have work or are paused, so the map should be empty once everything
 * is handled.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { crashReporterPort, RecordingCrashReporter } from '../../src/platform/crash-reporter';
import { MessageSchema } from '../../src/schema/message';
import {
  engineFixture,
  receiveAll,
  relayMessage as relay,
  OTHER,
  PEER,
  settle,
  type Engine,
} from './fixtures/pipeline';

/*
 * What a hostile peer can send to the receive side: each payload is handled or dropped
 * on its own, without reports, stray rows or memory that stays behind.
 */

let e: Engine;
let reporter: RecordingCrashReporter;

beforeEach(async () => {
  e = await engineFixture();
  // A new recorder for each test, so `captured` holds only what that test caused.
  reporter = new RecordingCrashReporter();
  crashReporterPort.install(reporter);
});
afterEach(async () => {
  await e.cleanup();
});

const receive = (...messages: MessageSchema[]) => receiveAll(e, ...messages);

describe('hostile media', () => {
  it.each([
    ['an image', 'image', '!!not base64!!'],
    ['an image data URL', 'image', '![image](data:image/png;base64,@@@)'],
    ['a voice message', 'audio', 'not base64 at all'],
  ])('%s that does not decode is dropped and not reported as a crash', async (_, kind, content) => {
    await receive(relay({ id: `h-${kind}`, contentType: kind, content }));
    expect(await e.messages.query(`h-${kind}`)).toBeNull();
    expect(e.chat.sessions).toEqual([]);
    // Content that does not decode is an expected input, so it must not appear among the crash
    // reports.
    expect(reporter.captured).toEqual([]);
  });
});

describe('one message id on two conversation queues at once', () => {
  let dbErrors: unknown[];

  beforeEach(() => {
    // What the database reports from here on.
    dbErrors = e.db.errors;
    // Emptied in place, because `dbErrors` and `e.db.errors` are the same array; assigning a new
    // one would cut the test off from later reports.
    dbErrors.splice(0);
  });

  it('stores the first and handles the other as a duplicate', async () => {
    const first = relay({ id: 'same', contentType: 'text', content: 'from the peer' });
    const second = relay({ id: 'same', contentType: 'text', content: 'from another' }, OTHER);
    // The senders differ, so the two messages run on separate queues and order within a queue
    // cannot keep them apart. Both may find the id free before either is stored.
    await receive(first, second);
    const rows = [
      ...(await e.messages.queryListByTargetVisible(PEER, 1, 10, 0)),
      ...(await e.messages.queryListByTargetVisible(OTHER, 1, 10, 0)),
    ];
    expect(rows.map((m) => m.content)).toEqual(['from the peer']);
    // The losing insert must end as a duplicate and not surface as a database error.
    expect(dbErrors).toEqual([]);
    expect(reporter.captured).toEqual([]);
    // A duplicate is acknowledged again but makes no session.
    const receipts = e.client.payloads().filter((p) => p['contentType'] === 'receipt');
    expect(receipts.map((p) => p['targetID'])).toEqual(['same', 'same']);
    expect(e.chat.sessions.map((m) => m.sender)).toEqual([PEER]);
  });
});

describe('payloads with fresh conversation ids', () => {
  // A thousand topics and a thousand groups give 2000 different targets; a queue kept for each
  // would let a sender grow the map at will.
  const FRESH = 1_000;

  it('leave no receive queue behind once handled; the next message makes its queue again', async () => {
    const topics = Array.from({ length: FRESH }, (_, i) =>
      relay({ id: `t-${i}`, contentType: 'text', content: 'c', topic: `fresh-topic-${i}` }),
    );
    const groups = Array.from({ length: FRESH }, (_, i) =>
      relay({ id: `g-${i}`, contentType: 'text', content: 'c', groupId: `fresh-group-${i}` }),
    );
    await receive(...topics, ...groups);
    expect(e.receiveQueues.size).toBe(0);

    await e.inbound.onMessageReceive(relay({ id: 'again', contentType: 'text', content: 'hi' }));
    // Looked up before draining, because the queue is removed again as soon as its work is done.
    expect(e.receiveQueues.has(PEER)).toBe(true);
    await e.inbound.waitReceiveQueue(PEER, 'test_');
    await settle(10);
    expect(await e.messages.query('again')).not.toBeNull();
    expect(e.receiveQueues.size).toBe(0);
  });

  it('keeps a queue that is paused, and makes a new target paused while the side is', async () => {
    e.inbound.pause(false);
    await e.inbound.onMessageReceive(relay({ id: 'p1', contentType: 'text', content: 'hi' }));
    await settle(10);
    expect(await e.messages.query('p1')).toBeNull();
    // The queue was created after the pause and still has to start paused; it also has to stay in
    // the map, since it holds the waiting message.
    expect(e.receiveQueues.get(PEER)?.isPaused).toBe(true);
    await e.inbound.run(false);
    await e.inbound.waitReceiveQueue(PEER, 'test_');
    await settle(10);
    expect(await e.messages.query('p1')).not.toBeNull();
    expect(e.receiveQueues.size).toBe(0);
  });

  // One character above the limit of 100, with `longest` exactly on it, so the cases show that 100
  // is accepted and 101 refused. The device id has a limit of its own, tested at 201.
  const long = 'x'.repeat(101);
  const longest = 'x'.repeat(100);
  it.each([
    ['a long message id', { id: long }, PEER, false],
    ['a long topic id', { topic: long }, PEER, false],
    ['a long group id', { groupId: long }, PEER, false],
    ['a long sender address', {}, long, false],
    ['a long device id', { deviceId: 'd'.repeat(201) }, PEER, false],
    ['a message id at the bound', { id: longest }, PEER, true],
  ])('queues a payload with %s only when it fits its column', async (_, fields, src, kept) => {
    // `fields` is spread last and so can replace the default id, which lets each case change just
    // the value it is about.
    const m = relay({ id: 'long-check', contentType: 'text', content: 'c', ...fields }, src);
    await e.inbound.onMessageReceive(m);
    // Checked right after the hand-in: an oversized payload must be refused before a queue is made
    // for it, not dropped later by its job.
    expect(e.receiveQueues.has(m.targetId)).toBe(kept);
    await receive();
    await e.inbound.waitReceiveQueue(m.targetId, 'test_');
    await settle(10);
    expect((await e.messages.query(m.msgId)) !== null).toBe(kept);
  });
});

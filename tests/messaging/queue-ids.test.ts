/*
 * Checks the numbering of messages between two devices: the text that carries the counters, the
 * allocation of ids for sending, the counting of ids that arrive, and the comparison that decides
 * what to resend. A device reports its highest sent id, its highest received id and the ids it
 * still misses. The pure functions are tested on plain values; the rest runs on the fixture q,
 * made anew for every test, whose store, counters and recorded sends show the outcome. Most groups
 * must register the peer device first, since the counters are kept per address and device.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reportFor } from '../../src/common/chat/queue-report';
import { joinQueueIds, splitQueueIds } from '../../src/common/contact/queue-ids-text';
import { LOST_KEEP_COUNT } from '../../src/common/message/message-queue-ids';
import {
  FILE_MUTE_GAP_MS,
  IPFS_MUTE_GAP_MS,
  muteGapOf,
  MUTE_GAP_MS,
  resendIdsOf,
} from '../../src/common/message/message-sync';
import { LocalFile } from '../../src/helpers/local-file';
import { MessageSchema, MessageStatus, SessionType } from '../../src/schema/message';
import { Completer } from '../../src/utils/completer';
import {
  OWN_DEVICE,
  PEER,
  PEER_DEVICE,
  queueFixture,
  type QueueFixture,
} from './fixtures/queue-protocol';

let q: QueueFixture;

beforeEach(async () => {
  q = await queueFixture();
});
afterEach(async () => {
  await q.e.cleanup();
});

describe('the queue-id text', () => {
  // The four parts are the sent id, the received id, the lost ids joined by dots and the device
  // id, with '_::_' between them. An empty list of lost ids leaves its place blank, and a missing
  // device id gives null instead of a text.
  it.each<[number, number, number[], string | null, string | null]>([
    [12, 7, [3, 5], 'dev', '12_::_7_::_3.5_::_dev'],
    [0, 0, [], 'dev', '0_::_0_::__::_dev'],
    [1, 2, [], '', null],
    [1, 2, [], null, null],
  ])('joins %i, %i, %j for %j as %j', (send, received, lost, device, text) => {
    expect(joinQueueIds(send, received, lost, device)).toBe(text);
    if (text) expect(splitQueueIds(text)).toEqual([send, received, lost, device]);
  });

  // The last part names the device the report is meant for. Blanks around it are ignored on both
  // sides: the own id is passed as ' own' below and matches both 'own' and ' own '.
  it.each<[string, string | null, ReturnType<typeof reportFor>]>([
    [
      'meant for this device',
      '5_::_3_::_1.2_::_own',
      { sendId: 5, receivedId: 3, lostIds: [1, 2] },
    ],
    ['this device, padded', '5_::_3_::__::_ own ', { sendId: 5, receivedId: 3, lostIds: [] }],
    ['another device of the identity', '5_::_3_::__::_other', null],
    ['too few parts to read', '5_::_3_::_own', null],
    ['no text', null, null],
  ])('a report %s', (_, text, report) => {
    expect(reportFor(text, ' own')).toEqual(report);
  });

  // Both ends are included: ids(4, 6) is [4, 5, 6].
  const ids = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => from + i);
  // Two kinds of bad input are told apart. A number that is negative or above 2147483647 makes the
  // whole text unusable, giving zeros and a blank device. A part that is not a plain whole number,
  // such as 1e3 or a word, reads as 0 and the rest is kept. Lost ids come back sorted, without
  // repeats or zeros, and cut to the newest 1000: of 1 to 1500, 501 to 1500 stay.
  it.each<[string, string, ReturnType<typeof splitQueueIds>]>([
    ['a negative received id', '5_::_-9007199254740990_::__::_own', [0, 0, [], '']],
    ['a negative send id', '-1_::_3_::__::_own', [0, 0, [], '']],
    ['a negative lost id', '5_::_3_::_1.-2_::_own', [0, 0, [], '']],
    ['a counter past the range', '2147483648_::_3_::__::_own', [0, 0, [], '']],
    ['a lost id past the range', '5_::_3_::_9007199254740990_::_own', [0, 0, [], '']],
    ['the highest counter', '2147483647_::_3_::__::_own', [2147483647, 3, [], 'own']],
    ['a counter past any integer', '5_::_99999999999999999999_::__::_own', [0, 0, [], '']],
    ['a sign', '+5_::_3_::__::_own', [5, 3, [], 'own']],
    ['a blank', ' 5_::_3_::__::_own', [5, 3, [], 'own']],
    ['an exponent, as 0', '5_::_1e3_::__::_own', [5, 0, [], 'own']],
    ['a fraction, as 0', '5_::_3.0_::__::_own', [5, 0, [], 'own']],
    ['an empty counter, as 0', '_::_3_::__::_own', [0, 3, [], 'own']],
    ['a word, as 0', 'five_::_3_::_2.x.-0_::_own', [0, 3, [2], 'own']],
    ['lost ids out of order and repeated', '9_::_8_::_5.2.5.0_::_own', [9, 8, [2, 5], 'own']],
    [
      'more lost ids than are kept',
      `9999_::_1500_::_${ids(1, 1500).join('.')}_::_own`,
      [9999, 1500, ids(501, 1500), 'own'],
    ],
  ])('reads %s', (_, text, parts) => {
    expect(splitQueueIds(text)).toEqual(parts);
  });

  // The result joins the lost ids with the range from received + 1 to latestSend, then keeps the
  // newest 1000. Lost [2, 3] with received 5 and latestSend 7 gives 2, 3, 6, 7. An id above
  // latestSend was never given out, so 40 is dropped. The range starts at 1 at the lowest, so a
  // hugely negative received id cannot stretch it.
  it.each<[string, number[], number, number, number[]]>([
    ['the lost ids, then what the peer has not reached', [2, 3], 5, 7, [2, 3, 6, 7]],
    ['lost ids past our count are none of ours', [3, 40], 5, 7, [3, 6, 7]],
    ['nothing when the peer has everything', [], 7, 7, []],
    ['the newest of a range far behind', [], 0, 5000, ids(4001, 5000)],
    ['the newest of a received id below zero', [], -9007199254740990, 3, [1, 2, 3]],
    ['the newest of lost ids and range together', ids(1, 600), 600, 1100, ids(101, 1100)],
  ])('resends %s', (_, lost, received, latestSend, resent) => {
    expect(resendIdsOf(lost, received, latestSend)).toEqual(resent);
  });

  // Two missing ids must not count as a match, so a device without an id gets null even when the
  // device part of the text is blank too.
  it('is never a report when this device has no id', () => {
    expect(reportFor('5_::_3_::__::_', '')).toBeNull();
  });
});

describe('queue-id allocation for a peer device', () => {
  beforeEach(async () => {
    await q.peerDevice();
  });

  /** A new text as the send makes it: stored at "sending" first, then numbered. */
  const numbered = async (msgId: string) => {
    const message = MessageSchema.fromSend(PEER, SessionType.contact, 'text', 'hi', {
      sender: q.e.state.ownAddress,
      msgId,
    });
    // The row has to exist before the numbering: a message without one gets null instead of an id,
    // as the test with the missing row shows.
    await q.store.insert(message);
    const result = await q.ids.loadMessageSendQueue(message);
    if (!result) throw new Error(`${msgId} was not numbered`);
    return result;
  };

  it('starts at 1 and counts on, each text naming the peer device, its row holding the same', async () => {
    const first = await numbered('m1');
    const second = await numbered('m2');
    expect([first.queueId, second.queueId]).toEqual([1, 2]);
    // The text holds the counters as they stand after numbering: 2 sent, 0 received, nothing lost.
    // It names the peer's device, while the row's deviceId is our own.
    const text = `2_::_0_::__::_${PEER_DEVICE}`;
    expect(second.options.get('messageQueueIds')).toBe(text);
    expect(second.options.get('firstMessageQueueIds')).toBe(text);
    const row = await q.store.query('m2');
    expect([row?.queueId, row?.deviceId, row?.options.get('messageQueueIds')]).toEqual([
      2,
      OWN_DEVICE,
      text,
    ]);
    expect(await q.counters()).toMatchObject({ send: 2, sending: { 1: 'm1', 2: 'm2' } });
  });

  it("numbers a text while the peer's conversation is still busy with what came in", async () => {
    // A receive job of the peer that never ends: the numbering must not wait for it.
    q.wait.busy = new Promise<void>(() => {});
    // If the numbering waited for the conversation, this await would never finish and the test
    // would time out.
    expect((await numbered('m1')).queueId).toBe(1);
    expect(q.wait.keys).toEqual([]);
  });

  // This message is never inserted, so the numbering finds no row. Id 1 must go to the next
  // message, or the peer would count it as lost when id 2 arrives.
  it('numbers no message whose row is gone, and gives its id to the next', async () => {
    const gone = MessageSchema.fromSend(PEER, SessionType.contact, 'text', 'hi', {
      sender: q.e.state.ownAddress,
      msgId: 'gone',
    });
    expect(await q.ids.loadMessageSendQueue(gone)).toBeNull();
    expect((await numbered('m1')).queueId).toBe(1);
    expect(await q.counters()).toMatchObject({ send: 1, sending: { 1: 'm1' } });
  });

  // Each case starts with 2 as the latest id and id 1 held by 'held' in the sending map. An id is
  // reused when its message failed or has no row. Otherwise the next id is 3, and the entry for id
  // 1 stays while the message is still sending.
  it.each<[string, number | null, number]>([
    ['a failed message gives its id to the next', MessageStatus.error, 1],
    ['a vanished message gives its id to the next', null, 1],
    ['a message still sending keeps its id', MessageStatus.sending, 3],
    // It left: the peer may have that id, so it is never handed out again.
    ['a message already sent keeps its id, and its entry goes', MessageStatus.success, 3],
    ['a delivered message keeps its id, and its entry goes', MessageStatus.receipt, 3],
  ])('%s', async (_, heldStatus, expected) => {
    await q.e.devices.setSendingMessageQueueIds(PEER, PEER_DEVICE, new Map([[1, 'held']]), []);
    await q.e.devices.setLatestSendMessageQueueId(PEER, PEER_DEVICE, 2);
    if (heldStatus !== null) await q.ownText('held', 1, { status: heldStatus });
    expect(await q.ids.newContactMessageQueueId(PEER, PEER_DEVICE, 'new')).toBe(expected);
    const sending = (await q.counters()).sending;
    expect(sending[expected]).toBe('new');
    // Relies on the numeric order of MessageStatus: success and receipt have to lie above sending.
    const stale = heldStatus !== null && heldStatus >= MessageStatus.success;
    // Three outcomes for id 1: taken over by 'new', removed because its message already left, or
    // still held.
    expect(sending[1]).toBe(expected === 1 ? 'new' : stale ? undefined : 'held');
  });

  // The sending map already has 'm1' under id 1, so asking again returns that id and the counter
  // stays at 2. A fresh id would leave 1 as a gap at the peer.
  it('keeps the id of a message resent while it is still being sent', async () => {
    await numbered('m1');
    await numbered('m2');
    expect(await q.ids.newContactMessageQueueId(PEER, PEER_DEVICE, 'm1')).toBe(1);
    expect((await q.counters()).send).toBe(2);
  });

  // The failed message had id 1, but the latest sent id is 4, so the resend gets 5. The row must
  // take the new id and text, because later comparisons find messages by the id stored there.
  it('numbers a failed message again on resend and stores its new id', async () => {
    await q.ownText('failed', 1, { status: MessageStatus.error });
    await q.e.devices.setLatestSendMessageQueueId(PEER, PEER_DEVICE, 4);
    const again = await q.ids.loadMessageSendQueueAgain((await q.store.query('failed'))!);
    expect(again.queueId).toBe(5);
    const stored = await q.store.query('failed');
    expect([stored?.queueId, stored?.deviceId]).toEqual([5, OWN_DEVICE]);
    expect(stored?.options.get('messageQueueIds')).toBe(`5_::_0_::__::_${PEER_DEVICE}`);
  });

  it.each<[string, string, string]>([
    ['an iOS build below the numbering', 'ios', '281'],
    ['a platform that does not number', 'web', '400'],
  ])('leaves a message to %s unnumbered', async (_, platform, appVersion) => {
    await q.e.devices.setProfile(PEER, PEER_DEVICE, { platform, appVersion });
    // An unnumbered message is still returned, with queueId 0 and no counter text. Null is kept
    // for a missing row, so the helper does not throw here.
    const message = await numbered('m1');
    expect(message.queueId).toBe(0);
    expect(message.options.has('messageQueueIds')).toBe(false);
  });

  // Id 0 stands for "not numbered". A topic message gets it, and so does a call with a blank
  // device id.
  it('numbers nothing sent to oneself or to a topic', async () => {
    const topic = MessageSchema.fromSend('news', SessionType.topic, 'text', 'hi', {
      sender: q.e.state.ownAddress,
    });
    expect((await q.ids.loadMessageSendQueue(topic))?.queueId).toBe(0);
    expect(await q.ids.newContactMessageQueueId(PEER, '', 'm')).toBe(0);
  });

  // The sending map holds ids whose message may still fail. Once the relay has a message its entry
  // goes, so the id can't be handed to another one. A device that is not known answers false.
  it('takes a numbered id out of the sending map once the relay took it', async () => {
    await numbered('m1');
    expect(await q.ids.onContactMessageQueueSendSuccess(PEER, PEER_DEVICE, 1)).toBe(true);
    expect((await q.counters()).sending).toEqual({});
    expect(await q.ids.onContactMessageQueueSendSuccess(PEER, 'unknown', 1)).toBe(false);
  });
});

describe('counting what arrives from a peer device', () => {
  beforeEach(async () => {
    await q.peerDevice();
  });

  // The received counter is the highest id seen, and ids skipped on the way up become lost. After
  // 1, 2, 5 the lost ids are 3 and 4; a late 4 takes itself off the list while the counter stays
  // at 5. Counting starts from 0, so a first id of 4 makes 1 to 3 lost.
  it.each<[string, number[], number, number[]]>([
    ['gaps become lost ids', [1, 2, 5], 5, [3, 4]],
    ['a late one leaves the lost ids', [1, 2, 5, 4], 5, [3]],
    ['a repeat changes nothing', [1, 2, 5, 4, 5, 2], 5, [3]],
    ['a first message far in counts all below it lost', [4], 4, [1, 2, 3]],
  ])('%s', async (_, arrivals, latest, lost) => {
    for (const id of arrivals) await q.ids.onContactMessageQueueReceive(q.received(id));
    expect(await q.counters()).toMatchObject({ received: latest, lost });
  });

  it('keeps the newest lost ids within its bound, however far the burst went', async () => {
    await q.ids.onContactMessageQueueReceive(q.received(1));
    // With N for LOST_KEEP_COUNT, ids 2 to N + 102 are missing, which is N + 101 of them. The 101
    // oldest, 2 to 102, are dropped, so the list runs from 103 to N + 102.
    await q.ids.onContactMessageQueueReceive(q.received(LOST_KEEP_COUNT + 103));
    const { lost } = await q.counters();
    expect(lost).toHaveLength(LOST_KEEP_COUNT);
    expect([lost[0], lost.at(-1)]).toEqual([103, LOST_KEEP_COUNT + 102]);
  });

  it('lists only the newest lost ids of a gap of thousands of millions, and takes no id past the range', async () => {
    // The gap covers almost two thousand million ids, so building the full list before cutting it
    // would exhaust memory. The last step tries 2147483648, one above the highest counter: it is
    // refused and the counter stays.
    await q.ids.onContactMessageQueueReceive(q.received(2_000_000_000));
    const { received, lost } = await q.counters();
    expect(received).toBe(2_000_000_000);
    expect([lost.length, lost[0]]).toEqual([LOST_KEEP_COUNT, 2_000_000_000 - LOST_KEEP_COUNT]);
    expect(await q.ids.onContactMessageQueueReceive(q.received(2_147_483_648))).toBe(false);
    expect((await q.counters()).received).toBe(2_000_000_000);
  });

  it('leaves the counters alone for a message numbered for another device of the user', async () => {
    // Counting this message would move the received id to 3 and make 1 and 2 lost, although they
    // were never meant for this device.
    expect(await q.ids.onContactMessageQueueReceive(q.received(3, 'other-device'))).toBe(false);
    expect(await q.counters()).toMatchObject({ received: 0, lost: [] });
  });
});

describe('the comparison of a peer device’s counters with ours', () => {
  beforeEach(async () => {
    // Our side starts level at 9 sent and 5 received, with a stored row for each of the nine sent
    // ids. The tests below vary what the peer reports against these two numbers.
    await q.peerDevice({ latestSendMessageQueueId: 9, latestReceivedMessageQueueId: 5 });
    for (let id = 1; id <= 9; id++) await q.ownText(`m${id}`, id);
  });

  const statusOf = async (msgId: string) => (await q.store.query(msgId))?.status;

  it('marks delivered what the peer has when it lacks nothing, but not what went unnumbered', async () => {
    const unnumbered = MessageSchema.fromSend(PEER, SessionType.contact, 'text', 'early', {
      sender: q.e.state.ownAddress,
      msgId: 'early',
    });
    unnumbered.status = MessageStatus.success;
    await q.store.insert(unnumbered);
    // After the device come the peer's sent id, its received id and its lost ids. Here 5 and 9
    // match our 5 received and 9 sent, so nothing goes out. The returned number is the count of
    // messages resent.
    expect(await q.sync._syncContactMessages(PEER, PEER_DEVICE, 5, 9, [])).toBe(0);
    expect(q.sent).toEqual({ queues: [], resends: [] });
    expect(await statusOf('m1')).toBe(MessageStatus.receipt);
    expect(await statusOf('m9')).toBe(MessageStatus.receipt);
    // The counters say nothing of a message sent before the devices knew each other.
    expect(await statusOf('early')).toBe(MessageStatus.success);
  });

  // The peer has reached 6 of our 9, so 7, 8 and 9 are missing and go first. Since something is
  // resent, m2 to m6 go too, having no receipt; m1 has one and stays out. That makes 8.
  it.each<[string, number, string[]]>([
    ['resends what the peer has not reached', 5, []],
    // This side misses some of theirs too: its counters go first, so the peer resends.
    ['sends our counters first when we miss some of theirs', 7, ['9_::_5_::__::_peer-device']],
  ])('%s, with every message still without receipt', async (_, sideSend, queues) => {
    await q.store.updateStatus('m1', MessageStatus.receipt);
    const resent = await q.sync._syncContactMessages(PEER, PEER_DEVICE, sideSend, 6, []);
    expect(q.sent.queues).toEqual(queues);
    expect(q.sent.resends.map(([msgId]) => msgId).slice(0, 3)).toEqual(['m7', 'm8', 'm9']);
    // Compared as sets because the order after the first three is left open.
    expect(new Set(q.sent.resends.map(([msgId]) => msgId))).toEqual(
      new Set(['m2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9']),
    );
    expect(resent).toBe(8);
  });

  it('resends the ids the peer lists as lost, only those numbered for that device', async () => {
    // This row has queue id 3 like m3, but was numbered for another device. Each device has its
    // own count, so the id alone does not identify a message.
    await q.ownText('for-other', 3, { forDevice: 'other-device' });
    await q.e.devices.setLatestReceivedMessageQueueId(PEER, PEER_DEVICE, 0);
    await q.sync._syncContactMessages(PEER, PEER_DEVICE, 0, 9, [3]);
    expect(q.sent.resends.map(([msgId]) => msgId)).toContain('m3');
    expect(q.sent.resends.map(([msgId]) => msgId)).not.toContain('for-other');
  });

  it('never resends a message still sending or failed', async () => {
    await q.store.updateStatus('m9', MessageStatus.sending);
    await q.store.updateStatus('m8', MessageStatus.error);
    // With m1 to m7 delivered and the peer at 7, m8 and m9 are the candidates left, and their
    // status rules both out.
    for (let id = 1; id <= 7; id++) await q.store.updateStatus(`m${id}`, MessageStatus.receipt);
    expect(await q.sync._syncContactMessages(PEER, PEER_DEVICE, 5, 7, [])).toBe(0);
    expect(q.sent.resends).toEqual([]);
  });

  // The peer reports 3 sent while we already received 5 from it, so its own counter is too low.
  // Our report tells it so; its received id of 9 leaves nothing to resend.
  it('only sends our counters when the peer is behind and we miss nothing', async () => {
    expect(await q.sync._syncContactMessages(PEER, PEER_DEVICE, 3, 9, [])).toBe(0);
    expect(q.sent).toEqual({ queues: ['9_::_5_::__::_peer-device'], resends: [] });
  });

  it('catches up when the peer has more of ours than we know we sent', async () => {
    expect(await q.sync._syncContactMessages(PEER, PEER_DEVICE, 8, 12, [])).toBe(0);
    // The counters went out as they were, before they moved.
    expect(q.sent.queues).toEqual(['9_::_5_::__::_peer-device']);
    // Both counters jump to what the peer reported. If the sent id stayed at 9, the next texts
    // would take 10 to 12, which the peer already counts as received.
    expect(await q.counters()).toMatchObject({ send: 12, received: 8 });
    expect(q.sent.resends).toEqual([]);
  });

  // Both counters match the peer's, so the lost id 2 is the sole reason to send a report. It
  // travels in the third part, from which the peer learns what to resend.
  it('sends our counters when we keep lost ids of theirs, even with nothing to resend', async () => {
    await q.e.devices.setLostReceiveMessageQueueIds(PEER, PEER_DEVICE, [2], []);
    await q.sync._syncContactMessages(PEER, PEER_DEVICE, 5, 9, []);
    expect(q.sent.queues).toEqual(['9_::_5_::_2_::_peer-device']);
  });
});

describe('reports that come while the conversation is busy', () => {
  beforeEach(async () => {
    await q.peerDevice({ latestSendMessageQueueId: 9, latestReceivedMessageQueueId: 5 });
    await q.peerDevice({ latestSendMessageQueueId: 4 }, { deviceId: 'tablet', onlineAt: 1 });
  });

  /** Holds the conversation busy until the returned function is called. */
  const busy = () => {
    const done = new Completer<void>();
    q.wait.busy = done.promise;
    return () => done.complete();
  };

  it('collapse into one comparison per device, with the highest counters', async () => {
    for (let id = 1; id <= 9; id++) await q.ownText(`m${id}`, id);
    const release = busy();
    // The highest value, 9, stands in the middle on purpose: taking the first or the last report
    // would give 7 or 8 and fail. The calls are not awaited here, since they can't finish before
    // the release.
    const reports = [
      q.sync.syncContactMessages(PEER, PEER_DEVICE, 5, 7, []),
      q.sync.syncContactMessages(PEER, PEER_DEVICE, 5, 9, []),
      q.sync.syncContactMessages(PEER, PEER_DEVICE, 5, 8, []),
    ];
    release();
    await Promise.all(reports);
    // Acted on 7 (or 8), m8 and m9 would go again; on 9 the peer has everything.
    expect(q.sent.resends).toEqual([]);
    expect((await q.store.query('m9'))?.status).toBe(MessageStatus.receipt);
    // A report that was acted on must leave no entry behind, or it would be merged into later
    // ones.
    expect(q.params.size).toBe(0);
  });

  // If the 9 of the first report were still remembered as the highest, it would hide the 0 of the
  // second and nothing would be resent. The texts go again although the first comparison marked
  // them delivered: a receipt does not hold back ids above what the peer now reports.
  it('a taken report is forgotten: a later, lower one is acted on as it is', async () => {
    for (let id = 1; id <= 9; id++) await q.ownText(`m${id}`, id);
    await q.sync.syncContactMessages(PEER, PEER_DEVICE, 5, 9, []);
    expect(q.sent.resends).toEqual([]);
    // The peer lost its data and starts again from nothing.
    await q.e.devices.setLatestReceivedMessageQueueId(PEER, PEER_DEVICE, 0);
    await q.sync.syncContactMessages(PEER, PEER_DEVICE, 0, 0, []);
    expect(q.sent.resends.map(([msgId]) => msgId)).toEqual(
      expect.arrayContaining(['m1', 'm5', 'm9']),
    );
  });

  // The waiting reports must be kept per device, not per address. The tablet has reached 1, so t2
  // with id 2 is due; if the phone's report replaced the tablet's, t2 would never go.
  it('a second device’s report is not dropped by the first one’s wait', async () => {
    await q.ownText('t1', 1, { forDevice: 'tablet' });
    await q.ownText('t2', 2, { forDevice: 'tablet' });
    const release = busy();
    const phone = q.sync.syncContactMessages(PEER, PEER_DEVICE, 5, 9, []);
    const tablet = q.sync.syncContactMessages(PEER, 'tablet', 0, 1, []);
    release();
    await Promise.all([phone, tablet]);
    expect(q.sent.resends.map(([msgId]) => msgId)).toContain('t2');
  });
});

describe('the mute gap of a silent resend', () => {
  const message = (contentType: string, content: unknown) =>
    MessageSchema.fromSend(PEER, SessionType.contact, contentType, content, { sender: null });

  // The gap depends on the kind of content: IPFS messages and images kept as a local file have
  // gaps of their own, and a plain text takes the general one.
  it.each<[string, MessageSchema, number]>([
    ['an IPFS message', message('ipfs', null), IPFS_MUTE_GAP_MS],
    ['an image kept as a file', message('image', new LocalFile('/app/a.jpeg')), FILE_MUTE_GAP_MS],
    ['a text', message('text', 'hi'), MUTE_GAP_MS],
  ])('%s', (_, subject, gap) => {
    expect(muteGapOf(subject)).toBe(gap);
  });

  // The peer has received 0 of our 1, so m1 is due. The recorded pair shows that the comparison
  // passes the gap along with the message id.
  it('is the gap each resend of a comparison asks for', async () => {
    await q.peerDevice({ latestSendMessageQueueId: 1 });
    await q.ownText('m1', 1);
    await q.sync._syncContactMessages(PEER, PEER_DEVICE, 0, 0, []);
    expect(q.sent.resends).toEqual([['m1', MUTE_GAP_MS]]);
  });
});

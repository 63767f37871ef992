/*
 * Sends relay messages through a freshly built engine and judges the receive side by what it
 * leaves behind: rows in the message store, payloads handed to the client, sessions touched and
 * handlers called. The engine `e` is shared at module level and rebuilt before each test, so stub
 * fields such as `e.chat.topic` or `e.topics.own` have to be set before the message is received.
 * The dispatch suite compares the real table with one written out by hand, then swaps handlers for
 * spies to see routing and order alone. The last test builds its own `ChatInCommon` on a fake
 * clock to measure a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatInCommon } from '../../src/common/chat/chat-in-common';
import {
  DISPATCH,
  dispatchEntryOf,
  DROPPED_KINDS,
  type DispatchedKind,
  type ReceiveHandler,
} from '../../src/common/chat/chat-in-dispatch';
import * as content from '../../src/common/chat/chat-in-content';
import { receiveContact } from '../../src/common/chat/chat-in-contact';
import * as control from '../../src/common/chat/chat-in-control';
import { receivePing } from '../../src/common/chat/chat-in-ping';
import { receivePiece } from '../../src/common/chat/chat-in-pieces';
import * as groupIn from '../../src/common/chat/chat-in-private-group';
import * as topicIn from '../../src/common/chat/chat-in-topic';
import * as receipts from '../../src/common/chat/receipts';
import { Application } from '../../src/common/application';
import { MessageSchema } from '../../src/schema/message';
import { MessageContentType as T } from '../../src/schema/message-content-type';
import { MessageOptions } from '../../src/schema/message-options';
import { TopicSchema } from '../../src/schema/topic';
import { clock, useClock } from '../../src/utils/clock';
import { FakeClock } from '../../src/testing/fake-clock';
import {
  engineFixture,
  receiveAll,
  relayMessage as relay,
  PEER,
  settle,
  type Engine,
} from './fixtures/pipeline';
import { NO_CHAT_IN_DEPS } from './fixtures/unreachable';

let e: Engine;

beforeEach(async () => {
  e = await engineFixture();
});
afterEach(async () => {
  // The handlers are the table's, shared by every engine: a spy on one must not outlive its test.
  vi.restoreAllMocks();
  await e.cleanup();
});

/** Spies on the handler the table gives the kind. */
const handlerOf = (kind: DispatchedKind) => vi.spyOn(DISPATCH[kind], 'handle');

/**
 * The tests read the store right after awaiting this, so they rely on `receiveAll` resolving only
 * once the queued work is through.
 */
const receive = (...messages: MessageSchema[]) => receiveAll(e, ...messages);

/**
 * `fields` is spread last, so a caller can add options or replace a default; without it,
 * `text('a')` carries the content `hello a`.
 */
const text = (id: string, fields: Record<string, unknown> = {}) =>
  relay({ id, contentType: 'text', content: `hello ${id}`, ...fields });

/**
 * Each `targetID` is the id of the message being acknowledged, so `['a']` means exactly one
 * receipt, for message a. Duplicates are kept in the list, which is what lets a test notice a
 * receipt sent twice.
 */
function receiptsSent(): unknown[] {
  return e.client
    .payloads()
    .filter((p) => p['contentType'] === 'receipt')
    .map((p) => p['targetID']);
}

describe('the receive pipeline', () => {
  it('stores a text once; a second copy joins the receipt on its way and leaves the session alone', async () => {
    await receive(text('a'), text('a'));
    const stored = await e.messages.queryListByTargetVisible(PEER, 1, 10, 0);
    expect(stored.map((m) => m.msgId)).toEqual(['a']);
    expect(receiptsSent()).toEqual(['a']);
    expect(e.chat.sessions.map((m) => m.msgId)).toEqual(['a']);
    expect(MessageOptions.getSuccessTimes(stored[0]!.options)).toBe(1);
    expect(stored[0]?.status).toBe(20);
    // Each copy keeps the sender's device known (the exchange bounds what it sends).
    expect(e.chat.contentReceived).toEqual(['a', 'a']);
  });

  it('neither stores nor acknowledges a text without content', async () => {
    // Built with `relay` directly, because the `text` helper would fill in a content.
    await receive(relay({ id: 'x', contentType: 'text' }));
    expect(await e.messages.query('x')).toBeNull();
    expect(e.client.sends).toEqual([]);
  });

  it("stores a blocked sender's text deleted, acknowledges it, and keeps it out of the session", async () => {
    e.contacts.blocked.add(PEER);
    await receive(text('b'));
    const stored = await e.messages.query('b');
    // The row is kept but marked deleted, with a time, and the receipt still goes out as for any
    // other text. Only the session and the device exchange are spared.
    expect(stored?.isDelete).toBe(true);
    expect(stored?.deleteAt).toBeGreaterThan(0);
    expect(receiptsSent()).toEqual(['b']);
    expect(e.chat.sessions).toEqual([]);
    // Nor does it learn anything of this device.
    expect(e.chat.contentReceived).toEqual([]);
  });

  it('drops the local bookkeeping keys a peer puts into its options', async () => {
    // Four keys go in and one comes out. `fileExt` describes the sender's content and is kept,
    // while the other three are notes this device writes for itself, so a peer's value must not be
    // taken for its own.
    await receive(
      text('k', {
        options: { sendSuccessAt: 1, mediaThumbnail: '/etc/x', from_piece: true, fileExt: 'x' },
      }),
    );
    const options = (await e.messages.query('k'))!.options;
    // Narrows the names to those still present, so a failure shows which key got through.
    expect(['sendSuccessAt', 'mediaThumbnail', 'from_piece'].filter((k) => options.has(k))).toEqual(
      [],
    );
    expect(options.get('fileExt')).toBe('x');
  });

  it('keeps a message that arrives while its queue is paused for the next run', async () => {
    // Gives the peer a queue before the pause, so that `held` meets a queue which exists and is
    // paused.
    await receive(text('first'));
    e.inbound.pause(false);
    await e.inbound.onMessageReceive(text('held'));
    // Leaves time for a job that wrongly runs during the pause to show up in the store; without it
    // the null below would prove little.
    await settle();
    expect(await e.messages.query('held')).toBeNull();
    // The argument says whether the identity changed: `false` goes on with the held messages,
    // `true`, as in the next test, discards them.
    await e.inbound.run(false);
    await e.inbound.waitReceiveQueue(PEER, 'test_');
    expect(await e.messages.query('held')).not.toBeNull();
  });

  it('forgets what was held for an identity that signs in as another', async () => {
    await receive(text('first'));
    e.inbound.pause(false);
    await e.inbound.onMessageReceive(text('held'));
    await e.inbound.run(true);
    await settle();
    // The queues themselves are gone, not merely emptied, so nothing of the former identity can
    // run later.
    expect(e.receiveQueues.size).toBe(0);
    expect(await e.messages.query('held')).toBeNull();
  });

  it('goes on with the next message when a handler throws', async () => {
    // Only the first call is rejected. After that the spy falls through to the real handler, which
    // is why `good` ends up in the store.
    const failing = handlerOf(T.text).mockRejectedValueOnce(new Error('bad payload'));
    await receive(text('bad'), text('good'));
    expect(failing).toHaveBeenCalledTimes(2);
    expect(await e.messages.query('good')).not.toBeNull();
  });

  it('refuses content types outside the table, "file" and "video" included', async () => {
    await receive(
      relay({ id: 'f', contentType: 'file', content: 'x' }),
      relay({ id: 'v', contentType: 'video', content: 'x' }),
    );
    expect(await e.messages.query('f')).toBeNull();
    expect(await e.messages.query('v')).toBeNull();
    // Both messages have a content, so a missing one cannot be the cause of the refusal. The
    // sender gets no receipt for a refused kind.
    expect(e.client.sends).toEqual([]);
  });
});

/** The handler each dispatched kind reaches. */
const HANDLERS: Record<DispatchedKind, ReceiveHandler> = {
  [T.ping]: receivePing,
  [T.receipt]: receipts.receiveReceipt,
  [T.read]: receipts.receiveRead,
  [T.contactProfile]: receiveContact,
  [T.contactOptions]: control.receiveContactOptions,
  [T.deviceRequest]: control.receiveDeviceRequest,
  [T.deviceInfo]: control.receiveDeviceInfo,
  [T.queue]: control.receiveQueue,
  [T.text]: content.receiveText,
  [T.textExtension]: content.receiveText,
  [T.ipfs]: content.receiveIpfs,
  [T.image]: content.receiveImage,
  [T.audio]: content.receiveAudio,
  [T.revoke]: content.receiveRevoke,
  [T.topicInvitation]: topicIn.receiveTopicInvitation,
  [T.topicSubscribe]: topicIn.receiveTopicSubscribe,
  [T.topicUnsubscribe]: topicIn.receiveTopicUnsubscribe,
  [T.topicKickOut]: topicIn.receiveTopicKickOut,
  [T.msgStatus]: receipts.receiveMsgStatus,
  [T.privateGroupInvitation]: groupIn.receivePrivateGroupInvitation,
  [T.privateGroupAccept]: groupIn.receivePrivateGroupAccept,
  [T.privateGroupSubscribe]: groupIn.receivePrivateGroupSubscribe,
  [T.privateGroupQuit]: groupIn.receivePrivateGroupQuit,
  [T.privateGroupOptionRequest]: groupIn.receivePrivateGroupOptionRequest,
  [T.privateGroupOptionResponse]: groupIn.receivePrivateGroupOptionResponse,
  [T.privateGroupMemberRequest]: groupIn.receivePrivateGroupMemberRequest,
  [T.privateGroupMemberResponse]: groupIn.receivePrivateGroupMemberResponse,
  [T.piece]: receivePiece,
};

describe('the dispatch table', () => {
  it.each(Object.keys(DISPATCH) as DispatchedKind[])(
    '"%s" goes to its handler',
    async (contentType) => {
      // `HANDLERS` is typed as a full `Record`, so a newly dispatched kind needs an entry there to
      // pass type checking. The comparison has to come before `handlerOf`, which puts a spy in
      // place of `handle` on this very entry.
      expect(DISPATCH[contentType].handle).toBe(HANDLERS[contentType]);
      // Stubbed so that the placeholder content `c` is never parsed as a real payload; only the
      // routing counts here.
      const spy = handlerOf(contentType).mockResolvedValue(false);
      await receive(relay({ id: `id-${contentType}`, contentType, content: 'c' }));
      expect(spy).toHaveBeenCalledTimes(1);
    },
  );

  it('has an entry with a handler for every kind, or lists the kind as dropped', () => {
    for (const kind of Object.values(T)) {
      const entry = dispatchEntryOf(kind);
      // A kind found neither in the table nor among `DROPPED_KINDS` fails here, so a new kind
      // cannot be forgotten silently. The second argument of `expect` names the kind in the
      // failure.
      if ((DROPPED_KINDS as readonly string[]).includes(kind)) expect(entry, kind).toBeNull();
      else expect(typeof entry?.handle, kind).toBe('function');
    }
  });

  it.each(Object.entries(DISPATCH) as [DispatchedKind, (typeof DISPATCH)[DispatchedKind]][])(
    '"%s" runs the contact and device bookkeeping first when its entry asks for it',
    async (contentType, entry) => {
      // The three stubs push to one array, which shows a wrong order as well as a step too many or
      // too few.
      const order: string[] = [];
      vi.spyOn(e.chat, 'contactHandle').mockImplementation(async () => {
        order.push('contact');
        // Bookkeeping that answers null must not stop the message: the handler is still expected
        // to run after it.
        return null;
      });
      vi.spyOn(e.chat, 'deviceInfoHandle').mockImplementation(async () => {
        order.push('device');
        return null;
      });
      handlerOf(contentType).mockImplementation(async () => {
        order.push('handler');
        return false;
      });
      await receive(relay({ id: `b-${contentType}`, contentType, content: 'c' }));
      expect(order).toEqual(entry.bookkeeping ? ['contact', 'device', 'handler'] : ['handler']);
    },
  );
});

describe('the membership gates', () => {
  const topicMessage = (id: string, contentType = 'text') =>
    relay({ id, contentType, content: 'c', topic: 'news' });

  beforeEach(() => {
    // The topic as created here counts as joined. The action test below relies on that and turns
    // `joined` off only before its second message.
    const topic = TopicSchema.create('news', { expireHeight: 10 })!;
    e.chat.topic = topic;
    // Only `status` is filled in, and the cast lets it pass for a full record; a gate that read
    // another field would find undefined.
    e.topics.own = { status: 3 } as never;
  });

  // The columns after the name are the user's own subscriber status, the sender's status, whether
  // the topic is joined, and whether the text is kept. Each refused row changes a single value of
  // the first row, so the three conditions are each shown to be needed by themselves.
  it.each([
    ['a subscribed sender', 3, 3, true, true],
    ['a sender whose subscriber status is 2', 3, 2, true, false],
    ['a topic the user has not joined', 3, 3, false, false],
    ['a user who is no longer subscribed', 2, 3, true, false],
  ])('a topic text from %s', async (_, own, sender, joined, kept) => {
    e.topics.own = { status: own } as never;
    e.chat.subscriber = { status: sender } as never;
    e.chat.topic!.joined = joined;
    await receive(topicMessage('t'));
    expect((await e.messages.query('t')) !== null).toBe(kept);
    if (!kept) expect(e.chat.sessions).toEqual([]);
  });

  it('lets a topic action pass the sender check, but not the joined check', async () => {
    // Status 2 would stop a text, as the table above shows. An action has to get through, since a
    // subscribe message can come from someone whose record does not say subscribed yet.
    e.chat.subscriber = { status: 2 } as never;
    const spy = handlerOf(T.topicSubscribe).mockResolvedValue(false);
    await receive(topicMessage('s1', 'event:subscribe'));
    expect(spy).toHaveBeenCalledTimes(1);
    e.chat.topic!.joined = false;
    await receive(topicMessage('s2', 'event:subscribe'));
    // The count is cumulative, so still 1 means that the second action was dropped.
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a topic text', { topic: 'never-joined' }],
    ['a topic action', { topic: 'never-joined', contentType: 'event:subscribe' }],
    ['a group text', { groupId: 'never-joined' }],
  ])(
    'drops %s of a conversation whose record cannot be had, with no session',
    async (_, fields) => {
      e.chat.topic = null;
      e.chat.group = null;
      // Spied on but not stubbed: a message that slipped past the gate would run the real handler
      // and leave a row as well as a call.
      const handler = handlerOf(T.text);
      const subscribe = handlerOf(T.topicSubscribe);
      await receive(relay({ id: 'n1', contentType: 'text', content: 'c', ...fields }));
      expect(await e.messages.query('n1')).toBeNull();
      expect(handler).not.toHaveBeenCalled();
      expect(subscribe).not.toHaveBeenCalled();
      expect(e.chat.sessions).toEqual([]);
      expect(receiptsSent()).toEqual([]);
    },
  );

  it('drops a group text the group gate refuses', async () => {
    // The group record exists this time, so the refusal comes from the group gate and not from a
    // failed lookup.
    e.chat.group = { groupId: 'g' } as never;
    e.groups.canReceive = false;
    await receive(relay({ id: 'g1', contentType: 'text', content: 'c', groupId: 'g' }));
    expect(await e.messages.query('g1')).toBeNull();
  });
});

describe('waiting for the receive queues', () => {
  it('answers at once for a target without a queue, and refuses a second wait of one key', async () => {
    expect(await e.inbound.waitReceiveQueue('nobody', 'x_')).toBe(true);
    const queue = new (await import('../../src/utils/parallel-queue')).ParallelQueue(
      'chat_receive_busy',
      () => undefined,
    );
    // A placeholder until the job starts: only then does the promise's executor put the real
    // resolver here. Calling `release` earlier would do nothing and leave the queue busy for good.
    let release = () => {};
    void queue.add(() => new Promise<void>((resolve) => (release = resolve)));
    e.receiveQueues.set('busy', queue);
    // Not awaited yet, because it cannot resolve while the job holds the queue. `settle` lets it
    // register its key, so that the second wait finds the same target and key taken and is
    // answered `false`.
    const first = e.inbound.waitReceiveQueue('busy', 'k_', { duplicated: false });
    await settle();
    expect(await e.inbound.waitReceiveQueue('busy', 'k_', { duplicated: false })).toBe(false);
    release();
    expect(await first).toBe(true);
  });

  it('starts a wait only 500 ms after a return to the foreground', async () => {
    const real = clock();
    const fake = new FakeClock(5_000_000);
    useClock(fake);
    try {
      const app = new Application();
      // Sets the return to the foreground to this instant, so the 500 ms count from here. Target
      // `t` has no queue, so without the delay the wait would be answered at once and `done` would
      // already be true at 499 ms.
      app.goForegroundAt = fake.now();
      const inbound = new ChatInCommon(new Map(), { ...NO_CHAT_IN_DEPS, application: () => app });
      let done = false;
      void inbound.waitReceiveQueue('t', 'k').then(() => (done = true));
      await fake.advance(499);
      expect(done).toBe(false);
      await fake.advance(1);
      expect(done).toBe(true);
    } finally {
      // The clock is shared by the whole module, so it is put back even when an expectation fails;
      // otherwise later tests would wait on a clock nobody advances.
      useClock(real);
    }
  });
});

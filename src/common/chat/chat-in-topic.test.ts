/*
 * Checks the topic handlers against a fake clock and a scripted receive side that counts chain
 * reads, stored messages and kick-outs. Subscribes run through the real `SubscribeConfirmations`,
 * so its limits per sender, at once and in total are tested together with the retry loop. The
 * handlers leave that loop running detached, so a test first awaits the handler and then advances
 * the clock before it counts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MessageSchema, SessionType } from '../../schema/message';
import { SubscriberSchema, SubscriberStatus } from '../../schema/subscriber';
import { FakeClock } from '../../testing/fake-clock';
import { useClock, type Clock } from '../../utils/clock';
import {
  receiveTopicKickOut,
  receiveTopicSubscribe,
  SUBSCRIBE_RETRY_MS,
  SUBSCRIBE_TRIES,
  type TopicReceiver,
} from './chat-in-topic';
import {
  SUBSCRIBE_CONFIRM_WINDOW,
  SUBSCRIBE_CONFIRMS,
  SubscribeConfirmations,
} from '../topic/subscribe-confirmations';

const MEMBER = 'b1'.repeat(32);
let time: FakeClock;
let previous: Clock;

beforeEach(() => {
  time = new FakeClock();
  previous = useClock(time);
});
// The clock is shared by the whole module, so the one replaced in `beforeEach` is put back;
// otherwise the fake would stay in use after the test.
afterEach(() => {
  useClock(previous);
});

/** The receive side with the topic events scripted: the chain shows the member from a try on. */
function receiver(stored: SubscriberSchema | null, shownFromTry: number | null) {
  const seen = { tries: 0, inserted: [] as string[], kicks: [] as string[][] };
  const member = SubscriberSchema.create('news', MEMBER, SubscriberStatus.subscribed, null);
  const chatIn = {
    subscribeConfirms: new SubscribeConfirmations(),
    // The same stored subscriber is returned whatever topic or address is asked for.
    topics: () => ({ query: async () => stored }),
    topicEvents: () => ({
      onSubscribe: async () => {
        seen.tries++;
        // With `shownFromTry` 3, tries 1 and 2 give null and the third gives the member; with
        // null, no try ever does.
        return shownFromTry != null && seen.tries >= shownFromTry ? member : null;
      },
      onUnsubscribe: async () => null,
      onKickOut: async (...args: string[]) => {
        seen.kicks.push(args);
        return null;
      },
    }),
    messages: () => ({
      insert: async (message: MessageSchema) => {
        seen.inserted.push(message.msgId);
        return message;
      },
      onSavedSink: { add: () => undefined },
    }),
  } as unknown as TopicReceiver; // only what the topic handlers reach
  return { chatIn, seen };
}

function topicMessage(
  contentType: string,
  content: unknown = null,
  { msgId = 'j1', sender = MEMBER } = {},
): MessageSchema {
  return new MessageSchema({
    msgId,
    deviceId: 'd1',
    sender,
    targetId: 'news',
    targetType: SessionType.topic,
    isOutbound: false,
    status: 10,
    sendAt: 0,
    contentType,
    content,
  });
}

describe('a member subscribe', () => {
  // Columns: name, stored status, first try that shows the member, expected tries, stored
  // messages, handler's result. In the last row the chain is still read once, but nothing is
  // stored and the result is false.
  it.each([
    ['shown by the chain on the third try', null, 3, 3, ['j1'], true],
    ['never shown by the chain', null, null, SUBSCRIBE_TRIES, [], true],
    ['from a member already subscribed', SubscriberStatus.subscribed, 1, 1, [], false],
  ])('%s', async (_, storedStatus, shownFromTry, tries, inserted, handled) => {
    const stored =
      storedStatus == null ? null : SubscriberSchema.create('news', MEMBER, storedStatus, null);
    const { chatIn, seen } = receiver(stored, shownFromTry);
    // The result comes back before the polling ends, so it is true even for a subscribe the chain
    // never shows.
    expect(await receiveTopicSubscribe(chatIn, topicMessage('event:subscribe'))).toBe(handled);
    await time.advance(SUBSCRIBE_RETRY_MS * (SUBSCRIBE_TRIES + 5));
    expect(seen.tries).toBe(tries);
    expect(seen.inserted).toEqual(inserted);
  });
});

describe('subscribes the chain never shows', () => {
  const subscribe = (n: number, sender: string) =>
    topicMessage('event:subscribe', null, { msgId: `j${n}`, sender });
  // The 30 tries have 29 pauses of 2 seconds between them, so the last falls at 58 seconds.
  // Advancing by 35 pauses, 70 seconds, leaves room to catch a try too many.
  const polled = SUBSCRIBE_RETRY_MS * (SUBSCRIBE_TRIES + 5);

  it('of one sender poll the chain once per topic within the window, however many come', async () => {
    const { chatIn, seen } = receiver(null, null);
    // Only the first of the 20 starts a poll; the other 19 are dropped.
    for (let n = 0; n < 20; n++) await receiveTopicSubscribe(chatIn, subscribe(n, MEMBER));
    await time.advance(polled);
    expect(seen.tries).toBe(SUBSCRIBE_TRIES);
    // Brings the time since the first subscribe to exactly one window, after which the same sender
    // may poll again: 30 + 30 tries.
    await time.advance(SUBSCRIBE_CONFIRM_WINDOW - polled);
    await receiveTopicSubscribe(chatIn, subscribe(20, MEMBER));
    await time.advance(polled);
    expect(seen.tries).toBe(2 * SUBSCRIBE_TRIES);
  });

  it('of many senders poll a few at once, look once for the others, and stop at a total', async () => {
    const { chatIn, seen } = receiver(null, null);
    const { polling, total } = SUBSCRIBE_CONFIRMS;
    for (let n = 0; n < total + 50; n++) {
      // Each number becomes its own 64-character address, so the limit per sender stops none of
      // these.
      await receiveTopicSubscribe(chatIn, subscribe(n, n.toString(16).padStart(64, '0')));
    }
    await time.advance(polled);
    // The first `polling` senders use 30 tries each, those up to `total` use one each, and the
    // last 50 use none.
    expect(seen.tries).toBe(polling * SUBSCRIBE_TRIES + (total - polling));
    // The polls ended: the next sender's subscribe polls again, in the next window.
    await time.advance(SUBSCRIBE_CONFIRM_WINDOW);
    // A sender not used in the loop, so only the shared limits could hold it back.
    await receiveTopicSubscribe(chatIn, subscribe(total + 50, 'f'.repeat(64)));
    await time.advance(polled);
    expect(seen.tries).toBe((polling + 1) * SUBSCRIBE_TRIES + (total - polling));
  });
});

describe('a kick-out', () => {
  it('is ignored unless its content names the removed member', async () => {
    const { chatIn, seen } = receiver(null, null);
    expect(await receiveTopicKickOut(chatIn, topicMessage('event:channelKickOut', 7))).toBe(false);
    expect(await receiveTopicKickOut(chatIn, topicMessage('event:channelKickOut', 'x'))).toBe(true);
    await time.advance(0);
    // The single entry shows that the content 7 never reached `onKickOut`, and that the text is
    // passed on unchanged after the topic and the sender.
    expect(seen.kicks).toEqual([['news', MEMBER, 'x']]);
  });
});

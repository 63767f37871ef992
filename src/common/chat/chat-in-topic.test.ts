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

const MEMBER = 'b1'.repeat(32);
let time: FakeClock;
let previous: Clock;

beforeEach(() => {
  time = new FakeClock();
  previous = useClock(time);
});
afterEach(() => {
  useClock(previous);
});

/** The receive side with the topic events scripted: the chain shows the member from a try on. */
function receiver(stored: SubscriberSchema | null, shownFromTry: number | null) {
  const seen = { tries: 0, inserted: [] as string[], kicks: [] as string[][] };
  const member = SubscriberSchema.create('news', MEMBER, SubscriberStatus.subscribed, null);
  const chatIn = {
    topics: () => ({ query: async () => stored }),
    topicEvents: () => ({
      onSubscribe: async () => {
        seen.tries++;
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

function topicMessage(contentType: string, content: unknown = null): MessageSchema {
  return new MessageSchema({
    msgId: 'j1',
    deviceId: 'd1',
    sender: MEMBER,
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
  it.each([
    ['shown by the chain on the third try', null, 3, 3, ['j1'], true],
    ['never shown by the chain', null, null, SUBSCRIBE_TRIES, [], true],
    ['from a member already subscribed', SubscriberStatus.subscribed, 1, 1, [], false],
  ])('%s', async (_, storedStatus, shownFromTry, tries, inserted, handled) => {
    const stored =
      storedStatus == null ? null : SubscriberSchema.create('news', MEMBER, storedStatus, null);
    const { chatIn, seen } = receiver(stored, shownFromTry);
    expect(await receiveTopicSubscribe(chatIn, topicMessage('event:subscribe'))).toBe(handled);
    await time.advance(SUBSCRIBE_RETRY_MS * (SUBSCRIBE_TRIES + 5));
    expect(seen.tries).toBe(tries);
    expect(seen.inserted).toEqual(inserted);
  });
});

describe('a kick-out', () => {
  it('is ignored unless its content names the removed member', async () => {
    const { chatIn, seen } = receiver(null, null);
    expect(await receiveTopicKickOut(chatIn, topicMessage('event:channelKickOut', 7))).toBe(false);
    expect(await receiveTopicKickOut(chatIn, topicMessage('event:channelKickOut', 'x'))).toBe(true);
    await time.advance(0);
    expect(seen.kicks).toEqual([['news', MEMBER, 'x']]);
  });
});

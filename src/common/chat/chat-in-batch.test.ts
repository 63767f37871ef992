/*
 * Pins down which waiting messages `takeBatch` joins to a first one, and that it marks exactly
 * those as taken. The entries differ only in id, content type and priority, the three things the
 * choice depends on besides the taken flag.
 */
import { describe, expect, it } from 'vitest';
import { MessageSchema } from '../../schema/message';
import { RECEIVE_BATCH_MAX, takeBatch, type QueuedMessage } from './chat-in-batch';

function queued(msgId: string, contentType = 'text', priority = false): QueuedMessage {
  const message = new MessageSchema({
    msgId,
    deviceId: 'peer-device',
    sender: 'peer',
    targetId: 'peer',
    targetType: 1,
    isOutbound: false,
    status: 10,
    sendAt: 1000,
    contentType,
    content: msgId,
  });
  return { message, priority, taken: false };
}

const ids = (messages: MessageSchema[]) => messages.map((m) => m.msgId);

describe('takeBatch', () => {
  // A priority message anywhere in the list stops the batch before it starts: `b` stays behind
  // although it waits ahead of `p`. A repeated id or another kind only ends it there, so `c` is
  // not reached.
  it.each<[string, QueuedMessage, QueuedMessage[], string[]]>([
    ['texts waiting behind a text', queued('a'), [queued('b'), queued('c')], ['a', 'b', 'c']],
    [
      'up to a kind it does not take',
      queued('a'),
      [queued('b'), queued('r', 'receipt'), queued('c')],
      ['a', 'b'],
    ],
    ['up to a repeated id', queued('a'), [queued('b'), queued('a'), queued('c')], ['a', 'b']],
    ['nothing behind a kind it does not take', queued('i', 'image'), [queued('b')], ['i']],
    [
      'nothing while a priority message waits',
      queued('a'),
      [queued('b'), queued('p', 'text', true)],
      ['a'],
    ],
    ['nothing behind a priority message', queued('p', 'text', true), [queued('b')], ['p']],
  ])('takes %s', (_name, first, waiting, expected) => {
    expect(ids(takeBatch(first, waiting))).toEqual(expected);
    // The first message is not in the waiting list, so its id is left out of the comparison.
    const taken = waiting.filter((each) => each.taken).map((each) => each.message.msgId);
    expect(taken).toEqual(expected.slice(1));
  });

  it('passes over messages already taken and stops at its limit', () => {
    // Of 205 waiting, `m0` is skipped, `first` and `m1` to `m199` make 200, and `m200` onwards
    // stay.
    const waiting = Array.from({ length: RECEIVE_BATCH_MAX + 5 }, (_, i) => queued(`m${i}`));
    waiting[0]!.taken = true;
    const batch = takeBatch(queued('first'), waiting);
    expect(batch).toHaveLength(RECEIVE_BATCH_MAX);
    expect(batch[1]?.msgId).toBe('m1');
  });
});

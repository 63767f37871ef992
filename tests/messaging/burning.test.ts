/*
 * Checks when a shown message gets its delete time, and how the countdown that follows redraws,
 * survives a second showing and ends in a deletion. The first block calls burningDeleteAt alone.
 * The second drives MessageBurning with a fake clock and a real TaskService, and its fakes note
 * stored times and deleted ids in arrays. A test shows a message, advances the clock and reads
 * those arrays.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  burningDeleteAt,
  burningTaskKey,
  MessageBurning,
} from '../../src/common/chat/chat-burning';
import { MessageSchema, type MessageInit } from '../../src/schema/message';
import { TaskService } from '../../src/services/task-service';
import { Broadcast } from '../../src/utils/broadcast';
import { clock, useClock } from '../../src/utils/clock';
import { FakeClock } from '../../src/testing/fake-clock';

const START = 1_000_000_000;

/**
 * A received text by default, with fields replacing the defaults. Null seconds leave the option
 * out of the map, which is a different case from a stored 0.
 */
function shown(fields: Partial<MessageInit> = {}, seconds: number | null = 5): MessageSchema {
  const options = new Map<string, unknown>();
  if (seconds !== null) options.set('deleteAfterSeconds', seconds);
  return new MessageSchema({
    msgId: 'm1',
    deviceId: 'peer-device',
    sender: 'peer',
    targetId: 'peer',
    targetType: 1,
    isOutbound: false,
    status: 10,
    sendAt: 1000,
    contentType: 'text',
    content: 'burn me',
    options,
    ...fields,
  });
}

describe('when a shown message starts burning', () => {
  // An expected null means that no delete time is given. Five seconds from START give START +
  // 5000. A time already set also gives null, so showing a message again can't push its end back.
  it.each([
    ['a received text', {}, 5, START + 5000],
    ['an own text once sent', { isOutbound: true, status: 10 }, 5, START + 5000],
    ['an image read already', { contentType: 'image', status: 30 }, 2, START + 2000],
    ['a topic message', { targetType: 2 }, 5, null],
    ['a group message', { targetType: 3 }, 5, START + 5000],
    ['a message still sending', { isOutbound: true, status: 0 }, 5, null],
    ['a failed message', { isOutbound: true, status: -10 }, 5, null],
    ['a message with its delete time set', { deleteAt: START + 1 }, 5, null],
    ['a message flagged deleted', { isDelete: true }, 5, null],
    ['a kind that never burns', { contentType: 'contact:options' }, 5, null],
    ['burn seconds of 0', {}, 0, null],
    ['no burn seconds', {}, null, null],
  ] as const)('%s gets the delete time %s', (_, fields, seconds, expected) => {
    expect(burningDeleteAt(shown(fields, seconds), START)).toBe(expected);
  });
});

describe('the burn countdown', () => {
  // Taken while the tests are collected, before a fake clock is installed, so afterEach can put
  // the real one back.
  const real = clock();
  let fake: FakeClock;
  let address: string;
  let deleted: string[];
  let stored: [string, number | null][];
  let updates: Broadcast<MessageSchema>;
  let tasks: TaskService;
  let burning: MessageBurning;

  beforeEach(() => {
    fake = new FakeClock(START);
    useClock(fake);
    address = 'me';
    deleted = [];
    stored = [];
    updates = new Broadcast<MessageSchema>();
    tasks = new TaskService(() => false);
    burning = new MessageBurning({
      // The store, the tasks and the address are passed as functions. The identity tests assign
      // address in mid-countdown and rely on the new value being read.
      messages: () => ({
        updateDeleteAt: async (msgId, deleteAt) => {
          stored.push([msgId!, deleteAt]);
          return true;
        },
        onUpdateSink: updates,
        messageDelete: async (message) => {
          deleted.push(message.msgId);
          return true;
        },
      }),
      tasks: () => tasks,
      clientAddress: () => address,
    });
  });
  afterEach(() => {
    useClock(real);
  });

  function showBubble(message: MessageSchema, onTick?: () => void): void {
    burning.burningHandle(message);
    burning.burningTick(message, true, onTick ? { onTick } : {});
  }

  it('stores and announces the delete time, redraws every second, deletes at the time', async () => {
    const message = shown();
    const announced: string[] = [];
    updates.stream.listen((m) => announced.push(m.msgId));
    let ticks = 0;
    showBubble(message, () => ticks++);
    await fake.advance(0);
    expect(stored).toEqual([['m1', START + 5000]]);
    expect(announced).toEqual(['m1']);
    // Four seconds bring four redraws and no deletion; the fifth reaches START + 5000 and deletes.
    // The three seconds after it show that the deletion is not repeated.
    await fake.advance(4000);
    expect([ticks, deleted]).toEqual([4, []]);
    await fake.advance(1000);
    expect(deleted).toEqual(['m1']);
    expect(tasks.isTaskRun(burningTaskKey('m1'))).toBe(false);
    await fake.advance(3000);
    expect(deleted).toEqual(['m1']);
  });

  it('does not move the delete time when the bubble is shown again, and takes its new redraw', async () => {
    const message = shown();
    let first = 0;
    let second = 0;
    showBubble(message, () => first++);
    await fake.advance(2000);
    showBubble(message, () => second++);
    await fake.advance(3000);
    expect(message.deleteAt).toBe(START + 5000);
    expect(stored).toHaveLength(1);
    // The first callback gets seconds 1 and 2, the second gets 3 and 4, and second 5 deletes
    // without a redraw.
    expect([first, second]).toEqual([2, 2]);
    expect(deleted).toEqual(['m1']);
  });

  it("keeps the open bubble's countdown when the conversation list shows the message", async () => {
    const message = shown();
    let bubble = 0;
    showBubble(message, () => bubble++);
    await fake.advance(0);
    // The list passes false and no callback; it must not take the redraw away from the bubble.
    burning.burningTick(message, false);
    await fake.advance(2000);
    expect(bubble).toBe(2);
  });

  it('deletes at once a message whose time passed while the app was closed', async () => {
    const message = shown({ deleteAt: START - 1 });
    showBubble(message);
    await fake.advance(0);
    expect(deleted).toEqual(['m1']);
  });

  it('lets a countdown of another identity remove itself without deleting', async () => {
    showBubble(shown());
    await fake.advance(1000);
    // The address changes at second 1. The delete time then passes under another identity, so the
    // task ends and m1 stays.
    address = 'someone else';
    await fake.advance(5000);
    expect(deleted).toEqual([]);
    expect(tasks.isTaskRun(burningTaskKey('m1'))).toBe(false);
  });

  it('adopts the identity that signs in when it started without one', async () => {
    // Nobody is signed in when the countdown starts. The sign-in at second 1 doesn't end it, and
    // it deletes at second 5.
    address = '';
    showBubble(shown());
    await fake.advance(1000);
    address = 'me';
    await fake.advance(4000);
    expect(deleted).toEqual(['m1']);
  });
});

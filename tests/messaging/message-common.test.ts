/*
 * Exercises the message engine through a fixture made by freshEach: statuses that rise unless
 * forced, what the streams announce, when a conversation counts as visible, and what reading and
 * deleting do to rows, contacts and files. A stream test subscribes before it acts and awaits
 * settle before it looks at what arrived. Tests that depend on time swap the global clock for a
 * fake one and have to put the real one back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshEach } from '../engine/fixtures/fresh-each';
import type { MessageSchema } from '../../src/schema/message';
import { MessageOptionsKey } from '../../src/schema/message-option-keys';
import { clock, useClock } from '../../src/utils/clock';
import { FakeClock } from '../../src/testing/fake-clock';
import { engineFixture, message, ME, PEER, sent, settle } from './fixtures/pipeline';

const e = freshEach(engineFixture);

/**
 * The returned array is live: the listener goes on filling it after the return, so a test can hold
 * it and look once the events have settled.
 */
function listen<T>(stream: { listen(f: (v: T) => void): unknown }): T[] {
  const seen: T[] = [];
  stream.listen((value) => seen.push(value));
  return seen;
}

describe('MessageCommon status rule', () => {
  // After the name come the stored status, the requested one, force, the status expected
  // afterwards and the number of announcements. Without force the new status has to be strictly
  // higher: 20 over 20 announces nothing, while the forced 20 over 20 announces once.
  it.each([
    ['rises', 10, 20, false, 20, 1],
    ['does not fall', 30, 20, false, 30, 0],
    ['does not repeat', 20, 20, false, 20, 0],
    ['is forced down', 10, -10, true, -10, 1],
    ['is forced to the same value and announced again', 20, 20, true, 20, 1],
  ])('%s: %i to %i (force %s) stores %i', async (_, from, to, force, stored, announced) => {
    await e.messages.insert(sent('m', { status: from }));
    const updates = listen(e.messages.onUpdateStream);
    // The copy passed in is built without `from`, so the outcome has to follow from the stored
    // row: asking for 20 on a row at 30 gives back a record at 30.
    const record = await e.messages.updateMessageStatus(sent('m'), to, { force });
    await settle();
    expect(record.status).toBe(stored);
    expect((await e.messages.query('m'))?.status).toBe(stored);
    expect(updates).toHaveLength(announced);
  });

  it('keeps the higher status when a receipt and a read race for one message', async () => {
    await e.messages.insert(sent('m'));
    // Both read 10 before either writes; the receipt's write lands last.
    await Promise.all([
      e.messages.updateMessageStatus(sent('m'), 30),
      e.messages.updateMessageStatus(sent('m'), 20),
    ]);
    // Checking only the status read beforehand would let the late 20 overwrite the 30; the
    // comparison has to hold at the moment of writing.
    expect((await e.messages.query('m'))?.status).toBe(30);
  });

  it('announces nothing for a message that is not stored, but still deletes it when flagged', async () => {
    const updates = listen(e.messages.onUpdateStream);
    const deletes = listen(e.messages.onDeleteStream);
    // No row was inserted, so here the delete flag comes from the caller's copy alone.
    await e.messages.updateMessageStatus(sent('gone', { isDelete: true, status: 10 }), 20);
    await settle();
    expect(updates).toEqual([]);
    expect(deletes).toEqual(['gone']);
  });

  it('removes a flagged message for good once its status rises', async () => {
    await e.messages.insert(sent('m', { status: 10 }));
    // At status 10 the deletion only flags the row, and the row stays until the status rises.
    expect(await e.messages.messageDelete(sent('m', { status: 10 }))).toBe(true);
    expect((await e.messages.query('m'))?.isDelete).toBe(true);
    // This copy sets no delete flag; the removal follows from the flag stored in the row.
    await e.messages.updateMessageStatus(sent('m'), 20);
    expect(await e.messages.query('m')).toBeNull();
  });
});

describe('MessageCommon streams', () => {
  it("announces an options change with the stored status, not the caller's older copy", async () => {
    await e.messages.insert(sent('m', { status: 10 }));
    // The sender's copy of its send, then its own device's receipt raises the stored status.
    const senderCopy = (await e.messages.query('m'))!;
    await e.messages.updateMessageStatus(sent('m'), 30);
    // Subscribing only after the rise to 30 keeps that rise out of the list, which leaves the
    // options change as the one expected event.
    const updates = listen(e.messages.onUpdateStream);
    await e.messages.updateMessageOptions(senderCopy, { [MessageOptionsKey.successTimes]: 1 });
    await settle();
    expect(updates.map((m) => m.status)).toEqual([30]);
  });

  it('gives a listener a message saved twice in a row once', async () => {
    const saved = listen<MessageSchema>(e.messages.onSavedStream);
    e.messages.onSavedSink.add(message('a'));
    e.messages.onSavedSink.add(message('a'));
    e.messages.onSavedSink.add(message('b'));
    await settle();
    expect(saved.map((m) => m.msgId)).toEqual(['a', 'b']);
  });

  it('drops a lower share of the same transfer, not of another one', async () => {
    const seen = listen<Map<string, unknown>>(e.messages.onProgressStream);
    const progress = (id: string, percent: number) =>
      new Map<string, unknown>([
        ['msg_id', id],
        ['percent', percent],
      ]);
    // Each share is compared with the event before it, not with a highest value kept per transfer.
    // So 0.4 is dropped after 0.5 of the same transfer, b passes at 0.1 as another transfer, and a
    // at 0.3 passes again because b came in between.
    for (const event of [
      progress('a', 0.5),
      progress('a', 0.4),
      progress('b', 0.1),
      progress('a', 0.3),
    ]) {
      e.messages.onProgressSink.add(event);
    }
    await settle();
    expect(seen.map((m) => [m.get('msg_id'), m.get('percent')])).toEqual([
      ['a', 0.5],
      ['b', 0.1],
      ['a', 0.3],
    ]);
  });
});

describe('MessageCommon visibility', () => {
  const real = clock();
  // Far enough from zero that the times worked back from it stay positive: the earliest is
  // 10_000_000 - 500 - 60_000 = 9_939_500.
  const fake = new FakeClock(10_000_000);
  beforeEach(() => {
    useClock(fake);
  });
  afterEach(() => {
    useClock(real);
  });

  // The number before the result is the time since the return in milliseconds. An absence of 60 s
  // hides the page at 100 ms after the return but no longer at 500 ms; 59 s away is short enough
  // to count as visible at 100 ms.
  it.each([
    ['the open conversation', {}, 0, true],
    ['another conversation', { open: 'x' }, 0, false],
    ['while in the background', { state: 'paused' }, 0, false],
    ['while re-authenticating', { auth: true }, 0, false],
    ['just back after 59 s away', { away: 59_000 }, 100, true],
    ['just back after 60 s away', { away: 60_000 }, 100, false],
    ['500 ms after a return from 60 s away', { away: 60_000 }, 500, true],
  ] as const)('%s', (_, setup: Record<string, unknown>, sinceReturn, visible) => {
    e.messages.messagePageTargetId = (setup['open'] as string | undefined) ?? PEER;
    e.app.appLifecycleState = (setup['state'] as 'paused' | undefined) ?? 'resumed';
    e.app.inAuthProgress = setup['auth'] === true;
    const away = (setup['away'] as number | undefined) ?? 0;
    if (away > 0) {
      // For 60 s away and 100 ms back, the return is at 9_999_900 and the departure at 9_939_900.
      // Cases without an absence leave both times as the fixture set them.
      e.app.goForegroundAt = fake.now() - sinceReturn;
      e.app.goBackgroundAt = e.app.goForegroundAt - away;
    }
    expect(e.messages.isTargetMessagePageVisible(PEER)).toBe(visible);
  });
});

describe('MessageCommon reading', () => {
  it('counts a deleted one-to-one message still remembered by its contact as received', async () => {
    const contact = e.contacts.add(PEER);
    contact.data = { receivedMessages: { old: 5 } };
    expect(await e.messages.isMessageReceived(message('old'))).toBe(true);
    // Every plain object inherits a toString, so a lookup that does not stick to own keys would
    // wrongly find this id.
    expect(await e.messages.isMessageReceived(message('toString'))).toBe(false);
    // The id is the remembered one, but in a topic; the contact's memory counts for one-to-one
    // messages only.
    expect(
      await e.messages.isMessageReceived(message('old', { targetType: 2, targetId: 't' })),
    ).toBe(false);
  });

  it('marks the peer messages read and tells the peer once; a topic gets no notice', async () => {
    await e.messages.insert(message('a', { status: 10 }));
    await e.messages.insert(message('b', { status: 20 }));
    await e.messages.insert(message('t', { status: 20, targetType: 2, targetId: 'topic' }));
    // Statuses 10 and 20 both count as unread, hence 2, and both ids travel in a single notice.
    expect(await e.messages.readOtherSideMessagesBySelf(PEER, 1)).toBe(2);
    expect(await e.messages.readOtherSideMessagesBySelf('topic', 2)).toBe(1);
    await settle();
    expect(e.client.payloads().map((p) => [p['contentType'], p['readIds']])).toEqual([
      ['read', ['a', 'b']],
    ]);
    expect(e.client.sends[0]?.dests).toEqual([PEER]);
  });

  it('marks all the unread peer messages in one status write, each announced once', async () => {
    for (const id of ['a', 'b', 'c']) await e.messages.insert(message(id, { status: 20 }));
    await e.messages.insert(message('seen', { status: 30 }));
    // The spies call through to the real store, so the rows still change while the calls are
    // counted.
    const single = vi.spyOn(e.store, 'updateStatusRising');
    const each = vi.spyOn(e.store, 'updateStatusRisingEach');
    const updates = listen<MessageSchema>(e.messages.onUpdateStream);
    expect(await e.messages.readOtherSideMessagesBySelf(PEER, 1)).toBe(3);
    await settle();
    expect(single).not.toHaveBeenCalled();
    expect(each).toHaveBeenCalledTimes(1);
    // The message already at 30 is left out of the write. Sorting keeps the check independent of
    // the order of the ids.
    expect([...each.mock.calls[0]![0]].sort()).toEqual(['a', 'b', 'c']);
    expect(updates.map((m) => `${m.msgId}:${m.status}`).sort()).toEqual(['a:30', 'b:30', 'c:30']);
    expect((await e.messages.query('c'))?.status).toBe(30);
  });

  // The answers match the ids by position. In the second case the first 'a' rises from 10 to 20,
  // so its repeat finds 20 already there and answers false, as do the row at 30 and the id without
  // a row.
  it.each([
    ['all below', ['a', 'b'], [true, true]],
    [
      'one already there, one unknown, one repeated',
      ['a', 'high', 'none', 'a'],
      [true, false, false, false],
    ],
  ])('raises statuses of several messages in one write: %s', async (_, ids, raised) => {
    await e.messages.insert(message('a', { status: 10 }));
    await e.messages.insert(message('b', { status: 10 }));
    await e.messages.insert(message('high', { status: 30 }));
    expect(await e.store.updateStatusRisingEach(ids, 20)).toEqual(raised);
    expect((await e.messages.query('high'))?.status).toBe(30);
    expect((await e.messages.query('a'))?.status).toBe(20);
  });

  it('catches up own delivered messages sent 10 s or more before the newest read', async () => {
    const T = 100_000;
    // The bound is inclusive: with the newest read at 100_000, a message sent at 90_000 is caught
    // up and one sent at 90_001 is not.
    await e.messages.insert(sent('old', { status: 20, sendAt: T - 10_000 }));
    await e.messages.insert(sent('recent', { status: 20, sendAt: T - 9_999 }));
    expect(await e.messages.correctOwnSideMessagesRead(PEER, 1, T)).toBe(1);
    expect((await e.messages.query('old'))?.status).toBe(30);
    expect((await e.messages.query('recent'))?.status).toBe(20);
  });

  it('prunes remembered messages of 365 days and more; a topic answers false', async () => {
    // Day 400 leaves room for a time 365 days back that is still positive.
    const fake = new FakeClock(400 * 86_400_000);
    // useClock hands back the clock it replaces, which the finally block reinstalls even when an
    // expectation fails.
    const real = useClock(fake);
    try {
      const contact = e.contacts.add(PEER);
      const year = 365 * 86_400_000;
      // Exactly 365 days old is pruned; one millisecond younger stays.
      contact.data = { receivedMessages: { old: fake.now() - year, fresh: fake.now() - year + 1 } };
      expect(await e.messages.refreshTargetReceivedMessagesTag(PEER, 1)).toBe(true);
      expect(Object.keys(contact.receivedMessages)).toEqual(['fresh']);
      expect(await e.messages.refreshTargetReceivedMessagesTag('topic', 2)).toBe(false);
    } finally {
      useClock(real);
    }
  });
});

describe('MessageCommon deletion', () => {
  it('remembers a deleted read message of a contact and removes its row and file', async () => {
    const contact = e.contacts.add(PEER);
    const path = `/app/documents/${'ab'.repeat(32)}/chat/peer/x.jpeg`;
    await e.files.writeBytes(path, Uint8Array.of(1));
    const { LocalFile } = await import('../../src/helpers/local-file');
    await e.messages.insert(
      message('img', {
        status: 30,
        contentType: 'image',
        content: new LocalFile(path),
        receiveAt: 7,
      }),
    );
    const stored = (await e.messages.query('img'))!;
    expect(await e.messages.messageDelete(stored)).toBe(true);
    // What the contact remembers is the message id with its receive time, here 7.
    expect(contact.receivedMessages).toEqual({ img: 7 });
    expect(await e.messages.query('img')).toBeNull();
    expect(await e.files.exists(path)).toBe(false);
  });

  it.each([
    ['a text naming a file', 'text', '/app/documents/keep.txt'],
    ['an image outside the identity folder', 'image', '/app/documents/other/keep.txt'],
    ['an image path leading out with ..', 'image', `${'ab'.repeat(32)}/chat/../../keep.txt`],
  ])('never deletes a file for %s', async (_, contentType, content) => {
    // Taken from the documents folder, the third path climbs out of chat and the identity folder
    // and ends at this file.
    const target = '/app/documents/keep.txt';
    await e.files.writeBytes(target, Uint8Array.of(1));
    await e.files.writeBytes('/app/documents/other/keep.txt', Uint8Array.of(1));
    await e.messages.insert(message('m', { status: 30, contentType, content }));
    await e.messages.delete('m', contentType);
    // The row goes in every case; refusing to touch the file must not hold back the deletion of
    // the message.
    expect(await e.messages.query('m')).toBeNull();
    expect(await e.files.exists(target)).toBe(true);
    expect(await e.files.exists('/app/documents/other/keep.txt')).toBe(true);
  });

  it('keeps the row when the contact cannot remember it, and tells the screens it stays', async () => {
    e.contacts.add(PEER);
    // Remembering has to succeed before the row may go. Otherwise neither the row nor the contact
    // would know the id, and the message would no longer count as received.
    e.contacts.failReceivedWrite = true;
    await e.messages.insert(message('m', { status: 30 }));
    const deletes = listen(e.messages.onDeleteStream);
    const updates = listen(e.messages.onUpdateStream);
    expect(await e.messages.messageDelete((await e.messages.query('m'))!)).toBe(false);
    await settle();
    expect(await e.messages.query('m')).not.toBeNull();
    // Announced as deleted, the message would vanish from a screen while it is still stored.
    expect(deletes).toEqual([]);
    expect(updates.map((m) => m.msgId)).toEqual(['m']);
    expect(ME).toBe('me');
  });
});

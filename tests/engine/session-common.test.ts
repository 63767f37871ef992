/*
 * Checks how a session row follows its conversation: the message it shows, its time and its unread
 * count, through add, update, delete and updates started together. `add` takes an absolute unread
 * count, whereas `update` takes a change to it. Most tests write through the service and read the
 * row back with `session` and `lastId`. Stream announcements arrive later, so recorded ones are
 * compared only after `drain`.
 */
import { describe, expect, it } from 'vitest';
import { freshEach } from './fixtures/fresh-each';
import { peerMessage, type MessageInit } from './fixtures/peer-message';
import { ContactType } from '../../src/schema/contact';
import { SessionType } from '../../src/schema/message';
import { engineFixture, OTHER, PEER } from '../messaging/fixtures/bookkeeping';

const TOPIC = '#news';

const e = freshEach(engineFixture);

/**
 * The id doubles as the content. `fields` is spread last, so a topic or another sender can replace
 * the defaults.
 */
function message(msgId: string, sendAt: number, fields: MessageInit = {}) {
  return peerMessage({ msgId, sendAt, content: msgId, ...fields });
}

const session = (targetId = PEER, type: number = SessionType.contact) =>
  e.sessions.query(targetId, type);
/**
 * Null stands both for a missing session and for a session without a last message. A test that
 * needs to tell them apart also reads the row itself.
 */
const lastId = async (targetId = PEER, type: number = SessionType.contact) =>
  (await session(targetId, type))?.lastMessageOptions?.['msg_id'] ?? null;

describe('SessionCommon', () => {
  it('counts unread messages up from the first one, and clears them while the conversation is open', async () => {
    const first = message('m1', 100);
    await e.sessions.add(PEER, SessionType.contact, { lastMsg: first, unReadCount: 1 });
    expect(await session()).toMatchObject({ lastMessageAt: 100, unReadCount: 1 });
    expect(await lastId()).toBe('m1');
    await e.sessions.update(PEER, SessionType.contact, {
      lastMsg: message('m2', 200),
      unreadChange: 1,
    });
    expect((await session())!.unReadCount).toBe(2);
    // With the conversation open, the same change of 1 that took the count from 1 to 2 now ends at
    // 0, not at 3.
    e.state.visible.add(PEER);
    await e.sessions.update(PEER, SessionType.contact, {
      lastMsg: message('m3', 300),
      unreadChange: 1,
    });
    expect((await session())!.unReadCount).toBe(0);
  });

  // The stored message was sent at 100. Sent at 200, m2 replaces it. Sent at 50, m2 leaves message
  // and time alone but is still counted, 0 + 1 = 1. At exactly 100 the new message wins, so the
  // comparison lets equal times through.
  it.each<[string, number, number, string, number]>([
    ['a later message moves the session', 200, 1, 'm2', 200],
    ['a late delivery keeps the stored message and time', 50, 1, 'm1', 100],
    ['a tie shows the new message', 100, 0, 'm2', 100],
  ])('%s', async (_name, sendAt, change, shown, time) => {
    await e.sessions.add(PEER, SessionType.contact, {
      lastMsg: message('m1', 100),
      unReadCount: 0,
    });
    await e.sessions.update(PEER, SessionType.contact, {
      lastMsg: message('m2', sendAt),
      unreadChange: change,
    });
    expect(await lastId()).toBe(shown);
    expect(await session()).toMatchObject({ lastMessageAt: time, unReadCount: change });
  });

  it('never lets the unread count fall below 0', async () => {
    await e.sessions.add(PEER, SessionType.contact, {
      lastMsg: message('m1', 100),
      unReadCount: 2,
    });
    // 2 - 5 would give -3; the stored count stops at 0.
    await e.sessions.update(PEER, SessionType.contact, { unreadChange: -5 });
    expect((await session())!.unReadCount).toBe(0);
  });

  it('shows the newest remaining message after a deletion, and none once all are gone', async () => {
    await e.stores.message.insert(message('m1', 100));
    await e.stores.message.insert(message('m2', 200));
    // No last message is passed, so `add` has to look it up among the stored ones and finds m2,
    // the newest.
    await e.sessions.add(PEER, SessionType.contact, { unReadCount: 0 });
    expect(await lastId()).toBe('m2');
    await e.stores.message.updateIsDelete('m2');
    // The deletion went to the message store alone, so the session learns of it here. Without a
    // `lastMsg` the update looks again and finds m1.
    await e.sessions.update(PEER, SessionType.contact, { lastMsgAt: 150 });
    expect(await lastId()).toBe('m1');
    await e.stores.message.updateIsDelete('m1');
    await e.sessions.update(PEER, SessionType.contact, { lastMsgAt: 150 });
    expect(await lastId()).toBeNull();
    // With no message left to take a time from, the session keeps the 150 that was passed in, and
    // so holds its place in time.
    expect((await session())!.lastMessageAt).toBe(150);
  });

  it('names the last sender of a topic, and no one once that sender has no contact', async () => {
    await e.contacts.addByType(PEER, ContactType.friend);
    await e.contacts.setOtherRemarkName(PEER, 'Ann');
    // Spread into both messages. The first keeps the default sender, whose contact carries the
    // remark name Ann; the second names OTHER, which has no contact.
    const inTopic = { targetId: TOPIC, targetType: SessionType.topic };
    await e.sessions.add(TOPIC, SessionType.topic, {
      lastMsg: message('t1', 100, inTopic),
      unReadCount: 1,
    });
    expect((await session(TOPIC, SessionType.topic))!.data).toEqual({ senderName: 'Ann' });
    await e.sessions.update(TOPIC, SessionType.topic, {
      lastMsg: message('t2', 200, { ...inTopic, sender: OTHER }),
      unreadChange: 1,
    });
    // The name is set to null and not left at Ann, or the new message would be shown under the
    // previous sender.
    expect((await session(TOPIC, SessionType.topic))!.data).toEqual({ senderName: null });
  });

  it('leaves an existing session as it is on add, and still announces it', async () => {
    await e.sessions.add(PEER, SessionType.contact, {
      lastMsg: message('m1', 100),
      unReadCount: 3,
    });
    // Recording starts after the first `add`, so the list can hold only what the second one
    // announces.
    const added = e.f.record(e.sessions.addStream);
    const again = await e.sessions.add(PEER, SessionType.contact, {
      lastMsg: message('m2', 200),
      unReadCount: 0,
    });
    expect(again).toMatchObject({ unReadCount: 3, lastMessageAt: 100 });
    await e.drain();
    // The announced session is the stored one with its 3 unread messages, not one made from the
    // arguments with 0.
    expect(added.map((s) => s.unReadCount)).toEqual([3]);
  });

  it('creates nothing on update of a target without a session', async () => {
    // Only `add` creates a session; an update for an unknown target ends without a row.
    await e.sessions.update(PEER, SessionType.contact, {
      lastMsg: message('m1', 100),
      unreadChange: 1,
    });
    expect(await session()).toBeNull();
  });

  it('keeps the session when its messages cannot be deleted', async () => {
    await e.sessions.add(PEER, SessionType.contact, {
      lastMsg: message('m1', 100),
      unReadCount: 0,
    });
    const deleted = e.f.record(e.sessions.deleteStream);
    // The messages go first. When that fails, `delete` returns false and the row stays, so no
    // messages are left behind without their session.
    e.state.sessionDeleteOk = false;
    expect(await e.sessions.delete(PEER, SessionType.contact)).toBe(false);
    expect(await session()).not.toBeNull();
    e.state.sessionDeleteOk = true;
    expect(await e.sessions.delete(PEER, SessionType.contact)).toBe(true);
    await e.drain();
    // One entry for two attempts: the failed deletion announced nothing.
    expect(deleted).toEqual([[PEER, SessionType.contact]]);
    expect(await session()).toBeNull();
  });

  it('announces a cleared count and a pin', async () => {
    await e.sessions.add(PEER, SessionType.contact, {
      lastMsg: message('m1', 100),
      unReadCount: 2,
    });
    const updates = e.f.record(e.sessions.updateStream);
    expect(await e.sessions.setUnReadCount(PEER, SessionType.contact, 0)).toBe(true);
    expect(await e.sessions.setTop(PEER, SessionType.contact, true)).toBe(true);
    await e.drain();
    // Each announcement carries the whole session as it was after its own change, so the second
    // shows the cleared count together with the pin.
    expect(updates.map((s) => [s.unReadCount, s.isTop])).toEqual([
      [0, false],
      [0, true],
    ]);
    expect(await e.sessions.totalUnReadCount()).toBe(0);
  });
});

describe('session updates that wait together', () => {
  it('apply each in turn, and each is announced', async () => {
    await e.sessions.add(PEER, SessionType.contact, {
      lastMsg: message('m0', 100),
      unReadCount: 1,
    });
    const updates = e.f.record(e.sessions.updateStream);
    // The three updates start without waiting for one another. The count must go 1 + 1 + 1 + 1 =
    // 4; if they all read the same row before writing, each would store 2 and two messages would
    // be lost from the count.
    await Promise.all(
      [message('m1', 200), message('m3', 400), message('m2', 300)].map((lastMsg) =>
        e.sessions.update(PEER, SessionType.contact, { lastMsg, unreadChange: 1 }),
      ),
    );
    await e.drain();
    const stored = await session();
    // The late m2 counts as unread but does not displace the newer m3.
    expect(stored).toMatchObject({ unReadCount: 4, lastMessageAt: 400 });
    expect(stored?.lastMessageOptions?.['msg_id']).toBe('m3');
    // Waiting updates are not merged into one: each call has its own announcement.
    expect(updates).toHaveLength(3);
  });
});

/*
 * Checks how a session turns into a table row and back, including the message row nested inside it
 * as JSON text. The cases cover a full round trip, an empty last message, malformed columns and
 * the printed form. A fake clock fixed at NOW makes the default time predictable, and the earlier
 * clock is put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appValues } from '../utils/app-values';
import { useClock, type Clock } from '../utils/clock';
import { FakeClock } from '../testing/fake-clock';
import { MessageSchema, SessionType } from './message';
import { SessionSchema } from './session';

const NOW = 1_700_000_000_000;
let previousClock: Clock;

beforeEach(() => {
  appValues.applicationRootDirectory = '/docs';
  // The swap hands back the clock it replaces, which must be kept for the restore below.
  previousClock = useClock(new FakeClock(NOW));
});

afterEach(() => {
  useClock(previousClock);
});

describe('SessionSchema row form', () => {
  it('round trips a session with its last message', async () => {
    const last = new MessageSchema({
      msgId: 'm1',
      deviceId: 'd',
      sender: 'bob',
      targetId: 't',
      targetType: SessionType.topic,
      isOutbound: false,
      status: 20,
      sendAt: 900,
      contentType: 'text',
      content: 'hi',
      options: new Map([['deleteAfterSeconds', 30]]),
    });
    const session = new SessionSchema({
      id: 4,
      targetId: 't',
      type: SessionType.topic,
      lastMessageAt: 900,
      lastMessageOptions: last.toMap(),
      isTop: true,
      unReadCount: 2,
    });
    // The constructor takes no data, so it is filled in afterwards.
    session.data.senderName = 'Bob';
    const row = await session.toMap();
    // Comparing the key array pins the column order as well as the names; temp has no column and
    // must not appear.
    expect(Object.keys(row)).toEqual([
      'id',
      'target_id',
      'type',
      'last_message_at',
      'last_message_options',
      'is_top',
      'un_read_count',
      'data',
    ]);
    expect(row).toMatchObject({ id: 4, is_top: 1, data: '{"senderName":"Bob"}' });
    const back = SessionSchema.fromMap(row);
    expect(back.toString()).toBe(session.toString());
    // The text form prints the last message redacted, so equal texts alone would not prove that
    // its row survived intact.
    expect(back.lastMessageOptions).toEqual(session.lastMessageOptions);
    expect(MessageSchema.fromMap(back.lastMessageOptions!).toString()).toBe(last.toString());
    expect(MessageSchema.fromMap(back.lastMessageOptions!).content).toBe('hi');
  });

  // Null and an empty map are both written as NULL, so the difference between them is lost on
  // reading.
  it.each([null, {}])(
    'stores a last message of %j as NULL and reads it back as none',
    async (last) => {
      const session = new SessionSchema({
        targetId: 'bob',
        type: SessionType.contact,
        lastMessageAt: 1,
        lastMessageOptions: last,
        unReadCount: 0,
      });
      const row = await session.toMap();
      expect(row.last_message_options).toBeNull();
      expect(SessionSchema.fromMap(row).lastMessageOptions).toBeNull();
    },
  );

  it('reads missing and odd columns as their defaults', () => {
    // Each odd value falls to its own default: broken JSON to null, a JSON array to an empty map,
    // the text '1' to false because only a numeric 1 counts, and 'many' to 0. The absent time
    // column takes the clock's NOW.
    const session = SessionSchema.fromMap({
      last_message_options: '{oops',
      data: '[1]',
      is_top: '1',
      un_read_count: 'many',
    });
    expect(session).toMatchObject({
      id: null,
      targetId: '',
      type: 0,
      lastMessageAt: NOW,
      lastMessageOptions: null,
      isTop: false,
      unReadCount: 0,
      data: {},
      temp: null,
    });
  });

  it('names every field in its text form', () => {
    const session = new SessionSchema({
      targetId: 'bob',
      type: 1,
      lastMessageAt: 5,
      lastMessageOptions: { msg_id: 'm' },
      unReadCount: 1,
    });
    expect(session.toString()).toBe(
      'SessionSchema{id: null, targetId: bob, type: 1, lastMessageAt: 5, ' +
        'lastMessageOptions: {msg_id: m}, isTop: false, unReadCount: 1, data: {}, temp: null}',
    );
  });
});

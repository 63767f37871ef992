/*
 * Calls the steps of Upgrade4to5 directly on an old file and checks how each kind of row is
 * converted on its way into the new tables. Every test goes through runAll, which writes the given
 * rows, runs all steps in order and returns the file together with the progress texts. The case
 * tables give one input row and the columns expected from it, or null where the row must be
 * refused. Refused rows are looked for in the old contact and message tables too, since a row that
 * was not copied has to stay there. A fixed clock makes the times that stand in for missing ones
 * predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Upgrade4to5 } from '../../src/common/db/migrations/upgrade4to5';
import type { DbErrors } from '../../src/common/db/db-report';
import { FakeClock } from '../../src/testing/fake-clock';
import { Broadcast } from '../../src/utils/broadcast';
import { useClock, type Clock } from '../../src/utils/clock';
import { oldFile, type OldFile } from './fixtures/old-file-harness';
import type { OldRow } from './fixtures/old-database';

const NOW = Date.UTC(2026, 5, 1);
const KEY = 'ab'.repeat(32);
/**
 * The prefix followed by 64 hex characters is the form of name that the upgrade takes for a
 * private topic.
 */
const PRIVATE_TOPIC = `club.${'9f'.repeat(32)}`;
/**
 * The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 * Random ids can only be checked by shape.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let file: OldFile | undefined;
let previousClock: Clock;
let errors: unknown[];
let report: DbErrors;
beforeEach(() => {
  previousClock = useClock(new FakeClock(NOW));
  errors = [];
  report = { handleError: (error) => errors.push(error) };
});
afterEach(() => {
  // The file exists only once a test has called runAll, hence the optional call. Clearing the
  // variable afterwards keeps a test that fails early from cleaning up the previous file again.
  file?.cleanup();
  file = undefined;
  useClock(previousClock);
  vi.restoreAllMocks();
});

async function runAll(rows: Record<string, readonly OldRow[]>, version = 4) {
  // Stored in the outer variable, not just returned, so that afterEach can remove the file even
  // when a step or an assertion throws.
  file = oldFile(version, { rows });
  const sink = new Broadcast<string | null>();
  const tips: (string | null)[] = [];
  sink.stream.listen((tip) => tips.push(tip));
  // The steps run in the order of their progress texts, (1/7) to (7/7). Sessions come after
  // contacts, topics and messages because a session combines values from them: the pin of its
  // contact or topic, and its newest message and unread count.
  await file.run(async (db) => {
    await Upgrade4to5.upgradeContact(db, sink, report);
    await Upgrade4to5.createDeviceInfo(db, sink);
    await Upgrade4to5.upgradeTopic(db, sink, report);
    await Upgrade4to5.upgradeSubscriber(db, sink, report);
    await Upgrade4to5.upgradeMessages(db, sink, report);
    await Upgrade4to5.createSession(db, sink);
    await Upgrade4to5.deletesOldTables(db, sink);
  });
  // One turn of the timer queue lets tips that are still waiting for delivery reach the listener
  // before the list is returned.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { file, tips };
}

/**
 * A complete, valid contact; `more` is spread last, so a case shows just the columns it is about,
 * and passing null removes a default.
 */
const contactIn = (address: string | null, more: OldRow = {}): OldRow => ({
  type: 'friend',
  address,
  first_name: 'Ann',
  last_name: 'Lee',
  created_time: 1000,
  updated_time: 2000,
  ...more,
});

describe('Upgrade4to5 contacts', () => {
  // Everything up to the last permission marker is cut from an address, so x, marker, y, marker,
  // KEY gives KEY, while a prefix with nothing behind it is refused like a missing address. The
  // limit of 200 characters is inclusive. First and last name are looked up separately: an empty
  // firstName in the data falls back to the column, and the result is cut to 50 characters, so 60
  // or 55 letters both end as 50. Remark name and avatar go into the new data object, while the
  // ordinary avatar goes to its own column.
  it.each<[string, OldRow, Record<string, unknown> | null]>([
    ['"me" is type -1', contactIn('a1', { type: 'me' }), { address: 'a1', type: -1 }],
    ['"stranger" is 1', contactIn('a2', { type: 'stranger' }), { type: 1 }],
    ['another type is 0', contactIn('a3', { type: 'other' }), { type: 0 }],
    ['a missing type is 0', contactIn('a4', { type: null }), { type: 0 }],
    [
      'a permission prefix is dropped',
      contactIn(`x.__permission__.y.__permission__.${KEY}`),
      { address: KEY },
    ],
    [
      'an address of 200 characters is copied',
      contactIn('a'.repeat(200)),
      { address: 'a'.repeat(200) },
    ],
    ['an address of 201 characters is refused', contactIn('b'.repeat(201)), null],
    ['an address that is only a prefix is refused', contactIn('x.__permission__.'), null],
    ['a missing address is refused', contactIn(null), null],
    [
      'missing times are now, the update time follows the creation',
      contactIn('a5', { created_time: 0, updated_time: null }),
      { create_at: NOW, update_at: NOW },
    ],
    ['times are kept', contactIn('a6'), { create_at: 1000, update_at: 2000 }],
    [
      'flags come through their text',
      contactIn('a7', { is_top: 1, notification_open: 1 }),
      { is_top: 1, options: expect.stringContaining('"notificationOpen":1') },
    ],
    [
      'names from the profile data first, cut to 50',
      contactIn('a8', { data: JSON.stringify({ firstName: 'F'.repeat(60), lastName: 'L' }) }),
      { first_name: 'F'.repeat(50), last_name: 'L' },
    ],
    [
      'names from the columns when the data has none',
      contactIn('a9', { data: '{"firstName":""}', first_name: 'G'.repeat(55) }),
      { first_name: 'G'.repeat(50), last_name: 'Lee' },
    ],
    [
      'the data keeps the wallet, remark name and avatar, and notes',
      contactIn('b1', {
        data: JSON.stringify({
          vaqWalletAddress: 'w',
          remark_name: 'r',
          remark_avatar: 'ra',
          notes: 'n',
          avatar: 'x',
        }),
      }),
      { data: '{"vaqWalletAddress":"w","firstName":"r","avatar":"ra","notes":"n"}', avatar: 'x' },
    ],
    [
      'burn seconds, burn time and colours move into the options',
      contactIn('b2', {
        options: JSON.stringify({
          deleteAfterSeconds: 30,
          updateTime: 77,
          backgroundColor: 4278190335,
          color: 4294901760,
        }),
      }),
      {
        options: expect.stringMatching(
          /"deleteAfterSeconds":30,"updateBurnAfterAt":77,"avatarBgColor":4278190335,"avatarNameColor":4294901760/,
        ),
      },
    ],
    [
      'broken options go to the error sink and the defaults stay',
      contactIn('b3', { options: '{broken' }),
      { options: expect.stringContaining('"deleteAfterSeconds":null') },
    ],
  ])('%s', async (_name, row, expected) => {
    const { file } = await runAll({ Contact: [row] });
    const rows = file.rows('Contact_2');
    if (expected === null) {
      expect(rows).toEqual([]);
      expect(file.logs.some((l) => l.includes('Contact convert - address error - data:'))).toBe(
        true,
      );
      // rawCount is the number of rows read and total the number copied, so 1 against 0 shows a
      // refused row in the log.
      expect(file.logs).toContain('w Upgrade4to5 - Contact_2 added end - rawCount:1 - total:0');
      // Refused, so not lost: it stays in the old table.
      expect(file.rows('Contact')).toHaveLength(1);
    } else {
      expect(rows).toEqual([expect.objectContaining(expected)]);
      // The profile version is newly drawn during the upgrade, so only its form can be expected.
      expect(rows[0]!['profile_version']).toMatch(UUID);
      // A copied row leaves the old table, so whatever is still there afterwards is what could not
      // be taken over.
      expect(file.rows('Contact')).toEqual([]);
    }
  });

  it('skips a second contact of one address as a duplicate', async () => {
    const { file } = await runAll({
      Contact: [contactIn('dup'), contactIn('dup', { first_name: 'B' })],
    });
    // The first row wins: "Ann" is copied, and the second contact of that address, "B", is skipped
    // with a warning.
    expect(file.rows('Contact_2')).toEqual([expect.objectContaining({ first_name: 'Ann' })]);
    expect(
      file.logs.some((l) => l.startsWith('w Upgrade4to5 - Contact_2 query - duplicated - data:')),
    ).toBe(true);
    // The duplicate is not thrown away; it stays behind in the old table like a refused row.
    expect(file.rows('Contact')).toEqual([expect.objectContaining({ first_name: 'B' })]);
  });

  it('sends the group progress texts in order', async () => {
    // Empty tables still send their texts, so the sequence depends on the steps and not on the
    // data.
    const { tips } = await runAll({});
    // The first step sends four texts, growing by one dot each, and the next two steps are seen
    // here with their first text.
    expect(tips.slice(0, 6)).toEqual([
      '... (1/7)',
      '.... (1/7)',
      '..... (1/7)',
      '...... (1/7)',
      '... (2/7)',
      '... (3/7)',
    ]);
    expect(tips.slice(-4)).toEqual(['. (7/7)', '.. (7/7)', '... (7/7)', '.... (7/7)']);
  });
});

describe('Upgrade4to5 topics and members', () => {
  // A type of 2 comes either from the stored value or from a private name, so a private name
  // stored as 0 still becomes 2; the public topic stored as 0 becomes 1. Joined depends on
  // expire_at being there: 9 gives joined 1, null gives 0. A time_update of 0 counts as missing,
  // and both times are then set to 60,000 milliseconds before NOW. The length limit refuses 201
  // characters here as well.
  it.each<[string, OldRow, Record<string, unknown> | null]>([
    [
      'a public topic is 1',
      { topic: 'news', type: 0, time_update: 5, expire_at: 9 },
      { type: 1, joined: 1, subscribe_at: 5, expire_height: 9 },
    ],
    ['a private name is 2', { topic: PRIVATE_TOPIC, type: 0 }, { type: 2 }],
    ['a stored 2 stays', { topic: 'news', type: 2 }, { type: 2 }],
    ['without expire_at not joined', { topic: 'news', expire_at: null }, { joined: 0 }],
    [
      'without a time a minute back',
      { topic: 'news', time_update: 0 },
      { create_at: NOW - 60_000, update_at: NOW - 60_000 },
    ],
    ['pins survive', { topic: 'news', is_top: 1 }, { is_top: 1, data: null }],
    ['a topic of 201 characters is refused', { topic: 't'.repeat(201) }, null],
  ])('%s', async (_name, row, expected) => {
    const { file } = await runAll({ topic: [row] });
    if (expected === null) expect(file.rows('Topic_3')).toEqual([]);
    else expect(file.rows('Topic_3')).toEqual([expect.objectContaining(expected)]);
  });

  // The status numbers are remapped, not copied as a whole: 3 stays 3, 5 becomes 4, and a 7 or a
  // missing status falls back to 0. A permission prefix is cut from the chat id as it is for
  // contacts, and an empty chat id refuses the row because a member without one cannot be
  // addressed.
  it.each<[string, OldRow, Record<string, unknown> | null]>([
    ['statuses 0 to 3 stay', { member_status: 3 }, { status: 3 }],
    ['5 becomes 4', { member_status: 5 }, { status: 4 }],
    ['7 becomes 0', { member_status: 7 }, { status: 0 }],
    ['null becomes 0', { member_status: null }, { status: 0 }],
    ['a prefixed member keeps its key', { chat_id: `p.__permission__.${KEY}` }, { chat_id: KEY }],
    ['times from time_create', { time_create: 42 }, { create_at: 42, update_at: 42 }],
    ['the permission page as stored', { prm_p_i: 3 }, { perm_page: 3 }],
    ['a member without chat id is refused', { chat_id: '' }, null],
  ])('member: %s', async (_name, row, expected) => {
    // The spread comes last, so a case can replace the default chat id "m", even with an empty
    // string.
    const { file } = await runAll({ subscriber: [{ topic: 'news', chat_id: 'm', ...row }] });
    if (expected === null) expect(file.rows('Subscriber_3')).toEqual([]);
    else expect(file.rows('Subscriber_3')).toEqual([expect.objectContaining(expected)]);
  });
});

/**
 * The default is an inbound text from "peer" that has been read, with its target set. Each case
 * changes what it names and can rely on the rest being valid.
 */
const messageIn = (msgId: string, more: OldRow = {}): OldRow => ({
  pid: `p-${msgId}`,
  msg_id: msgId,
  type: 'text',
  content: 'hello',
  is_outbound: 0,
  sender: 'peer',
  receiver: 'me',
  target_id: 'peer',
  is_read: 1,
  send_time: 100,
  receive_time: 200,
  ...more,
});

describe('Upgrade4to5 messages', () => {
  // Outbound messages become 110 with a send error and 310 without; inbound ones become 310 when
  // read and 200 when unread. A missing target is filled from the topic if there is one, otherwise
  // from the receiver of an outbound or the sender of an inbound message, which is why a row
  // without direction is refused. Ids may have 300 characters; at 301 a new UUID takes their
  // place, but an empty id refuses the row. A text without content is still copied, marked as
  // deleted.
  it.each<[string, OldRow, Record<string, unknown> | null]>([
    ['a receipt is not copied', messageIn('m1', { type: 'receipt' }), null],
    ['a piece is not copied', messageIn('m1', { type: 'vaqOnePiece' }), null],
    ['an unknown type is not copied', messageIn('m1', { type: 'sticker' }), null],
    [
      'a text without content is deleted',
      messageIn('m1', { content: '' }),
      { is_delete: 1, type: 'text' },
    ],
    [
      'a message without a type is deleted',
      messageIn('m1', { type: null }),
      { is_delete: 1, type: '' },
    ],
    [
      'a failed outbound one is 110',
      messageIn('m1', { is_outbound: 1, is_send_error: 1 }),
      { status: 110 },
    ],
    ['another outbound one is 310', messageIn('m1', { is_outbound: 1 }), { status: 310 }],
    ['an inbound read one is 310', messageIn('m1'), { status: 310 }],
    ['an inbound unread one is 200', messageIn('m1', { is_read: 0 }), { status: 200 }],
    ['an id of 300 characters stays', messageIn('i'.repeat(300)), { msg_id: 'i'.repeat(300) }],
    [
      'an id of 301 characters becomes a UUID',
      messageIn('i'.repeat(301)),
      { msg_id: expect.stringMatching(UUID) },
    ],
    ['a message without id is refused', messageIn(''), null],
    [
      'inbound without target goes to its sender',
      messageIn('m1', { target_id: null }),
      { target_id: 'peer' },
    ],
    [
      'outbound without target goes to its receiver',
      messageIn('m1', { target_id: null, is_outbound: 1 }),
      { target_id: 'me' },
    ],
    [
      'a topic message without target goes to its topic',
      messageIn('m1', { target_id: null, topic: 'news' }),
      { target_id: 'news' },
    ],
    [
      'a prefixed sender loses its prefix',
      messageIn('m1', { sender: `x.__permission__.${KEY}` }),
      { sender: KEY },
    ],
    ['without direction it is refused', messageIn('m1', { is_outbound: null }), null],
    [
      'missing times are now',
      messageIn('m1', { send_time: 0, receive_time: null }),
      { send_at: NOW, receive_at: NOW },
    ],
    [
      'a content message keeps its delete time',
      messageIn('m1', { delete_time: 9 }),
      { delete_at: 9 },
    ],
    [
      'an event keeps no delete time',
      messageIn('m1', { type: 'event:contactOptions', delete_time: 9 }),
      { delete_at: null },
    ],
    [
      'options keep duration, burn seconds and the burn time',
      messageIn('m1', {
        options: '{"audioDuration":3,"deleteAfterSeconds":5,"updateBurnAfterTime":8,"x":1}',
      }),
      { options: '{"audioDuration":3,"deleteAfterSeconds":5,"updateBurnAfterAt":8}' },
    ],
  ])('%s', async (_name, row, expected) => {
    const { file } = await runAll({ Messages: [row] });
    if (expected === null) {
      expect(file.rows('Messages_2')).toEqual([]);
      // Types that are not carried over, such as receipts and pieces, stay in the old table just
      // like rows with a missing id.
      expect(file.rows('Messages')).toHaveLength(1);
    } else {
      expect(file.rows('Messages_2')).toEqual([expect.objectContaining(expected)]);
      expect(file.rows('Messages')).toEqual([]);
    }
  });

  it('prints no message content in its log lines', async () => {
    const { file } = await runAll({
      Messages: [messageIn('m1', { content: 'secret words', type: 'x' })],
    });
    expect(file.logs.join('\n')).not.toContain('secret words');
    // Checking for the placeholder proves that the row really was logged; without it, a run with
    // no such line would pass as well.
    expect(file.logs.join('\n')).toContain('content: <redacted>');
  });
});

describe('Upgrade4to5 sessions', () => {
  it('gives each contact and topic with messages a session with its newest message and unread count', async () => {
    const { file } = await runAll({
      Contact: [
        contactIn('me-key', { type: 'me' }),
        contactIn('peer', { is_top: 1 }),
        contactIn('quiet'),
      ],
      topic: [{ topic: 'news', is_top: 1 }],
      Messages: [
        messageIn('m1', { is_read: 0, send_time: 10 }),
        messageIn('m2', { is_read: 0, send_time: 30 }),
        messageIn('m3', { send_time: 20 }),
        // Deleted (no content): neither the last message nor unread.
        messageIn('m4', { content: '', is_read: 0, send_time: 99 }),
        messageIn('m5', { target_id: 'news', topic: 'news', send_time: 5 }),
        messageIn('m6', { target_id: 'me-key', send_time: 5 }),
      ],
    });
    const sessions = file.rows('Session');
    expect(
      sessions.map((s) => [
        s['target_id'],
        s['type'],
        s['last_message_at'],
        s['un_read_count'],
        s['is_top'],
      ]),
    ).toEqual([
      ['peer', 1, 30, 2, 1],
      ['news', 2, 5, 0, 1],
    ]);
    // The session also keeps a JSON copy of its last message, which has to be the same one its
    // time came from: m2, sent at 30.
    expect(JSON.parse(String(sessions[0]!['last_message_options']))).toMatchObject({
      msg_id: 'm2',
    });
  });

  it('leaves the old tables in place', async () => {
    const { file } = await runAll({});
    const names = file.schema().entries.map((e) => e.name);
    // All steps have run by now, deletesOldTables among them, and the old tables must still be
    // there, since rows that were not copied have no other place. arrayContaining allows further
    // entries such as indexes.
    expect(names).toEqual(
      expect.arrayContaining([
        'Contact',
        'topic',
        'subscriber',
        'Messages',
        'Contact_2',
        'DeviceInfo',
        'Topic_3',
        'Subscriber_3',
        'Messages_2',
        'Session',
      ]),
    );
  });
});

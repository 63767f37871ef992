/*
 * Runs the ten steps of Upgrade6to7 on a version 6 file and checks how old rows arrive in the _v7
 * tables. runAll seeds the rows, runs STEPS in order with one shared sink, and returns the file
 * together with the progress tips it heard. A copied row disappears from its old table while a
 * refused one stays there, so the contact and message cases look at both sides. Default times and
 * age limits depend on the current time, so the clock is held at NOW and the previous one is put
 * back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Upgrade6to7 } from '../../src/common/db/migrations/upgrade6to7';
import { FakeClock } from '../../src/testing/fake-clock';
import { Broadcast } from '../../src/utils/broadcast';
import { useClock, type Clock } from '../../src/utils/clock';
import type { OldRow } from './fixtures/old-database';
import { oldFile, type OldFile } from './fixtures/old-file-harness';

/**
 * Months count from zero in Date.UTC, so this is 1 June 2026 at midnight UTC.
 */
const NOW = Date.UTC(2026, 5, 1);
const DAY = 86_400_000;
/**
 * Matches a lowercase version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
 * b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let file: OldFile | undefined;
let previousClock: Clock;
beforeEach(() => {
  // useClock hands back the clock it replaces, which afterEach needs to undo the change.
  previousClock = useClock(new FakeClock(NOW));
});
afterEach(() => {
  file?.cleanup();
  file = undefined;
  useClock(previousClock);
  vi.restoreAllMocks();
});

/**
 * The order matters. Contacts and groups come before messages, because deleted messages leave
 * marks in their new rows; messages come before sessions, because a session without a last message
 * takes it from the copied messages. Clearing up the old tables comes last.
 */
const STEPS = [
  Upgrade6to7.upgradeDeviceInfo,
  Upgrade6to7.upgradeContact,
  Upgrade6to7.upgradeTopic,
  Upgrade6to7.upgradeSubscriber,
  Upgrade6to7.upgradePrivateGroup,
  Upgrade6to7.upgradePrivateGroupItem,
  Upgrade6to7.upgradeMessage,
  Upgrade6to7.upgradeMessagePiece,
  Upgrade6to7.upgradeSession,
  Upgrade6to7.deletesOldTables,
];

async function runAll(rows: Record<string, readonly OldRow[]>) {
  file = oldFile(6, { rows });
  const sink = new Broadcast<string | null>();
  const tips: (string | null)[] = [];
  // Listening starts before the first step, so that early tips are collected too.
  sink.stream.listen((tip) => tips.push(tip));
  await file.run(async (db) => {
    for (const step of STEPS) await step(db, sink);
  });
  // Waiting for a zero timeout gives tips that are delivered asynchronously a turn to reach the
  // listener before the list is returned.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { file, tips };
}

/**
 * Spread first into a seeded row, so a case can override either time. With update_at 10 against
 * create_at 1000, the copied update time becomes 1000.
 */
const timed = { create_at: 1000, update_at: 2000 };
/**
 * Holds the case name, the old row or the fields that differ from the defaults, and the expected
 * new fields; null means the row must be refused.
 */
type Case = [string, OldRow, Record<string, unknown> | null];

describe('Upgrade6to7 records', () => {
  // The first name falls back to part of the address. With a dot, everything up to the dot and six
  // characters after it are kept, so abcdefgh.0123456789 gives abcdefgh.012345; without one, the
  // first six characters are kept, or the whole address if it is shorter. An id may have 100
  // characters, and 101 is one too many.
  it.each<Case>([
    ['times are kept', { address: 'a' }, timed],
    [
      'no creation time is a day back',
      { address: 'a', create_at: null, update_at: null },
      { create_at: NOW - DAY, update_at: NOW - DAY },
    ],
    [
      'an update before the creation is the creation',
      { address: 'a', update_at: 10 },
      { update_at: 1000 },
    ],
    [
      'an id of 100 characters is copied',
      { address: 'a'.repeat(100) },
      { address: 'a'.repeat(100) },
    ],
    ['an id of 101 characters is refused', { address: 'a'.repeat(101) }, null],
    ['a missing address is refused', { address: '' }, null],
    [
      'an empty first name of a dotted address',
      { address: 'abcdefgh.0123456789', first_name: '' },
      { first_name: 'abcdefgh.012345' },
    ],
    [
      'an empty first name of an undotted address',
      { address: 'abcdefgh', first_name: null },
      { first_name: 'abcdef' },
    ],
    [
      'an empty first name of a short address',
      { address: 'abc', first_name: '' },
      { first_name: 'abc' },
    ],
    ['a pin survives', { address: 'a', is_top: 1 }, { is_top: 1 }],
    [
      'the remark name from remarkName first',
      { address: 'a', data: '{"remark_name":"r2","remarkName":"r1","firstName":"f"}' },
      { remark_name: 'r1' },
    ],
    [
      'then from remark_name',
      { address: 'a', data: '{"remark_name":"r2","first_name":"f"}' },
      { remark_name: 'r2' },
    ],
    ['then from first_name', { address: 'a', data: '{"first_name":"f"}' }, { remark_name: 'f' }],
    [
      'the data keeps the profile version, remark avatar, notes and mapped address',
      {
        address: 'a',
        profile_version: 'pv',
        data: '{"remark_avatar":"ra","avatar":"x","notes":"n","mappedAddress":"m","vaqWalletAddress":"w"}',
      },
      {
        wallet_address: 'w',
        data: '{"profileVersion":"pv","remarkAvatar":"ra","notes":"n","mappedAddress":"m","tipNotification":1,"receivedMessages":{}}',
      },
    ],
  ])('contact: %s', async (_name, row, expected) => {
    // The expected data is compared as text, so the order of its keys counts as well as their
    // values. The wallet address leaves the JSON for its own column, the old avatar entry is
    // dropped, and tipNotification and receivedMessages are added.
    const { file } = await runAll({ Contact_2: [{ ...timed, first_name: 'F', ...row }] });
    const rows = file.rows('contact_v7');
    if (expected === null) {
      expect(rows).toEqual([]);
      // A refused contact must still be in the old table, so its data is not lost.
      expect(file.rows('Contact_2')).toHaveLength(1);
    } else {
      expect(rows).toEqual([expect.objectContaining(expected)]);
      expect(file.rows('Contact_2')).toEqual([]);
    }
  });

  it('moves a push token with a known prefix onto the contact devices, without its newline', async () => {
    const { file } = await runAll({
      DeviceInfo: [
        { ...timed, contact_address: 'a', device_id: 'd1' },
        { ...timed, contact_address: 'a', device_id: ' d2\n' },
        { ...timed, contact_address: 'b', device_id: 'd3' },
        { ...timed, contact_address: 'c', device_id: '  ' },
      ],
      Contact_2: [
        { ...timed, address: 'a', first_name: 'A', device_token: '[FCM]:tok\n' },
        { ...timed, address: 'b', first_name: 'B', device_token: 'plain' },
      ],
    });
    // Both devices of contact a get its token, trimmed, and the id of d2 is trimmed as well. The
    // token of b has no known prefix, so d3 gets an empty text.
    expect(file.rows('device_info_v7').map((r) => [r['device_id'], r['device_token']])).toEqual([
      ['d1', '[FCM]:tok'],
      ['d2', '[FCM]:tok'],
      ['d3', ''],
    ]);
    // The device without an id is passed over without a word and leaves the total.
    expect(file.logs).toContain(
      'i Upgrade6to7 - device_info_v7 - DeviceInfo loop over(ok) - progress:3/40/3',
    );
  });

  // For type 0 the name decides: t. followed by 64 hex digits gives 2, and one digit fewer gives
  // 1. The theme colour 4278255360 is above the signed 32-bit maximum of 2147483647, so it must
  // pass through without being cut to that size.
  it.each<Case>([
    [
      'a type 0 topic with a private name is 2',
      { topic: `t.${'a'.repeat(64)}`, type: 0 },
      { type: 2 },
    ],
    ['one with 63 digits is 1', { topic: `t.${'a'.repeat(63)}`, type: 0 }, { type: 1 }],
    [
      'a theme colour becomes the avatar background',
      { topic: 't', theme_id: 4278255360 },
      { options: expect.stringContaining('"avatarBgColor":4278255360') },
    ],
    ['a pin survives', { topic: 't', is_top: 1 }, { is_top: 1, data: '{}' }],
    [
      'numbers come through their text',
      { topic: 't', joined: '1', count: '7', subscribe_at: '9' },
      { joined: 1, count: 7, subscribe_at: 9, expire_height: null },
    ],
  ])('topic: %s', async (_name, row, expected) => {
    const { file } = await runAll({ Topic_3: [{ ...timed, type: 1, options: '{}', ...row }] });
    expect(file.rows('topic_v7')).toEqual([expect.objectContaining(expected!)]);
  });

  it('copies members, groups with their pins and group members', async () => {
    const { file } = await runAll({
      Subscriber_3: [{ ...timed, topic: 't', chat_id: 'm', status: 3, perm_page: null }],
      PrivateGroup: [
        {
          ...timed,
          group_id: 'g',
          name: '',
          count: 2,
          joined: 1,
          is_top: 1,
          version: 'v3',
          data: '{"signature":"s"}',
        },
      ],
      PrivateGroupList: [{ group_id: 'g', permission: 2, invitee: 'i', expires_at: 5 }],
    });
    expect(file.rows('subscriber_v7')).toEqual([
      expect.objectContaining({
        topic_id: 't',
        contact_address: 'm',
        status: 3,
        perm_page: null,
        data: '{}',
      }),
    ]);
    // An empty name falls back to the group id. The old version column moves into data behind the
    // signature, and data is compared as text, so key order counts.
    expect(file.rows('private_group_v7')).toEqual([
      expect.objectContaining({
        group_id: 'g',
        name: 'g',
        type: 0,
        is_top: 1,
        joined: 1,
        data: '{"signature":"s","version":"v3","quit_at_version_commits":null,"receivedMessages":{}}',
      }),
    ]);
    expect(file.rows('private_group_item_v7')).toEqual([
      expect.objectContaining({
        group_id: 'g',
        permission: 2,
        invitee: 'i',
        expires_at: 5,
        inviter: null,
      }),
    ]);
  });

  it('shows each page of 40 devices as a share of the total', async () => {
    // With pages of 40, 45 devices need two. After the first, 40 of 45 is 88.9 percent and is
    // shown as 88, so the share is rounded down; the second page reaches 100.
    const devices = Array.from({ length: 45 }, (_, i) => ({
      ...timed,
      contact_address: 'a',
      device_id: `d${i}`,
    }));
    const { tips } = await runAll({ DeviceInfo: devices });
    // The space after the bracket selects the tips of the first step that carry a percentage, and
    // (10/10) does not match either.
    expect(tips.filter((tip) => tip?.includes('(1/10) '))).toEqual([
      '..... (1/10) 88%',
      '..... (1/10) 100%',
    ]);
  });
});

/**
 * Builds an inbound text message that would be copied as it stands, with status 310 becoming 30.
 * Each case overrides just the fields it is about, so a refusal can be traced to them.
 */
const messageIn = (msgId: string, more: OldRow = {}): OldRow => ({
  pid: `p-${msgId}`,
  msg_id: msgId,
  sender: 'peer',
  receiver: 'me',
  is_outbound: 0,
  target_id: 'peer',
  status: 310,
  send_at: NOW - DAY,
  receive_at: NOW - DAY + 1,
  type: 'text',
  content: 'hi',
  ...more,
});

describe('Upgrade6to7 messages', () => {
  // The target is chosen in a fixed order: group id, then topic, then target_id, and failing those
  // the receiver of an outbound or the sender of an inbound message. A row with group g and topic
  // t therefore goes to g with target type 3. Statuses are mapped one by one, and 150 and 0 have
  // no counterpart.
  it.each<Case>([
    ['120 becomes 20', messageIn('m', { status: 120 }), { status: 20 }],
    ['100 becomes 0', messageIn('m', { status: 100 }), { status: 0 }],
    ['110 becomes -10', messageIn('m', { status: 110 }), { status: -10 }],
    ['310 becomes 30', messageIn('m'), { status: 30 }],
    ['150 is refused', messageIn('m', { status: 150 }), null],
    ['0 is refused', messageIn('m', { status: 0 }), null],
    ['vaqImage becomes image', messageIn('m', { type: 'vaqImage' }), { type: 'image' }],
    ['media becomes image', messageIn('m', { type: 'media' }), { type: 'image' }],
    ['a receipt is refused', messageIn('m', { type: 'receipt' }), null],
    [
      'a group message goes to its group',
      messageIn('m', { group_id: 'g', topic: 't' }),
      { target_id: 'g', target_type: 3 },
    ],
    [
      'a topic message goes to its topic',
      messageIn('m', { topic: 't' }),
      { target_id: 't', target_type: 2 },
    ],
    [
      'outbound without target to its receiver',
      messageIn('m', { target_id: '', is_outbound: 1 }),
      { target_id: 'me', target_type: 1 },
    ],
    [
      'inbound without target to its sender',
      messageIn('m', { target_id: null }),
      { target_id: 'peer' },
    ],
    [
      'a future delete time is kept',
      messageIn('m', { delete_at: NOW + 5 }),
      { delete_at: NOW + 5 },
    ],
    ['a text without content is refused', messageIn('m', { content: null }), null],
    [
      'an ipfs message without content is copied',
      messageIn('m', { type: 'ipfs', content: null }),
      { type: 'ipfs', content: null },
    ],
    [
      'outbound gets its send time as success time',
      messageIn('m', { is_outbound: 1, options: '{"a":1}' }),
      { options: `{"a":1,"sendSuccessAt":${NOW - DAY}}`, device_id: '', queue_id: 0, is_delete: 0 },
    ],
    [
      'an id of 101 characters gets a new UUID',
      messageIn('m'.repeat(101)),
      { msg_id: expect.stringMatching(UUID) },
    ],
    ['no send time is refused', messageIn('m', { send_at: 0 }), null],
  ])('%s', async (_name, row, expected) => {
    // An overlong message id is replaced by a new UUID, whereas an overlong contact address makes
    // the row refused.
    const { file } = await runAll({ Messages_2: [row] });
    if (expected === null) {
      expect(file.rows('message_v7')).toEqual([]);
      expect(file.rows('Messages_2')).toHaveLength(1);
    } else {
      expect(file.rows('message_v7')).toEqual([expect.objectContaining(expected)]);
      expect(file.rows('Messages_2')).toEqual([]);
    }
  });

  it('turns deleted messages into received marks of their contact or group, unless too old', async () => {
    // Ten days is recent enough to leave a mark, while the 400 days of d2 are too old.
    const tenDays = NOW - 10 * DAY;
    const { file } = await runAll({
      Contact_2: [{ ...timed, address: 'peer', first_name: 'P' }],
      PrivateGroup: [{ ...timed, group_id: 'g', name: 'G' }],
      Messages_2: [
        messageIn('d1', { is_delete: 1, send_at: tenDays, receive_at: tenDays + 5 }),
        messageIn('d2', { is_delete: 1, send_at: NOW - 400 * DAY, receive_at: NOW - 400 * DAY }),
        messageIn('d3', { delete_at: NOW - 1, group_id: 'g' }),
        messageIn('d4', { is_delete: 1, topic: 't' }),
      ],
    });
    // All four count as deleted: three by their flag, and d3 because its delete_at lies one
    // millisecond before NOW.
    expect(file.rows('message_v7')).toEqual([]);
    const marksOf = (table: string) =>
      (JSON.parse(String(file.rows(table)[0]!['data'])) as { receivedMessages: unknown })
        .receivedMessages;
    // A mark maps the message id to its receive time, not its send time. The message d4 also names
    // peer as target, but it belongs to topic t and so leaves no mark here.
    expect(marksOf('contact_v7')).toEqual({ d1: tenDays + 5 });
    expect(marksOf('private_group_v7')).toEqual({ d3: NOW - DAY + 1 });
    expect(file.logs).toContain(
      'i Upgrade6to7 - message_v7 - Messages_2 loop over(ok) - progress:0/80/0',
    );
  });
});

describe('Upgrade6to7 sessions', () => {
  it('fills a missing last message from the newest copied one, and refuses an unknown type', async () => {
    const { file } = await runAll({
      Messages_2: [messageIn('m1', { send_at: 50 }), messageIn('m2', { send_at: 70 })],
      Session: [
        { target_id: 'peer', type: 1, last_message_at: 0, is_top: 1, un_read_count: 2 },
        { target_id: 'other', type: 1, last_message_at: 0 },
        { target_id: 'x', type: 4, last_message_at: 5 },
      ],
    });
    // A last_message_at of 0 counts as missing. For peer the messages were sent at 50 and 70, so
    // 70 is taken along with the options of m2; other has no messages and keeps 0 with an empty
    // text.
    const sessions = file.rows('session_v7');
    expect(
      sessions.map((s) => [s['target_id'], s['last_message_at'], s['is_top'], s['un_read_count']]),
    ).toEqual([
      ['peer', 70, 1, 2],
      ['other', 0, 0, 0],
    ]);
    expect(JSON.parse(String(sessions[0]!['last_message_options']))).toMatchObject({
      msg_id: 'm2',
    });
    expect(sessions[1]!['last_message_options']).toBe('');
    expect(file.rows('Session')).toEqual([expect.objectContaining({ type: 4 })]);
  });

  it('leaves the eight old tables, empty of what was copied', async () => {
    const { file, tips } = await runAll({ Topic_3: [{ ...timed, topic: 't', type: 1 }] });
    for (const table of [
      'DeviceInfo',
      'Contact_2',
      'Topic_3',
      'Subscriber_3',
      'PrivateGroup',
      'PrivateGroupList',
      'Messages_2',
      'Session',
    ]) {
      expect(file.rows(table)).toEqual([]);
    }
    // The last step sends one tip for each of the eight old tables, with one dot more each time.
    expect(tips.slice(-8)).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((n) => `${'.'.repeat(n)} (10/10)`));
  });
});

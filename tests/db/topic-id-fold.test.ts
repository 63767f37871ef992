/*
 * Checks that topic ids stored with leading "#" signs are folded into the id without them in the
 * topic, subscriber, session and message tables. The tests seed raw rows through the small row
 * helpers, because such ids have to reach the tables exactly as written. One test lets the fold
 * run by closing and reopening the database, the other calls foldTopicIds directly and compares
 * its counts. The handle `f` is replaced before each test and cleaned up after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { foldTopicIds } from '../../src/common/db/topic-id-fold';
import { SessionType } from '../../src/schema/session-type';
import { MessageStorage } from '../../src/storages/message-storage';
import { SessionStorage } from '../../src/storages/session-storage';
import { SubscriberStorage } from '../../src/storages/subscriber-storage';
import { TopicStorage } from '../../src/storages/topic-storage';
import { dbFixture, KEY_A, SEED_A, type DbFixture } from './fixture';
import { insertRow, rowsOf } from './store-support';

const A = 'a1'.repeat(32);
const B = 'b2'.repeat(32);

let f: DbFixture;

beforeEach(async () => {
  f = dbFixture();
  await f.db.open(KEY_A, SEED_A);
});
afterEach(async () => {
  await f.cleanup();
});

/**
 * `fields` is spread last, so a test overrides only the columns it cares about and the rest stay
 * at an unjoined, unpinned public topic.
 */
const topicRow = (topicId: string, fields: Record<string, number | string | null> = {}) =>
  insertRow(f.db, 'topic_v7', {
    topic_id: topicId,
    type: 1,
    joined: 0,
    count: 0,
    is_top: 0,
    create_at: 1,
    update_at: 1,
    ...fields,
  });
const memberRow = (topicId: string, address: string, updateAt: number, status: number) =>
  insertRow(f.db, 'subscriber_v7', {
    topic_id: topicId,
    contact_address: address,
    status,
    create_at: 1,
    update_at: updateAt,
  });
const sessionRow = (
  targetId: string,
  lastAt: number,
  unread: number,
  type: number = SessionType.topic,
) =>
  insertRow(f.db, 'session_v7', {
    target_id: targetId,
    type,
    last_message_at: lastAt,
    un_read_count: unread,
    is_top: 0,
  });
const messageRow = (msgId: string, targetId: string, type: number = SessionType.topic) =>
  insertRow(f.db, 'message_v7', {
    msg_id: msgId,
    sender: A,
    target_id: targetId,
    target_type: type,
    is_outbound: 0,
    status: 0,
    send_at: 1,
    is_delete: 0,
    type: 'text',
    content: msgId,
  });

/** What an earlier build left: "#sport" typed, "sport" tapped, "##news" typed alone. */
async function leftByAnEarlierBuild(): Promise<void> {
  // The joined half of a pair: it has the membership and options but count 1, while the "sport"
  // row below has the pin, the picture and count 2. A merge that simply kept one row would lose
  // something.
  await topicRow('#sport', {
    joined: 1,
    subscribe_at: 10,
    expire_height: 400_100,
    count: 1,
    options: '{"notificationOpen":true}',
  });
  await topicRow('sport', { count: 2, is_top: 1, avatar: 'avatars/sport.png' });
  // No plain "news" row exists, so this id is renamed rather than merged.
  await topicRow('##news', { joined: 1, expire_height: 9 });
  // Nothing would be left of this id without its sign, so it has to survive as it is.
  await topicRow('#');
  await memberRow('#sport', A, 5, 3);
  // Address A is a member under both ids. The surviving row must have status 4, which comes from
  // the later update time, 9 over 5.
  await memberRow('sport', A, 9, 4);
  await memberRow('#sport', B, 7, 3);
  await sessionRow('#sport', 300, 2);
  await sessionRow('sport', 200, 1);
  await sessionRow('##news', 50, 0);
  // Same target text but a contact session, so the fold must not touch it. The direct message
  // below plays the same part for messages.
  await sessionRow('#sport', 100, 4, SessionType.contact);
  await messageRow('typed-1', '#sport');
  await messageRow('typed-2', '##sport');
  await messageRow('tapped', 'sport');
  await messageRow('direct', '#sport', SessionType.contact);
}

describe('topics an earlier build kept under "#"', () => {
  it('are folded into the one id on open: one topic, one conversation with all messages', async () => {
    await leftByAnEarlierBuild();
    // The rows were added after the first open, so it takes a second open to fold them.
    await f.db.close();
    await f.db.open(KEY_A, SEED_A);

    const topics = await rowsOf(f.db, TopicStorage.tableName);
    expect(topics.map((row) => row['topic_id'])).toEqual(['sport', 'news', '#']);
    // The joined row's membership, the other's pin and picture, the larger count.
    expect(await new TopicStorage(f.db).query('sport')).toMatchObject({
      joined: true,
      subscribeAt: 10,
      expireBlockHeight: 400_100,
      count: 2,
      isTop: true,
    });
    expect(topics[0]).toMatchObject({
      avatar: 'avatars/sport.png',
      options: '{"notificationOpen":true}',
    });

    const members = await rowsOf(f.db, SubscriberStorage.tableName);
    expect(members.map((row) => [row['topic_id'], row['contact_address'], row['status']])).toEqual([
      ['sport', A, 4],
      ['sport', B, 3],
    ]);

    const sessions = await rowsOf(f.db, SessionStorage.tableName);
    // The two topic sessions merge to 2 + 1 = 3 unread and keep the later message time, 300 over
    // 200.
    expect(sessions.map((row) => [row['target_id'], row['type'], row['un_read_count']])).toEqual([
      ['sport', SessionType.topic, 3],
      ['news', SessionType.topic, 0],
      ['#sport', SessionType.contact, 4],
    ]);
    expect(sessions[0]?.['last_message_at']).toBe(300);

    const messages = await rowsOf(f.db, MessageStorage.tableName);
    expect(messages.map((row) => [row['msg_id'], row['target_id']])).toEqual([
      ['typed-1', 'sport'],
      ['typed-2', 'sport'],
      ['tapped', 'sport'],
      ['direct', '#sport'],
    ]);
  });

  it('leave nothing to fold after the first open', async () => {
    await leftByAnEarlierBuild();
    // The counts cover rows found under a "#" id: "#sport" and "##news" for topics, the two
    // "#sport" members, the two topic sessions, and the messages typed-1 and typed-2. The lone "#"
    // and the contact rows are not counted.
    expect(await foldTopicIds(f.db.database!)).toEqual({
      topics: 2,
      subscribers: 2,
      sessions: 2,
      messages: 2,
    });
    expect(await foldTopicIds(f.db.database!)).toEqual({
      topics: 0,
      subscribers: 0,
      sessions: 0,
      messages: 0,
    });
  });
});

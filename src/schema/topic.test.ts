/*
 * Exercises the topic record: deriving its type from the id, splitting off the owner key, deciding
 * when to resubscribe, converting to and from rows, and reading progress entries from the data
 * map. Before each test the record environment and a fake clock are set up again, so paths and
 * stamped times can be compared exactly. Several cases are tables whose rows sit on both sides of
 * a limit, such as a key one digit too short or one block below the renewal threshold.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalFile } from './local-file';
import { useClock } from '../utils/clock';
import { FakeClock } from '../testing/fake-clock';
import { DOCS, fixRecordEnvironment } from '../testing/record-support';
import { TopicSchema, TopicType } from './topic';

/**
 * The 22 characters are padded with 42 times 'e' to 64 hex digits, in mixed case and with the
 * first eight easy to spot in a short name.
 */
const KEY = '0123456789abcdefABCDEF'.padEnd(64, 'e');
const PRIVATE = `club.${KEY}`;
const clock = new FakeClock(1_750_000_000_000);

beforeEach(() => {
  fixRecordEnvironment();
  useClock(clock);
});

describe('TopicSchema types', () => {
  // Private needs a name, a dot and exactly 64 hex digits: 63 or 65 digits, a 'g' among them, or a
  // bare key all give public.
  it.each([
    [PRIVATE, TopicType.private],
    [`a.b.${KEY}`, TopicType.private],
    [`club.${KEY.slice(1)}`, TopicType.public],
    [`club.${KEY}f`, TopicType.public],
    [`club.${KEY.slice(1)}g`, TopicType.public],
    [KEY, TopicType.public],
    ['sport', TopicType.public],
  ])('%s is of type %i', (topicId, type) => {
    expect(new TopicSchema({ topicId }).type).toBe(type);
    expect(TopicSchema.fromMap({ topic_id: topicId }).isPrivate).toBe(type === TopicType.private);
  });

  it('keeps an explicit type, and derives and keeps an undecided one on write', () => {
    expect(new TopicSchema({ topicId: 'sport', type: TopicType.private }).isPrivate).toBe(true);
    const topic = new TopicSchema({ topicId: PRIVATE });
    // The constructor has already decided the type, so it is reset by hand to reach the branch in
    // which `toMap` derives it and keeps it on the record.
    topic.type = TopicType.undecided;
    expect(topic.toMap()['type']).toBe(TopicType.private);
    expect(topic.type).toBe(TopicType.private);
  });
});

describe('TopicSchema names and owner', () => {
  it('names a private topic without, or with a short, owner key', () => {
    const topic = new TopicSchema({ topicId: PRIVATE });
    expect(topic.topicName).toBe('club');
    expect(topic.topicNameShort).toBe('club.01234567');
    expect(topic.ownerPubKey).toBe(KEY);
  });

  it.each([
    ['sport', 'sport', 'sport'],
    [`.${KEY}`, `.${KEY}`, `.${KEY}`],
  ])('names %s as %s and %s', (topicId, name, short) => {
    // In the second row the only dot is at position 0, so there is no name to cut out and both
    // getters return the whole id.
    const topic = new TopicSchema({ topicId });
    expect([topic.topicName, topic.topicNameShort]).toEqual([name, short]);
  });

  it('gives a public topic no owner', () => {
    expect(new TopicSchema({ topicId: 'sport' }).ownerPubKey).toBeNull();
    expect(new TopicSchema({ topicId: 'sport' }).isOwner(KEY)).toBe(false);
  });

  it.each([
    [`me.${KEY}`, true],
    [KEY, true],
    ['ab'.repeat(32), false],
    ['', false],
    [null, false],
  ])('isOwner(%j) is %s', (address, owner) => {
    // Only the key part of the address counts, so a prefixed address and the bare key both match.
    expect(new TopicSchema({ topicId: PRIVATE }).isOwner(address)).toBe(owner);
  });
});

describe('TopicSchema.shouldResubscribe', () => {
  // 200000 - 100000 leaves exactly 100000 blocks, which is not below the threshold; 199999 leaves
  // 99999 and renews. A zero height, on either side, also answers true.
  it.each([
    [null, 1000, true],
    [0, 1000, true],
    [200_000, 100_000, false],
    [199_999, 100_000, true],
    [200_000, 0, true],
  ])('expiring at %j with the chain at %i: %s', async (expire, height, expected) => {
    const topic = new TopicSchema({ topicId: 'sport', expireBlockHeight: expire });
    expect(await topic.shouldResubscribe(height)).toBe(expected);
  });

  it('asks the chain when no height is given, and resubscribes when it cannot tell', async () => {
    const topic = new TopicSchema({ topicId: 'sport', expireBlockHeight: 200_000 });
    expect(await topic.shouldResubscribe(null)).toBe(true);
    expect(await topic.shouldResubscribe(null, async () => 100_000)).toBe(false);
    expect(await topic.shouldResubscribe(null, async () => null)).toBe(true);
  });
});

describe('TopicSchema rows', () => {
  it('creates a joined topic only with an expiry height', () => {
    expect(TopicSchema.create('')).toBeNull();
    expect(TopicSchema.create('sport')).toMatchObject({
      joined: false,
      subscribeAt: null,
      expireBlockHeight: null,
      type: TopicType.public,
    });
    expect(TopicSchema.create(PRIVATE, { expireHeight: 5 })).toMatchObject({
      joined: true,
      subscribeAt: clock.now(),
      expireBlockHeight: 5,
      type: TopicType.private,
    });
    // A type passed in wins over the one the id would give.
    expect(TopicSchema.create(PRIVATE, { type: TopicType.public })!.type).toBe(TopicType.public);
  });

  it('reads a row and writes it back unchanged', () => {
    const topic = new TopicSchema({
      topicId: PRIVATE,
      id: 4,
      createAt: 1,
      updateAt: 2,
      joined: true,
      subscribeAt: 3,
      expireBlockHeight: 400,
      avatar: new LocalFile(`${DOCS}/pk/profile/t.png`),
      count: 9,
      isTop: true,
    });
    // Options and data are not constructor fields, so they are set afterwards; the second row
    // below shows that both survive.
    topic.options.deleteAfterSeconds = 60;
    topic.data = { last_check_subscribe_at: 5 };
    const row = topic.toMap();
    // The avatar path loses its device folder, and flags that are true become 1.
    expect(row).toMatchObject({ avatar: 'pk/profile/t.png', joined: 1, is_top: 1, type: 2 });
    const back = TopicSchema.fromMap(row);
    expect(back.toMap()).toEqual(row);
    expect(back.toString()).toBe(topic.toString());
  });

  it('fills absent columns with their defaults', () => {
    // With no type column the type starts undecided, and the constructor derives public from the
    // empty id.
    expect(TopicSchema.fromMap({})).toMatchObject({
      id: null,
      createAt: clock.now(),
      topicId: '',
      type: TopicType.public,
      joined: false,
      subscribeAt: null,
      expireBlockHeight: null,
      avatar: null,
      count: 0,
      isTop: false,
      data: {},
    });
  });
});

describe('TopicSchema data getters', () => {
  function topic(data: Record<string, unknown>): TopicSchema {
    const t = new TopicSchema({ topicId: 'sport' });
    t.data = data;
    return t;
  }

  it('reads the progress marks and check times', () => {
    const t = topic({
      subscribe_progress: true,
      progress_subscribe_nonce: '12',
      progress_subscribe_fee: '0.5',
      last_check_subscribe_at: '100',
      last_check_permissions_at: 200,
      last_refresh_subscribers_at: 'x',
    });
    expect([t.isSubscribeProgress, t.isUnSubscribeProgress]).toEqual([true, false]);
    expect([t.getProgressSubscribeNonce(), t.getProgressSubscribeFee()]).toEqual([12, 0.5]);
    // 'x' is no number, so that time falls back to 0, while '100' is parsed.
    expect([t.lastCheckSubscribeAt, t.lastCheckPermissionsAt, t.lastRefreshSubscribersAt]).toEqual([
      100, 200, 0,
    ]);
  });

  it.each([[-1], ['-3'], ['x'], [null]])('a stored nonce and fee of %j read null and 0', (v) => {
    const t = topic({ progress_subscribe_nonce: v, progress_subscribe_fee: v });
    expect([t.getProgressSubscribeNonce(), t.getProgressSubscribeFee()]).toEqual([null, 0]);
  });
});

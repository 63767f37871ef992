/*
 * Checks that a member record is refused without a topic or address, survives the trip to a
 * database row and back, and reads loosely typed progress values. A fake clock is installed before
 * each test, so the times stamped by `create` can be compared exactly. The temp values are
 * followed separately, since they show in the debug text but are left out of the row.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useClock } from '../utils/clock';
import { FakeClock } from '../testing/fake-clock';
import { SubscriberSchema, SubscriberStatus } from './subscriber';

const clock = new FakeClock(1_750_000_000_000);
beforeEach(() => useClock(clock));

describe('SubscriberSchema', () => {
  it.each([
    ['', 'addr'],
    ['topic', ''],
    ['topic', null],
    [null, 'addr'],
  ])('is not created for topic %j and address %j', (topicId, address) => {
    expect(SubscriberSchema.create(topicId, address, SubscriberStatus.subscribed, null)).toBeNull();
  });

  it('writes every column but temp, and reads it back without temp', () => {
    const subscriber = SubscriberSchema.create('topic', 'addr', SubscriberStatus.invitedSend, 2)!;
    subscriber.data = { permission_progress: 3 };
    subscriber.temp = { shown: true };
    const row = subscriber.toMap();
    expect(row).toEqual({
      id: null,
      create_at: clock.now(),
      update_at: clock.now(),
      topic_id: 'topic',
      contact_address: 'addr',
      status: 1,
      perm_page: 2,
      data: '{"permission_progress":3}',
    });
    // The row is the only input here, so temp comes back null, while the equal second row shows
    // that data survived its JSON text.
    const back = SubscriberSchema.fromMap(row);
    expect(back.temp).toBeNull();
    expect(back.toMap()).toEqual(row);
  });

  it('fills absent columns with their defaults', () => {
    // `[]` is valid JSON but no map, so data falls back to an empty one.
    expect(SubscriberSchema.fromMap({ data: '[]' })).toMatchObject({
      id: null,
      createAt: clock.now(),
      topicId: '',
      clientAddress: '',
      status: SubscriberStatus.none,
      permPage: null,
      data: {},
    });
  });

  it('reads the permission progress through the text form', () => {
    const subscriber = SubscriberSchema.create('t', 'a', 0, null)!;
    expect([
      subscriber.isPermissionProgress,
      subscriber.getProgressPermissionNonce(),
      subscriber.getProgressPermissionFee(),
    ]).toEqual([null, null, 0]);
    // Progress values may be stored as text: '4' reads as 4 and '0.1' as 0.1.
    subscriber.data = {
      permission_progress: '4',
      progress_permission_nonce: 8,
      progress_permission_fee: '0.1',
    };
    expect([
      subscriber.isPermissionProgress,
      subscriber.getProgressPermissionNonce(),
      subscriber.getProgressPermissionFee(),
    ]).toEqual([4, 8, 0.1]);
    // A negative nonce counts as absent and gives null, a negative fee gives 0.
    subscriber.data = { progress_permission_nonce: -1, progress_permission_fee: -2 };
    expect([
      subscriber.getProgressPermissionNonce(),
      subscriber.getProgressPermissionFee(),
    ]).toEqual([null, 0]);
  });

  it('writes its debug text with temp', () => {
    // The constructor is used instead of `create` because fixed times make the text predictable.
    const subscriber = new SubscriberSchema({
      topicId: 't',
      clientAddress: 'a',
      status: 3,
      permPage: null,
      createAt: 1,
      updateAt: 2,
    });
    expect(subscriber.toString()).toBe(
      'SubscriberSchema{id: null, createAt: 1, updateAt: 2, topicId: t, clientAddress: a, ' +
        'status: 3, permPage: null, data: {}, temp: null}',
    );
  });
});

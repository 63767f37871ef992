/*
 * Tables feed plain numbers and flags to the subscription rules, mostly with one row on each side
 * of a limit. The groups go from matching a record with the chain, through renewal and its new
 * expiry, to the sorting for the periodic check and the reading of settings. Times are passed in
 * as numbers, so the exact boundaries can be hit.
 */
import { describe, expect, it } from 'vitest';
import { TopicSchema } from '../../schema/topic';
import {
  expiryAfterSubscribe,
  feeOfSetting,
  isSettingOn,
  periodicListOf,
  reconcileWithChain,
  recordSaysSubscribed,
  shouldSubscribe,
} from './topic-subscription-rules';

const NOW = 1_800_000_000_000;

describe('bringing a record in line with the chain', () => {
  // Columns are the record's state, the chain's expiry, the milliseconds since the last action,
  // then the expected fix and first. Exactly 60000 still counts as pending, 60001 is stale. The
  // value of first depends on the chain's expiry alone.
  it.each([
    ['subscribed, chain lists it', true, 5, 70000, 'none', false],
    ['subscribed, chain lists nothing, stale', true, 0, 60001, 'leave', true],
    ['subscribed, chain lists nothing, maybe pooled', true, 0, 60000, 'none', true],
    ['not subscribed, chain lists nothing', false, 0, 999999, 'none', true],
    ['not subscribed, chain lists it, maybe pooled', false, 5, 60000, 'none', false],
    ['not subscribed, chain lists it, stale', false, 5, 60001, 'join', false],
  ] as const)('%s', (_case, subscribed, expiry, gap, fix, first) => {
    expect(reconcileWithChain(subscribed, expiry, gap)).toEqual({ fix, first });
  });

  // Each false row breaks just one of the three conditions; a null subscribeAt counts as 0 and so
  // fails.
  it.each([
    [{ joined: true, subscribeAt: 1, expireBlockHeight: 1 }, true],
    [{ joined: true, subscribeAt: null, expireBlockHeight: 1 }, false],
    [{ joined: true, subscribeAt: 1, expireBlockHeight: 0 }, false],
    [{ joined: false, subscribeAt: 1, expireBlockHeight: 1 }, false],
  ])('a record %o says subscribed: %s', (fields, says) => {
    expect(recordSaysSubscribed(new TopicSchema({ topicId: 't', ...fields }))).toBe(says);
  });
});

describe('renewal', () => {
  it.each([
    ['forced', { forceSubscribe: true }, true],
    ['first with enableFirst', { enableFirst: true, first: true }, true],
    ['first without enableFirst', { first: true }, false],
    ['joined and due', { joined: true, renew: true }, true],
    ['joined, not due', { joined: true }, false],
    ['due, not joined', { renew: true }, false],
  ])('%s', (_case, options, subscribe) => {
    // With each flag off here, a true result can come only from the flags a row sets.
    const base = {
      forceSubscribe: false,
      enableFirst: false,
      first: false,
      joined: false,
      renew: false,
    };
    expect(shouldSubscribe({ ...base, ...options })).toBe(subscribe);
  });

  // With the height at 100000, an expiry of 200000 is not due and 199999 is. The last row renews
  // despite 150000 blocks left, because the height is unknown.
  it.each([
    [150000, 100000, false],
    [100000, 100000, false],
    [99999, 100000, true],
    [0, 100000, true],
    [150000, null, true],
  ])('expiry %s blocks above height (height known: %s) renews: %s', async (left, height, renew) => {
    const base = height ?? 100000;
    // A left of 0 stores expiry 0, meaning none recorded, not an expiry at the current height.
    const topic = new TopicSchema({
      topicId: 't',
      joined: true,
      expireBlockHeight: left === 0 ? 0 : base + left,
    });
    expect(await topic.shouldResubscribe(height ?? -1)).toBe(renew);
  });

  // A known height wins over the old expiry: 1000 + 400000. Without it the sum is 5 + 400000, or 0
  // + 400000 when both are null.
  it.each([
    [1000, 5, 401000],
    [null, 5, 400005],
    [null, null, 400000],
  ])('a subscribe at height %s (old expiry %s) ends at %s', (height, old, expected) => {
    expect(expiryAfterSubscribe(height, old)).toBe(expected);
  });
});

describe('the periodic lists', () => {
  const topic = (fields: { joined?: boolean; data?: Record<string, unknown> }) => {
    const t = new TopicSchema({ topicId: 't', joined: fields.joined ?? false });
    t.data = fields.data ?? {};
    return t;
  };
  // The marks are tested before joined, so the first row gives 'subscribe' although the topic
  // would also qualify for 'renew'. A gap of exactly 864000000 is not yet enough.
  it.each([
    [
      'a pending subscribe',
      topic({ joined: true, data: { subscribe_progress: true } }),
      'subscribe',
    ],
    ['a pending unsubscribe', topic({ data: { unsubscribe_progress: true } }), 'unsubscribe'],
    [
      'both marks: subscribe first',
      topic({ data: { subscribe_progress: true, unsubscribe_progress: true } }),
      'subscribe',
    ],
    ['a joined topic never checked', topic({ joined: true }), 'renew'],
    [
      'checked 864000001 ms ago',
      topic({ joined: true, data: { last_check_subscribe_at: NOW - 864000001 } }),
      'renew',
    ],
    [
      'checked 864000000 ms ago',
      topic({ joined: true, data: { last_check_subscribe_at: NOW - 864000000 } }),
      null,
    ],
    ['not joined', topic({}), null],
  ])('%s', (_case, t, list) => {
    expect(periodicListOf(t, NOW)).toBe(list);
  });
});

describe('settings', () => {
  // The text comparison is case-sensitive, so 'TRUE' stays off.
  it.each([
    [true, true],
    ['true', true],
    [false, false],
    ['TRUE', false],
    [null, false],
  ])('a switch %o is on: %s', (value, on) => {
    expect(isSettingOn(value)).toBe(on);
  });

  it.each([
    [null, 0],
    ['0.5', 0.5],
    ['abc', 0],
    ['', 0],
    [0.25, 0.25],
  ])('default fee %o reads as %s', (value, fee) => {
    expect(feeOfSetting(value)).toBe(fee);
  });
});

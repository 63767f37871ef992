/*
 * Pins down both halves of a member refresh: the step `refreshStepOf` picks for one stored record,
 * and the member list that `chainSubscribersOf` and `mergeWithPermissions` build in sequence from
 * the chain's data. The current time is an argument, so ages are exact to the millisecond and no
 * clock is replaced. Merging writes statuses into the records it is given, so the tests build new
 * records for each call instead of sharing them.
 */
import { describe, expect, it } from 'vitest';
import { SubscriberSchema, SubscriberStatus as S } from '../../schema/subscriber';
import {
  chainSubscribersOf,
  mergeWithPermissions,
  PROTECTION_WINDOW,
  refreshStepOf,
} from './subscriber-refresh';

const NOW = 1_750_000_000_000;
const SECOND = 1000;
const TOPIC = 'news';
const ADDRESS = 'b1'.repeat(32);
const OWNER = 'ab'.repeat(32);

/**
 * Timestamps are counted back from `NOW`, so `refreshStepOf` computes exactly `age` and
 * `sinceUpdate` again. Leaving out `sinceUpdate` describes a record unchanged since its creation.
 */
function stored(
  status: number,
  {
    age,
    sinceUpdate = age,
    permPage = null,
  }: { age: number; sinceUpdate?: number; permPage?: number | null },
): SubscriberSchema {
  const record = SubscriberSchema.create(TOPIC, ADDRESS, status, permPage)!;
  record.createAt = NOW - age;
  record.updateAt = NOW - sinceUpdate;
  return record;
}

/**
 * The timestamps stay as `create` leaves them, because the refresh reads only the status and the
 * page of the chain's record.
 */
function onChain(status: number, permPage: number | null = null): SubscriberSchema {
  return SubscriberSchema.create(TOPIC, ADDRESS, status, permPage)!;
}

describe('the refresh of one stored member', () => {
  it.each([
    // [case, stored status, age, since update, chain status (null: not listed), expected status]
    [
      'a fresh record without membership yields to the chain',
      S.none,
      30 * SECOND,
      30 * SECOND,
      S.subscribed,
      S.subscribed,
    ],
    [
      'a fresh invitation is kept while the chain shows no subscription',
      S.invitedSend,
      30 * SECOND,
      30 * SECOND,
      S.none,
      null,
    ],
    [
      'a fresh invitation follows the chain once it shows a subscription',
      S.invitedSend,
      30 * SECOND,
      30 * SECOND,
      S.subscribed,
      S.subscribed,
    ],
    [
      'a fresh received invitation is kept while not subscribed',
      S.invitedReceipt,
      30 * SECOND,
      30 * SECOND,
      null,
      null,
    ],
    [
      'a fresh subscription is kept although the chain lacks it',
      S.subscribed,
      30 * SECOND,
      30 * SECOND,
      null,
      null,
    ],
    [
      'a fresh leave is kept although the chain still lists it',
      S.unsubscribed,
      30 * SECOND,
      30 * SECOND,
      S.subscribed,
      null,
    ],
    [
      'an old record changed 10 s ago is kept',
      S.subscribed,
      2 * 60 * SECOND,
      10 * SECOND,
      null,
      null,
    ],
    [
      'an old record follows the chain',
      S.subscribed,
      2 * 60 * SECOND,
      2 * 60 * SECOND,
      S.unsubscribed,
      S.unsubscribed,
    ],
    [
      'an old record the chain no longer lists drops to none',
      S.subscribed,
      2 * 60 * SECOND,
      2 * 60 * SECOND,
      null,
      S.none,
    ],
    [
      'a record already at none is not rewritten',
      S.none,
      2 * 60 * SECOND,
      2 * 60 * SECOND,
      null,
      null,
    ],
    [
      'a received invitation stays while the chain says invited',
      S.invitedReceipt,
      2 * 60 * SECOND,
      2 * 60 * SECOND,
      S.invitedSend,
      null,
    ],
    [
      'the window ends at exactly 60 s',
      S.subscribed,
      PROTECTION_WINDOW,
      PROTECTION_WINDOW,
      null,
      S.none,
    ],
    [
      'one ms inside the window still protects',
      S.subscribed,
      PROTECTION_WINDOW - 1,
      PROTECTION_WINDOW - 1,
      null,
      null,
    ],
  ] as const)('%s', (_, status, age, sinceUpdate, chain, expected) => {
    // A null chain status passes no record at all, which is a different case from a listed record
    // whose status is `S.none`.
    const step = refreshStepOf(
      stored(status, { age, sinceUpdate }),
      chain == null ? null : onChain(chain),
      NOW,
    );
    // Neither side has a page in these rows, so null here can only mean a skip, not a step that
    // changes just the page.
    expect(step.kind === 'set' ? step.status : null).toBe(expected);
  });

  // At two minutes old both protection windows are over. The statuses agree, so `status` stays
  // null and only the page, 1 against 2, produces a step.
  it('moves the page to the chain page, and leaves a record in progress alone', () => {
    const old = { age: 2 * 60 * SECOND };
    expect(
      refreshStepOf(stored(S.subscribed, { ...old, permPage: 1 }), onChain(S.subscribed, 2), NOW),
    ).toEqual({
      kind: 'set',
      status: null,
      permPage: 2,
    });
    // Without the progress entry this record would drop to `S.none`, being old, subscribed and
    // absent from the chain. The progress check comes before the age checks and wins.
    const busy = stored(S.subscribed, old);
    busy.data = { permission_progress: 4 };
    expect(refreshStepOf(busy, null, NOW)).toEqual({ kind: 'skip' });
  });
});

describe('the chain picture of a topic', () => {
  const A = 'a1'.repeat(32);
  const B = 'b2'.repeat(32);
  const C = 'c3'.repeat(32);
  // Insertion order matters, since the merged lists are compared in order. The empty key and the
  // key holding the permission mark are dropped, while the owner's bare key stays an ordinary
  // subscriber.
  const metas = new Map<string, unknown>([
    [A, ''],
    ['', ''],
    [`__0__.__permission__.${OWNER}`, 'page'],
    [B, ''],
    [OWNER, ''],
  ]);
  const listed = (address: string, status: number, page: number) =>
    SubscriberSchema.create(TOPIC, address, status, page)!;
  const statuses = (records: SubscriberSchema[]) =>
    records.map((r) => [r.clientAddress, r.status, r.permPage]);

  it('makes every chain subscriber subscribed when no pages apply, skipping page entries', () => {
    expect(statuses(mergeWithPermissions(chainSubscribersOf(TOPIC, metas), null, null))).toEqual([
      [A, S.subscribed, null],
      [B, S.subscribed, null],
      [OWNER, S.subscribed, null],
    ]);
  });

  it('takes accepted and rejected addresses from the pages, and leaves an owner only listed out', () => {
    const permissions = [
      listed(A, S.invitedSend, 1),
      listed(C, S.invitedSend, 1),
      listed(OWNER, S.invitedSend, 0),
    ];
    // The owner is recognised before the page lookup, so page 0 is not copied onto it. B matches
    // no page entry and keeps the `S.none` it was created with. C comes last because addresses
    // found only on pages are appended after the subscribers.
    const merged = mergeWithPermissions(chainSubscribersOf(TOPIC, metas), permissions, OWNER);
    expect(statuses(merged)).toEqual([
      [A, S.subscribed, 1], // accepted and subscribed
      [B, S.none, null], // subscribed, on no page
      [OWNER, S.subscribed, null],
      [C, S.invitedSend, 1], // accepted, not subscribed
    ]);
    // Only `invitedSend` is raised to subscribed, so a rejection passes through unchanged even
    // though the chain still lists A. The page entry replaces the subscriber record, which is how
    // page 2 gets into the result.
    const rejected = mergeWithPermissions(
      chainSubscribersOf(TOPIC, new Map([[A, '']])),
      [listed(A, S.unsubscribed, 2)],
      OWNER,
    );
    expect(statuses(rejected)).toEqual([[A, S.unsubscribed, 2]]);
  });
});

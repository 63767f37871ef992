/*
 * Pins down how the owner's page is merged: which list a status puts the member on, what stays
 * untouched, and which local records are re-applied. The cases call `mergePageMeta` with a fixed
 * clock, so the limits of the time window can be tested to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { SubscriberSchema, SubscriberStatus as S } from '../../schema/subscriber';
import { mergePageMeta, RECENT_CHANGE_WINDOW_MS } from './permission-page-build';

const TOPIC = `club.${'ab'.repeat(32)}`;
const A = 'a1'.repeat(32);
const B = 'b2'.repeat(32);
const C = 'c3'.repeat(32);
const NOW = 1_750_000_000_000;

/**
 * A local record of page 0 whose last change lies `agoMs` before the fixed clock.
 */
function changed(address: string, status: number, agoMs: number): SubscriberSchema {
  const record = SubscriberSchema.create(TOPIC, address, status, 0)!;
  record.updateAt = NOW - agoMs;
  return record;
}

/**
 * The subject is A in each case; B and C stand for other members of the page.
 */
const build = (meta: Record<string, unknown>, status: number, recent: SubscriberSchema[] = []) =>
  mergePageMeta(meta, { clientAddress: A, status }, recent, NOW);

describe('the page the owner writes for one member', () => {
  it.each([
    [
      'accepted (3) out of reject, into accept',
      { reject: [{ addr: A }] },
      S.subscribed,
      { accept: [{ addr: A }], reject: [] },
    ],
    ['invited (1) onto an empty page', {}, S.invitedSend, { accept: [{ addr: A }], reject: [] }],
    [
      'accepted when already listed: no second entry',
      { accept: [{ addr: A }], reject: [] },
      S.invitedReceipt,
      { accept: [{ addr: A }], reject: [] },
    ],
    [
      'rejected (4): off accept, onto reject after the others',
      { accept: [{ addr: B }, { addr: A }], reject: [{ addr: C }] },
      S.unsubscribed,
      { accept: [{ addr: B }], reject: [{ addr: C }, { addr: A }] },
    ],
    [
      'none (0): off both lists, the others in order',
      { accept: [{ addr: B }, A, { addr: C }], reject: [{ addr: A }, { addr: C }] },
      S.none,
      { accept: [{ addr: B }, { addr: C }], reject: [{ addr: C }] },
    ],
    ['an unknown status counts as none', { accept: [{ addr: A }] }, 9, { accept: [], reject: [] }],
    [
      'other keys of the page stay',
      { note: 'kept', accept: ['*'] },
      S.subscribed,
      { note: 'kept', accept: ['*', { addr: A }], reject: [] },
    ],
  ])('%s', (_, meta, status, page) => {
    expect(build(meta, status)).toEqual(page);
  });

  it('builds the same page when built twice', () => {
    const once = build({ reject: [{ addr: A }] }, S.subscribed);
    // The merge changes the object it is given and returns it, so without the clone `once` would
    // be compared with itself and the test could not fail.
    expect(build(structuredClone(once), S.subscribed)).toEqual(once);
  });

  it.each([
    ['changed 59999 ms ago is merged', RECENT_CHANGE_WINDOW_MS - 1, [{ addr: A }, { addr: B }]],
    ['changed 60000 ms ago is not', RECENT_CHANGE_WINDOW_MS, [{ addr: A }]],
  ])('a local record of the page %s', (_, ago, accept) => {
    // The window excludes its upper limit: 59,999 ms is below 60,000 and B is added, exactly
    // 60,000 ms is not.
    expect(build({}, S.invitedSend, [changed(B, S.invitedSend, ago)]).accept).toEqual(accept);
  });

  it('re-applies recent rejections and removals, but never the subject’s own record', () => {
    // B moves from accept to reject and C drops off both lists. A's own record says unsubscribed
    // but is skipped, so the invited status passed for A decides.
    const page = build({ accept: [{ addr: B }, { addr: C }] }, S.invitedSend, [
      changed(B, S.unsubscribed, 10),
      changed(C, S.none, 10),
      changed(A, S.unsubscribed, 10),
    ]);
    expect(page).toEqual({ accept: [{ addr: A }], reject: [{ addr: B }] });
  });
});

/*
 * Runs invites, kicks, departures, the periodic check and the message gate against real topic and
 * subscriber storage, with the chain faked by the fixture. A typical test stores a topic and
 * members, puts pages on the fake chain, makes a call, then compares page writes, records,
 * messages and toasts. A write lands in a list and changes no page until mine() is called. The
 * pending mark on a member record bridges that gap, and the periodic check later repeats the write
 * or clears the mark.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SubscriberSchema, SubscriberStatus as S } from '../../src/schema/subscriber';
import { TopicSchema } from '../../src/schema/topic';
import {
  ME,
  MEMBER,
  OWNER,
  RESUBSCRIBE_FEE,
  STRANGER,
  T0,
  topicFixture,
  topicText,
  type TopicFixture,
} from './fixture';

/*
 * The owner's permission pages of a private topic over a faked chain: the own address
 * owns OWN, the stranger writes pages under its own key.
 */
let t: TopicFixture;
/**
 * The part after the dot is the owner's address. Page keys end in the writer's address, which
 * put() takes as ME by default.
 */
const OWN = `club.${ME}`;
const THEIRS = `club.${OWNER}`;
const DAY_MS = 86_400_000;
/** The owner of a private topic, the one who writes its pages. */
const AS_OWNER = { isPrivate: true, isOwner: true };

beforeEach(async () => {
  t = await topicFixture();
  // The fixture starts with null here, which getSubscribers passes on as a chain that cannot be
  // read. An empty map means a readable chain with no members, so the pages become visible.
  t.chain.subscribers = new Map();
});
afterEach(async () => {
  await t.cleanup();
});

async function topic(topicId: string, count = 0): Promise<TopicSchema> {
  await t.topics.add(TopicSchema.create(topicId, { expireHeight: 500 }));
  if (count) await t.topics.setCount(topicId, count);
  return (await t.topics.query(topicId))!;
}

async function member(topicId: string, address: string, status: number, page: number | null) {
  await t.subscribers.add(SubscriberSchema.create(topicId, address, status, page));
}

/**
 * Gives status, page and pending state, or null without a record. In the third place null means
 * nothing is pending, while 0 is S.none waiting to be confirmed.
 */
const stored = async (topicId: string, address: string) => {
  const record = await t.subscribers.query(topicId, address);
  return record && [record.status, record.permPage, record.isPermissionProgress];
};
const written = () => t.pages.writes.map((w) => [w.page, JSON.parse(w.meta || '{}') as unknown]);

describe('inviting', () => {
  it('lists the invitee on the next page, marks the change pending and sends the invitation', async () => {
    await topic(OWN);
    const sub = await t.topics.invitee(OWN, MEMBER, 0.5, {
      ...AS_OWNER,
      sendMsg: true,
      toast: true,
    });
    expect([sub?.status, sub?.permPage]).toEqual([S.invitedSend, 0]);
    expect(written()).toEqual([[0, { accept: [{ addr: MEMBER }], reject: [] }]]);
    // A first invitation moves from 0 (none) to 1 (invited). The old status travels with the write
    // because a refusal has to restore it.
    expect(t.pages.writes[0]?.options).toMatchObject({ fee: 0.5, newStatus: 1, oldStatus: 0 });
    expect(await stored(OWN, MEMBER)).toEqual([S.invitedSend, 0, S.invitedSend]);
    expect(t.sent).toEqual([`invitation ${OWN} ${MEMBER}`]);
    expect(t.toasts).toEqual(['invitation_sent']);
  });

  it('keeps the entries already on the page', async () => {
    await topic(OWN);
    // A write replaces a page's whole meta, so STRANGER's entry must be copied over or it is lost.
    // MEMBER moves from reject to accept.
    t.pages.put(0, { accept: [{ addr: STRANGER }], reject: [{ addr: MEMBER }] });
    await member(OWN, MEMBER, S.unsubscribed, 0);
    await t.topics.invitee(OWN, MEMBER, 0, AS_OWNER);
    expect(written()).toEqual([
      [0, { accept: [{ addr: STRANGER }, { addr: MEMBER }], reject: [] }],
    ]);
  });

  it('writes no page into a topic that accepts everyone', async () => {
    await topic(OWN);
    t.pages.put(0, { accept: ['*'] });
    const sub = await t.topics.invitee(OWN, MEMBER, 0, { ...AS_OWNER, sendMsg: true });
    expect(sub?.status).toBe(S.invitedSend);
    expect(t.pages.writes).toEqual([]);
    expect(t.sent).toEqual([`invitation ${OWN} ${MEMBER}`]);
  });

  it('goes to the next page once the highest holds ten records', async () => {
    await topic(OWN);
    // Ten stored records fill page 0, so the eleventh address goes to page 1. No page is on the
    // fake chain here: the count comes from the subscriber records.
    for (let i = 0; i < 10; i++) await member(OWN, `${i}e`.repeat(32), S.subscribed, 0);
    const sub = await t.topics.invitee(OWN, MEMBER, 0, AS_OWNER);
    expect(sub?.permPage).toBe(1);
    expect(t.pages.writes.map((w) => w.page)).toEqual([1]);
  });

  it('keeps the page the pages already list the invitee on', async () => {
    await topic(OWN);
    // MEMBER has no stored record, so page 3 can come only from the chain listing. Staying there
    // replaces the old reject entry; a fresh page would leave two contradicting entries.
    t.pages.put(3, { reject: [{ addr: MEMBER }] });
    expect((await t.topics.invitee(OWN, MEMBER, 0, AS_OWNER))?.permPage).toBe(3);
    expect(written()).toEqual([[3, { accept: [{ addr: MEMBER }], reject: [] }]]);
  });

  it.each([
    [
      'a member of a private topic who is not its owner',
      THEIRS,
      false,
      MEMBER,
      S.none,
      'member_no_auth_invite',
    ],
    ['the own address', OWN, true, ME, S.none, 'invite_yourself_error'],
    ['a subscribed member', OWN, true, MEMBER, S.subscribed, 'group_member_already'],
  ])('refuses %s with a toast', async (_, topicId, isOwner, invitee, status, toast) => {
    await topic(topicId);
    if (status) await member(topicId, invitee, status, 0);
    expect(
      await t.topics.invitee(topicId, invitee, 0, { isPrivate: true, isOwner, toast: true }),
    ).toBeNull();
    expect([t.toasts, t.pages.writes, t.sent]).toEqual([[toast], [], []]);
  });

  it('stores nothing and writes nothing while the pages cannot be read', async () => {
    await topic(OWN);
    // An unreadable listing is null, unlike an empty one. Without it the invitee's page and the
    // entries to preserve are unknown, so the call gives up before storing or sending.
    t.pages.unreadable = true;
    expect(await t.topics.invitee(OWN, MEMBER, 0, { ...AS_OWNER, sendMsg: true })).toBeNull();
    expect([await stored(OWN, MEMBER), t.pages.writes, t.sent]).toEqual([null, [], []]);
  });

  it('puts the old status back and sends nothing when the chain refuses the page', async () => {
    await topic(OWN);
    await member(OWN, MEMBER, S.unsubscribed, 0);
    // The refusing fake ends the pending mark and sets oldStatus back before it answers false. The
    // expected record is therefore the one from before the call: unsubscribed, page 0, nothing
    // pending.
    t.pages.refuse = true;
    expect(await t.topics.invitee(OWN, MEMBER, 0, { ...AS_OWNER, sendMsg: true })).toBeNull();
    expect(await stored(OWN, MEMBER)).toEqual([S.unsubscribed, 0, null]);
    expect(t.sent).toEqual([]);
  });

  it('says so when the invitation could not be sent', async () => {
    await topic(OWN);
    t.pages.invitationTaken = false;
    expect(
      await t.topics.invitee(OWN, MEMBER, 0, { ...AS_OWNER, sendMsg: true, toast: true }),
    ).toBeNull();
    expect(t.toasts).toEqual(['failure']);
  });

  it('leaves an address that had received an invitation at that status when no message goes', async () => {
    await topic(OWN);
    await member(OWN, MEMBER, S.invitedReceipt, 0);
    expect(await t.topics.invitee(OWN, MEMBER, 0, AS_OWNER)).not.toBeNull();
    expect((await stored(OWN, MEMBER))?.[0]).toBe(S.invitedReceipt);
  });

  it('into a public topic lets anybody invite, without pages', async () => {
    await topic('news');
    const sub = await t.topics.invitee('news', MEMBER, 0, {
      isPrivate: false,
      isOwner: false,
      sendMsg: true,
    });
    expect([sub?.status, sub?.permPage, t.pages.writes]).toEqual([S.invitedSend, null, []]);
    expect(t.sent).toEqual([`invitation news ${MEMBER}`]);
  });
});

describe('kicking', () => {
  it('rejects the member on its page, counts it out and tells the topic', async () => {
    await topic(OWN, 3);
    await member(OWN, MEMBER, S.subscribed, 1);
    t.pages.put(1, { accept: [{ addr: STRANGER }, { addr: MEMBER }] });
    const sub = await t.topics.kick(OWN, MEMBER, 0.2, { ...AS_OWNER, nonce: 9, toast: true });
    expect([sub?.status, sub?.permPage]).toEqual([S.unsubscribed, 1]);
    expect(written()).toEqual([[1, { accept: [{ addr: STRANGER }], reject: [{ addr: MEMBER }] }]]);
    expect(t.pages.writes[0]?.options).toMatchObject({
      nonce: 9,
      fee: 0.2,
      newStatus: 4,
      oldStatus: 3,
    });
    // The status goes from 3 to 4 and the count from 3 to 2 at once, while the third field keeps
    // the kick pending until the pages confirm it.
    expect(await stored(OWN, MEMBER)).toEqual([S.unsubscribed, 1, S.unsubscribed]);
    expect((await t.topics.query(OWN))?.count).toBe(2);
    expect(t.sent).toEqual([`kickOut ${OWN} ${MEMBER}`]);
    expect(t.toasts).toEqual(['rejected']);
  });

  // Unlike a refused invite, these kicks raise no toast although toast is true, and the record
  // stays subscribed (3).
  it.each([
    ['the own address', OWN, true, true, ME],
    ['from a public topic', 'news', false, true, MEMBER],
    ['by someone who is not the owner', THEIRS, true, false, MEMBER],
  ])('does nothing and says nothing for %s', async (_, topicId, isPrivate, isOwner, address) => {
    await topic(topicId, 2);
    await member(topicId, address, S.subscribed, 0);
    expect(
      await t.topics.kick(topicId, address, 0, { isPrivate, isOwner, toast: true }),
    ).toBeNull();
    expect([t.toasts, t.pages.writes, await stored(topicId, address)]).toEqual([
      [],
      [],
      [3, 0, null],
    ]);
  });

  // Either page 0 accepts everyone, or MEMBER has neither a stored page nor an entry on the chain,
  // which leaves no page to rewrite.
  it.each([
    ['a topic that accepts everyone', { accept: ['*'] }, 0],
    ['a member on no page', {}, null],
  ])('cannot reject in %s', async (_, page0, storedPage) => {
    await topic(OWN, 2);
    await member(OWN, MEMBER, S.subscribed, storedPage);
    t.pages.put(0, page0);
    expect(await t.topics.kick(OWN, MEMBER, 0, { ...AS_OWNER, toast: true })).toBeNull();
    expect([t.toasts, t.pages.writes]).toEqual([['failure'], []]);
    expect((await stored(OWN, MEMBER))?.[0]).toBe(S.subscribed);
  });
});

describe('a member leaving the owner’s topic', () => {
  it('is taken off its page, with state 0 pending', async () => {
    await topic(OWN, 2);
    await member(OWN, MEMBER, S.subscribed, null);
    t.pages.put(2, { accept: [{ addr: MEMBER }, { addr: STRANGER }], reject: [{ addr: MEMBER }] });
    expect((await t.topics.onUnsubscribe(OWN, MEMBER))?.status).toBe(S.unsubscribed);
    // Leaving clears both lists, where a kick would add a reject entry. The pending state is
    // S.none, not unsubscribed, so the periodic check later waits for the entry to vanish.
    expect(written()).toEqual([[2, { accept: [{ addr: STRANGER }], reject: [] }]]);
    expect(await stored(OWN, MEMBER)).toEqual([S.unsubscribed, 2, S.none]);
    expect((await t.topics.query(OWN))?.count).toBe(1);
  });

  it('writes nothing when the topic accepts everyone', async () => {
    await topic(OWN, 2);
    await member(OWN, MEMBER, S.subscribed, 0);
    t.pages.put(0, { accept: ['*'] });
    expect((await t.topics.onUnsubscribe(OWN, MEMBER))?.status).toBe(S.unsubscribed);
    expect(t.pages.writes).toEqual([]);
  });
});

describe('the periodic check', () => {
  beforeEach(() => {
    t.time.set(T0 + 11 * DAY_MS);
  });

  it.each([
    [
      '99999 blocks before its end is renewed with the same meta',
      99_999,
      [[0, { accept: [{ addr: MEMBER }] }]],
    ],
    ['100000 blocks before its end is not', 100_000, []],
  ])('a page %s', async (_, left, writes) => {
    await topic(OWN);
    // The fake chain stands at height 1000. An end at 100999 leaves 99999 blocks and is renewed;
    // an end at 101000 leaves 100000 and is left alone.
    t.pages.put(0, { accept: [{ addr: MEMBER }] }, { expiresAt: 1000 + left });
    await t.topics.checkAndTryAllPermission();
    expect(written()).toEqual(writes);
    // A renewal carries just the fee: without newStatus the fake leaves member records untouched.
    // The fallback lets the row without a write pass.
    expect(t.pages.writes[0]?.options ?? { fee: RESUBSCRIBE_FEE }).toEqual({
      fee: RESUBSCRIBE_FEE,
    });
    expect((await t.topics.query(OWN))?.lastCheckPermissionsAt).toBe(T0 + 11 * DAY_MS);
  });

  it('renews one page per check and leaves the next for the next check', async () => {
    await topic(OWN);
    await member(OWN, MEMBER, S.subscribed, 1);
    t.pages.put(0, { accept: [{ addr: STRANGER }] }, { expiresAt: 1001 });
    t.pages.put(1, { accept: [{ addr: MEMBER }] }, { expiresAt: 1002 });
    await t.topics.checkAndTryAllPermission();
    expect(t.pages.writes.map((w) => w.page)).toEqual([0]);
  });

  it.each([
    ['checked less than ten days ago', 10 * DAY_MS, OWN],
    ['owned by someone else', 0, THEIRS],
  ])('leaves alone the pages of a topic %s', async (_, checkedAgo, topicId) => {
    await topic(topicId);
    if (checkedAgo) {
      // The stamp is set at T0 plus one day and the check runs at T0 plus eleven, exactly ten days
      // later, which is still too early.
      t.time.set(T0 + 11 * DAY_MS - checkedAgo);
      await t.topics.setLastCheckPermissionAt(topicId);
      t.time.set(T0 + 11 * DAY_MS);
    }
    t.pages.put(0, { accept: [] }, { expiresAt: 1001 });
    await t.topics.checkAndTryAllPermission();
    expect(t.pages.writes).toEqual([]);
  });

  it('kicks again, with the stored nonce and fee, while the confirmed pages do not reject', async () => {
    await topic(OWN, 2);
    await member(OWN, MEMBER, S.subscribed, 0);
    // The end at 300000 is 299000 blocks away, well outside the renewal limit, so a write seen
    // below comes from the pending kick and not from a renewal.
    t.pages.put(0, { accept: [{ addr: MEMBER }] }, { expiresAt: 300_000 });
    await t.topics.kick(OWN, MEMBER, 0.3, { ...AS_OWNER, nonce: 4 });
    await t.subscribers.setStatusProgressStart(OWN, MEMBER, S.unsubscribed, 4, 0.3);
    // Drops the kick's own write unmined: page 0 still accepts MEMBER, and the list then holds
    // what the check alone wrote.
    t.pages.writes.length = 0;
    await t.topics.checkAndTryAllPermission();
    expect(t.pages.writes.map((w) => [w.page, w.options.nonce, w.options.fee])).toEqual([
      [0, 4, 0.3],
    ]);

    // Puts the repeated write on the chain, so page 0 now rejects MEMBER, and empties the list.
    // The clock has not moved since the last check, yet this one still settles the pending mark.
    t.pages.mine();
    await t.topics.checkAndTryAllPermission();
    expect(t.pages.writes).toEqual([]);
    expect(await stored(OWN, MEMBER)).toEqual([S.unsubscribed, 0, null]);
  });

  // Each row gives the record status, the pending state, page 0 as confirmed, and the expected
  // write as page, meta and nonce. An invite reuses the stored nonce 5; a removal passes none,
  // hence null.
  it.each([
    [
      'an invite the confirmed pages do not show: invited again with the stored nonce',
      S.invitedSend,
      S.invitedSend,
      {},
      [0, { accept: [{ addr: MEMBER }], reject: [] }, 5],
    ],
    [
      'a removal the confirmed pages do not show: taken off the page again',
      S.unsubscribed,
      S.none,
      { reject: [{ addr: MEMBER }, { addr: STRANGER }] },
      [0, { accept: [], reject: [{ addr: STRANGER }] }, null],
    ],
  ])('writes %s', async (_, status, pending, page0, write) => {
    await topic(OWN, 1);
    await member(OWN, MEMBER, status, 0);
    await t.subscribers.setStatusProgressStart(OWN, MEMBER, pending, 5, 0.1);
    t.pages.put(0, page0, { expiresAt: 300_000 });
    await t.topics.checkAndTryAllPermission();
    const [page, meta, nonce] = write as [number, unknown, number | null];
    expect(written()).toEqual([[page, meta]]);
    expect(t.pages.writes[0]?.options.nonce ?? null).toBe(nonce);
    expect((await stored(OWN, MEMBER))?.[2]).toBe(pending);
  });

  it('keeps a pending change while the pages cannot be read', async () => {
    await topic(OWN);
    await member(OWN, MEMBER, S.invitedSend, 0);
    await t.subscribers.setStatusProgressStart(OWN, MEMBER, S.invitedSend, 2, 0);
    // Unreadable pages neither confirm nor contradict the invite. Treating them as empty would
    // send it again, and clearing the mark would lose it.
    t.pages.unreadable = true;
    await t.topics.checkAndTryAllPermission();
    expect(await stored(OWN, MEMBER)).toEqual([S.invitedSend, 0, S.invitedSend]);
  });

  // Once the page matches the pending state, the mark goes. An empty page confirms S.none because
  // MEMBER is on neither list, and 7 matches no known state, so it is dropped.
  it.each([
    ['an accept the pages show', S.invitedSend, { accept: [{ addr: MEMBER }] }],
    ['a removal the pages show', S.none, {}],
    ['a state that means nothing', 7, {}],
  ])('ends the pending mark of %s without writing', async (_, pending, page0) => {
    await topic(OWN);
    await member(OWN, MEMBER, S.invitedSend, 0);
    await t.subscribers.setStatusProgressStart(OWN, MEMBER, pending, 2, 0);
    t.pages.put(0, page0, { expiresAt: 300_000 });
    await t.topics.checkAndTryAllPermission();
    expect(t.pages.writes).toEqual([]);
    expect((await stored(OWN, MEMBER))?.[2]).toBeNull();
  });
});

describe('a page written under any key but the owner’s', () => {
  // The stranger is subscribed on the chain and accepts everyone on a page of its own.
  beforeEach(() => {
    t.chain.subscribers = new Map([[STRANGER, '']]);
    t.chain.expiry.set(STRANGER, 900);
    // The key ends in STRANGER's address while THEIRS ends in OWNER's, so this page must not count
    // even though its star would admit everyone.
    t.pages.put(0, { accept: ['*', { addr: STRANGER }] }, { writer: STRANGER });
  });

  it('lets no message of the writer through the topic gate, and stores nothing', async () => {
    const joined = await topic(THEIRS);
    const sender = await t.subscriberHandle(topicText(THEIRS, STRANGER), joined);
    expect(sender?.status).toBe(S.none);
    expect(await stored(THEIRS, STRANGER)).toBeNull();
  });

  it('does not make its subscribe event count', async () => {
    await topic(THEIRS, 1);
    expect(await t.topics.onSubscribe(THEIRS, STRANGER)).toBeNull();
    expect([await stored(THEIRS, STRANGER), (await t.topics.query(THEIRS))?.count]).toEqual([
      null,
      1,
    ]);
  });

  it('does not make the writer a member in the subscriber refresh', async () => {
    await topic(THEIRS);
    await t.subscribers.refreshSubscribers(THEIRS, OWNER, true);
    // The refresh does store the address, since the chain lists it, but with status none and no
    // page, and getSubscribersCount leaves it out.
    expect(await stored(THEIRS, STRANGER)).toEqual([S.none, null, null]);
    expect(await t.subscribers.getSubscribersCount(THEIRS, true)).toBe(0);
  });

  it('gives the writer no permission to join', async () => {
    expect(await t.subscribers.findPermissionFromNode(THEIRS, STRANGER)).toEqual({
      acceptAll: false,
      permPage: null,
      isAccept: null,
      isReject: null,
    });
  });
});

describe('the gate of a private topic', () => {
  it('keeps no record of a topic it has not got while the chain cannot be read', async () => {
    // A null expiry is a failed read, where 0 would mean no subscription, so neither a topic
    // record nor a join check follows.
    t.chain.expiry.set(ME, null);
    expect(await t.topicHandle(topicText(THEIRS, MEMBER))).toBeNull();
    expect([await t.topics.query(THEIRS), t.checks]).toEqual([null, []]);
  });

  // Either failed read is enough to drop the message, although the owner's page accepts MEMBER. An
  // answer of null, rather than status none, says that the sender could not be judged.
  it.each([
    ['the pages cannot be read', true, 900],
    ['the sender’s subscription cannot be read', false, null],
  ])('drops a message and stores nothing when %s', async (_, unreadable, expiry) => {
    const joined = await topic(THEIRS);
    t.pages.put(0, { accept: [{ addr: MEMBER }] }, { writer: OWNER });
    t.pages.unreadable = unreadable;
    t.chain.expiry.set(MEMBER, expiry);
    expect(await t.subscriberHandle(topicText(THEIRS, MEMBER), joined)).toBeNull();
    expect(await stored(THEIRS, MEMBER)).toBeNull();
  });

  // Expiry 900 stands for a subscribed address and 0 for none. Acceptance gives subscribed with
  // 900 but invitedSend with 0, and a reject entry wins over a subscription. An unlisted sender
  // gets none and leaves no record.
  it.each([
    ['an accepted member on the chain', { accept: [{ addr: MEMBER }] }, 900, S.subscribed, true],
    [
      'an accepted member not yet on the chain',
      { accept: [{ addr: MEMBER }] },
      0,
      S.invitedSend,
      true,
    ],
    ['a rejected member', { reject: [{ addr: MEMBER }] }, 900, S.unsubscribed, true],
    ['an unlisted member on the chain', {}, 900, S.none, false],
  ])('takes the owner’s page for %s', async (_, page, expiry, status, kept) => {
    const joined = await topic(THEIRS);
    t.pages.put(1, page, { writer: OWNER });
    t.chain.expiry.set(MEMBER, expiry);
    expect((await t.subscriberHandle(topicText(THEIRS, MEMBER), joined))?.status).toBe(status);
    expect((await stored(THEIRS, MEMBER))?.[0] ?? null).toBe(kept ? status : null);
  });
});

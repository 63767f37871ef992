/*
 * Checks how topic records, subscriber records and the member count follow from topic messages,
 * subscribe and kick-out notices, and chain reads. A test sets what the fixture's chain answers,
 * calls a handler and compares the stored rows; `t.chain.expiryReads` shows how often the chain
 * was asked. In `t.chain.expiry` a positive height means subscribed, 0 means not subscribed and
 * null means the read failed, and the handlers must keep these apart. The clock moves when a test
 * sets it, and each test gets a new fixture, so nothing carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SubscriberSchema, SubscriberStatus as S } from '../../src/schema/subscriber';
import { TopicSchema } from '../../src/schema/topic';
import {
  ME,
  MEMBER,
  OWNER,
  STRANGER,
  T0,
  topicFixture,
  topicText,
  type TopicFixture,
} from './fixture';
import { SENDER_READ_TTL } from '../../src/common/topic/sender-subscription-reads';
import { UNKNOWN_TOPIC_READ_WINDOW } from '../../src/common/topic/unknown-topic-reads';

let t: TopicFixture;
const NEWS = 'news';
/**
 * The part after the dot names the owner, whose kick-outs count; `NEWS` has no such part and so no
 * owner.
 */
const PRIVATE = `club.${OWNER}`;

beforeEach(async () => {
  t = await topicFixture();
});
afterEach(async () => {
  await t.cleanup();
});

/**
 * Stores a joined topic and reads it back, so the returned object carries the count set after it
 * was added.
 */
async function joinedTopic(topicId: string, count = 0): Promise<TopicSchema> {
  await t.topics.add(TopicSchema.create(topicId, { expireHeight: 500 }));
  if (count) await t.topics.setCount(topicId, count);
  return (await t.topics.query(topicId))!;
}

/**
 * Writes the row alone and leaves the member count as it is, so a test sets a count that fits
 * through `joinedTopic`.
 */
async function storeMember(topicId: string, address: string, status: number) {
  await t.subscribers.add(SubscriberSchema.create(topicId, address, status, null));
}

/**
 * Null means that no row exists, which is different from a stored row with `S.none`.
 */
const statusOf = async (topicId: string, address: string) =>
  (await t.subscribers.query(topicId, address))?.status ?? null;
const countOf = async (topicId: string) => (await t.topics.query(topicId))?.count;

describe('the member count', () => {
  it('never goes below 0', async () => {
    await joinedTopic(NEWS);
    // A negative count is accepted and stored as 0, so the call still reports success.
    expect(await t.topics.setCount(NEWS, -3)).toBe(true);
    expect(await countOf(NEWS)).toBe(0);
  });

  it('grows once per member that subscribes, only when the chain shows the subscription', async () => {
    await joinedTopic(NEWS, 1);
    // `MEMBER` has no expiry set yet: the notice alone proves nothing, so no row is made and the
    // count stays at 1.
    expect(await t.topics.onSubscribe(NEWS, MEMBER)).toBeNull();
    expect(await statusOf(NEWS, MEMBER)).toBeNull();
    t.chain.expiry.set(MEMBER, 900);
    expect((await t.topics.onSubscribe(NEWS, MEMBER))?.status).toBe(S.subscribed);
    // A repeated notice still returns the member but must not count it again: 1 becomes 2 with the
    // first confirmed notice and stays there.
    expect(await t.topics.onSubscribe(NEWS, MEMBER)).not.toBeNull();
    expect(await countOf(NEWS)).toBe(2);
  });

  it('reads no permission page for a subscribe the chain does not show', async () => {
    await joinedTopic(PRIVATE, 1);
    let pageReads = 0;
    // The original is bound before it is replaced, so the counting wrapper can pass calls on with
    // the right `this`.
    const listing = t.pages.listing.bind(t.pages);
    t.pages.listing = () => {
      pageReads++;
      return listing();
    };
    // The chain is asked before the pages, so a made-up subscribe on a private topic costs no page
    // reads.
    expect(await t.topics.onSubscribe(PRIVATE, STRANGER)).toBeNull();
    expect([pageReads, await statusOf(PRIVATE, STRANGER), await countOf(PRIVATE)]).toEqual([
      0,
      null,
      1,
    ]);
  });

  it('asks again later when the chain cannot be read', async () => {
    await joinedTopic(NEWS);
    // A failed read leaves no row behind, so a later notice starts afresh instead of meeting a
    // wrong status.
    t.chain.expiry.set(MEMBER, null);
    expect(await t.topics.onSubscribe(NEWS, MEMBER)).toBeNull();
    expect(await statusOf(NEWS, MEMBER)).toBeNull();
  });

  // The count starts at 2 in each case. Only the subscribed member takes it to 1; a second leave
  // changes nothing, and an unknown address gets no row.
  it.each([
    ['a subscribed member', S.subscribed, 1, S.unsubscribed],
    ['a member who had already left', S.unsubscribed, 2, S.unsubscribed],
    ['an address never stored', null, 2, null],
  ])('drops by one when %s leaves only if it was subscribed', async (_, old, count, after) => {
    await joinedTopic(NEWS, 2);
    if (old != null) await storeMember(NEWS, MEMBER, old);
    expect((await t.topics.onUnsubscribe(NEWS, MEMBER))?.status ?? null).toBe(after);
    expect([await countOf(NEWS), await statusOf(NEWS, MEMBER)]).toEqual([count, after]);
  });

  // All three end as unsubscribed, but an invited member was never counted, so removing one leaves
  // the count at 2.
  it.each([
    ['a subscribed member', S.subscribed, 1],
    ['a member who had already left', S.unsubscribed, 2],
    ['an invited member', S.invitedSend, 2],
  ])('drops by one when the owner removes %s only if it was subscribed', async (_, old, count) => {
    await joinedTopic(PRIVATE, 2);
    await storeMember(PRIVATE, MEMBER, old);
    expect((await t.topics.onKickOut(PRIVATE, OWNER, MEMBER))?.status).toBe(S.unsubscribed);
    expect(await countOf(PRIVATE)).toBe(count);
  });

  it('ignores a kick-out from anyone but the owner of a private topic', async () => {
    await joinedTopic(PRIVATE, 2);
    await joinedTopic(NEWS, 2);
    await storeMember(PRIVATE, MEMBER, S.subscribed);
    await storeMember(NEWS, MEMBER, S.subscribed);
    // Two separate refusals: a stranger is not the owner of the private topic, and on the public
    // topic even `OWNER` has no such right. The 3 below is `S.subscribed`.
    expect(await t.topics.onKickOut(PRIVATE, STRANGER, MEMBER)).toBeNull();
    expect(await t.topics.onKickOut(NEWS, OWNER, MEMBER)).toBeNull();
    expect([await statusOf(PRIVATE, MEMBER), await statusOf(NEWS, MEMBER)]).toEqual([3, 3]);
    expect([await countOf(PRIVATE), await countOf(NEWS)]).toEqual([2, 2]);
  });

  it('leaves the chain when the own address is removed, and resets the join fields', async () => {
    await joinedTopic(PRIVATE, 2);
    // The clock moves so that `createAt` can be told from the time of joining: it must hold the
    // moment of the removal.
    t.time.set(T0 + 5000);
    expect(await t.topics.onKickOut(PRIVATE, OWNER, ME)).not.toBeNull();
    expect(t.chain.leaves).toEqual([PRIVATE]);
    // The count stays at 2 because no subscriber row was stored for the own address, so there is
    // no subscribed member to take off.
    const after = (await t.topics.query(PRIVATE))!;
    expect([after.joined, after.expireBlockHeight, after.createAt, after.count]).toEqual([
      false,
      0,
      T0 + 5000,
      2,
    ]);
  });
});

describe('a topic message from a sender without a record', () => {
  // `seen` is the status handed back for the message and `kept` the one stored. A sender the chain
  // does not show is reported as `S.none` without leaving a row, so strangers do not fill the
  // table.
  it.each([
    ['subscribed on the chain', 900, S.subscribed, S.subscribed],
    ['not on the chain', 0, S.none, null],
  ])('from a sender %s', async (_, expiry, seen, kept) => {
    const topic = await joinedTopic(NEWS);
    t.chain.expiry.set(STRANGER, expiry);
    const sender = await t.subscriberHandle(topicText(NEWS, STRANGER), topic);
    expect(sender?.status).toBe(seen);
    expect(await statusOf(NEWS, STRANGER)).toBe(kept);
  });

  it('is refused with nothing stored when the chain cannot be read', async () => {
    const topic = await joinedTopic(NEWS);
    t.chain.expiry.set(STRANGER, null);
    // Null here means undecided, unlike the `S.none` a successful read gives for a non-member.
    expect(await t.subscriberHandle(topicText(NEWS, STRANGER), topic)).toBeNull();
    expect(await statusOf(NEWS, STRANGER)).toBeNull();
  });

  it('does not make a non-member a receiver of the topic', async () => {
    const topic = await joinedTopic(NEWS);
    await t.subscriberHandle(topicText(NEWS, STRANGER), topic);
    expect(
      await t.subscribers.queryListByTopicId(NEWS, { offset: 0, status: S.subscribed }),
    ).toEqual([]);
  });

  // On a public topic the chain's answer can bring a member back. On a private one it cannot: a
  // removed member may still be subscribed on the chain, so the stored status stands.
  it.each([
    ['a public topic, the chain showing it again', NEWS, 900, S.subscribed, 2],
    ['a public topic, the chain not showing it', NEWS, 0, S.unsubscribed, 1],
    ['a private topic (removed there), the chain showing it', PRIVATE, 900, S.unsubscribed, 1],
  ])('takes a member who had left as back in %s', async (_, topicId, expiry, status, count) => {
    const topic = await joinedTopic(topicId, 1);
    await storeMember(topicId, MEMBER, S.unsubscribed);
    t.chain.expiry.set(MEMBER, expiry);
    // Three texts in a row show that a return counts once: the count goes from 1 to 2, not to 4.
    for (let i = 0; i < 3; i++) {
      expect((await t.subscriberHandle(topicText(topicId, MEMBER), topic))?.status).toBe(status);
    }
    expect([await statusOf(topicId, MEMBER), await countOf(topicId)]).toEqual([status, count]);
    // The chain was asked once for all three texts, and once more to take the member back.
    const reads = t.chain.expiryReads.filter((read) => read.endsWith(MEMBER)).length;
    // With expiry 900 on the public topic, the shared look and the confirmation make 2 reads; with
    // expiry 0 the first look settles it; the private topic needs none.
    expect(reads).toBe(!topic.isPrivate ? (expiry > 0 ? 2 : 1) : 0);
  });

  it('asks the chain once per time bound for a sender who is not subscribed', async () => {
    const topic = await joinedTopic(NEWS);
    for (let i = 0; i < 5; i++) {
      expect((await t.subscriberHandle(topicText(NEWS, STRANGER), topic))?.status).toBe(S.none);
    }
    // Five texts, one read: the negative answer is remembered for this sender and topic.
    expect(t.chain.expiryReads).toEqual([`${NEWS} ${STRANGER}`]);
    // Exactly `SENDER_READ_TTL` after the first read the answer no longer holds, so the bound
    // itself already allows a new read.
    t.time.set(T0 + SENDER_READ_TTL);
    t.chain.expiry.set(STRANGER, 900);
    expect((await t.subscriberHandle(topicText(NEWS, STRANGER), topic))?.status).toBe(S.subscribed);
    // One more read is enough here: a sender without a row is stored from that answer, while a
    // member who had left needs a second confirmation.
    expect(t.chain.expiryReads).toHaveLength(2);
  });

  it('on a private topic is refused while the pages cannot be read', async () => {
    const topic = await joinedTopic(PRIVATE);
    // The chain does show the sender, but a private topic also needs the permission pages, so an
    // unreadable page must not let the sender in.
    t.chain.expiry.set(STRANGER, 900);
    expect(await t.subscriberHandle(topicText(PRIVATE, STRANGER), topic)).toBeNull();
    expect(await statusOf(PRIVATE, STRANGER)).toBeNull();
  });
});

describe('the topic of a topic message', () => {
  it('is made for a received one when the chain shows the own subscription, and refreshed', async () => {
    t.chain.expiry.set(ME, 700);
    const topic = await t.topicHandle(topicText(NEWS, MEMBER));
    expect([topic?.joined, (await t.topics.query(NEWS))?.joined]).toEqual([true, true]);
    // `checks` lists the topics whose refresh was asked for; making the topic asks for one.
    expect(t.checks).toEqual([NEWS]);
  });

  it('is none for a received one of a topic not joined, and is asked for at a bounded rate', async () => {
    t.chain.expiry.set(ME, 0);
    const received = [
      topicText(NEWS, STRANGER),
      topicText('other', STRANGER),
      topicText(NEWS, MEMBER),
      topicText('third', MEMBER),
    ];
    // The stranger's 'other' is not looked up because that sender has just caused a read, and the
    // member's `NEWS` is not because that topic was just read. 'third' is new in both respects.
    for (const message of received) expect(await t.topicHandle(message)).toBeNull();
    // Unjoined topics leave neither a record nor a refresh, so messages from strangers cannot fill
    // the topic list.
    expect([await t.stores.topics.queryList(0, null), t.checks]).toEqual([[], []]);
    // One read for the stranger's first, none for a topic just asked about, one for the member.
    expect(t.chain.expiryReads).toEqual([`${NEWS} ${ME}`, `third ${ME}`]);
    // One past the window, the stranger may cause a read again, and 'other' gets the lookup it
    // missed.
    t.time.set(T0 + UNKNOWN_TOPIC_READ_WINDOW + 1);
    expect(await t.topicHandle(topicText('other', STRANGER))).toBeNull();
    expect(t.chain.expiryReads.at(-1)).toBe(`other ${ME}`);
  });

  it('is made for one sent from here, joined or not', async () => {
    const sent = topicText(NEWS, ME);
    sent.isOutbound = true;
    // Sending makes the record even without a subscription of the own address, so `joined` is
    // false here.
    expect((await t.topicHandle(sent))?.joined).toBe(false);
    expect(t.checks).toEqual([NEWS]);
  });

  it('is none for a piece or a kind that is neither shown nor a topic action', async () => {
    expect(await t.topicHandle(topicText(NEWS, MEMBER, 'piece'))).toBeNull();
    expect(await t.topicHandle(topicText(NEWS, MEMBER, 'receipt'))).toBeNull();
    expect(await t.topics.query(NEWS)).toBeNull();
  });
});

describe('the refresh of a topic from the chain', () => {
  it('adds the chain subscribers, spares recent changes and drops the gone after a minute', async () => {
    await joinedTopic(NEWS);
    await storeMember(NEWS, STRANGER, S.subscribed);
    t.chain.subscribers = new Map([[MEMBER, '']]);
    // Recording starts before the refresh, as otherwise the added member would be missed.
    const added = t.f.record(t.subscribers.addStream);
    await t.subscribers.refreshSubscribers(NEWS, null, false);
    // The chain lists `MEMBER` alone, yet the stranger's row, stored at the same clock time, keeps
    // its status: a change this new may not be on the chain yet.
    expect([await statusOf(NEWS, MEMBER), await statusOf(NEWS, STRANGER)]).toEqual([3, 3]);
    t.time.set(T0 + 60_000);
    await t.subscribers.refreshSubscribers(NEWS, null, false);
    // At exactly 60000 the row is old enough. It is kept with `S.none` and not deleted, which
    // takes it out of the count below.
    expect(await statusOf(NEWS, STRANGER)).toBe(S.none);
    // The stream's events are let through before the recorded list is compared.
    await t.drain();
    expect(added.map((s) => s.clientAddress)).toEqual([MEMBER]);
    expect(await t.subscribers.getSubscribersCount(NEWS, false)).toBe(1);
  });

  it('changes nothing when the chain cannot be read', async () => {
    await joinedTopic(NEWS);
    await storeMember(NEWS, STRANGER, S.subscribed);
    // Well past the minute that spares recent rows, so it is the failed read alone that protects
    // the member here.
    t.time.set(T0 + 120_000);
    // Null is a failed read; an empty map would be a real answer saying that nobody is subscribed.
    t.chain.subscribers = null;
    await t.subscribers.refreshSubscribers(NEWS, null, false);
    expect(await statusOf(NEWS, STRANGER)).toBe(S.subscribed);
  });
});

/*
 * Checks which addresses the topic messages for subscribe, leave and kick-out reach. Each test
 * sets the own status and the member list by hand, calls one sender and compares the `dests` of
 * the recorded relay calls. The topic itself is put in place before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SubscriberStatus } from '../../src/schema/subscriber';
import { TopicSchema } from '../../src/schema/topic';
import { engineFixture, type Engine } from './fixtures/pipeline';

/**
 * Assigned anew before each test, so read it inside tests and helpers, not while the suite is
 * being set up.
 */
let e: Engine;
const NEWS = 'news';

beforeEach(async () => {
  e = await engineFixture();
  e.chat.topic = TopicSchema.create(NEWS, { expireHeight: 10 });
});
afterEach(async () => {
  await e.cleanup();
});

/**
 * Puts the own address in the member list but leaves it out of the returned one, which is what the
 * relay call should carry.
 */
function membersWithMe(count: number) {
  const others = Array.from({ length: count }, (_, i) => ({ clientAddress: `m${i}` }));
  e.topics.members = [{ clientAddress: e.client.address }, ...others] as never;
  return others.map((member) => member.clientAddress);
}

describe('the topic senders', () => {
  it('send one relay call to every member of a topic of 50', async () => {
    e.topics.own = { status: SubscriberStatus.subscribed } as never;
    const others = membersWithMe(49);
    expect(await e.out.sendTopicSubscribe(NEWS)).toBe(true);
    // Leaves out sends to a single address, such as a copy to oneself. What remains must be one
    // call with all 49 others.
    const toOthers = e.client.sends.filter((send) => send.dests.length > 1);
    expect(toOthers.map((send) => send.dests)).toEqual([others]);
    expect(e.client.payloads()[0]).toMatchObject({ contentType: 'event:subscribe', topic: NEWS });
  });

  it('send no subscribe before the own record is subscribed', async () => {
    e.topics.own = { status: SubscriberStatus.none } as never;
    membersWithMe(2);
    expect(await e.out.sendTopicSubscribe(NEWS)).toBe(false);
    expect(e.client.sends).toEqual([]);
  });

  it('tell the remaining members of a leave, without a copy to oneself', async () => {
    e.topics.own = { status: SubscriberStatus.unsubscribed } as never;
    e.topics.members = [{ clientAddress: 'm1' }, { clientAddress: 'm2' }] as never;
    expect(await e.out.sendTopicUnSubscribe(NEWS)).toBe(true);
    // Unfiltered, so a copy to oneself would fail here.
    expect(e.client.sends.map((send) => send.dests)).toEqual([['m1', 'm2']]);
    expect(e.client.payloads()[0]).toMatchObject({ contentType: 'event:unsubscribe', topic: NEWS });
  });

  it('reach the removed address with a kick-out although it is no longer a member', async () => {
    e.topics.own = { status: SubscriberStatus.subscribed } as never;
    e.topics.members = [{ clientAddress: 'm1' }] as never;
    expect(await e.out.sendTopicKickOut(NEWS, 'gone')).toBe(true);
    // `gone` is not in the member list; the sender adds it after `m1`.
    expect(e.client.sends.map((send) => send.dests)).toEqual([['m1', 'gone']]);
    expect(e.client.payloads()[0]).toMatchObject({ content: 'gone', topic: NEWS });
  });
});

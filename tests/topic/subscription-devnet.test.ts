/*
 * Drives one topic subscription through joining, renewal, expiry and a join that the pool refuses,
 * comparing the in-memory record with what the chain holds. The flow writes to the fake records
 * and members, while `onChain` reads the expiry independently of them. The tests share the records
 * and the block height, so they must run in order: the heights expected later follow from the
 * blocks mined and skipped earlier.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChainModule } from '../../devnet/chain/chain-module';
import { startDevnet, type Devnet } from '../../devnet/devnet';
import { startHeadlessPeer, type HeadlessPeer } from '../../scripts/headless-peer';
import { createTopicSubscription } from '../../src/common/core-topics';
import { appPlatform, chainReads, rpcServers, walletCommon } from '../../src/common/locator';
import type { TopicSubscription } from '../../src/common/topic/topic-subscription';
import { FakeTopicMembers, FakeTopicRecords } from '../../src/testing/fake-topic-records';

/*
 * One peer signed in to an in-process devnet whose blocks are made on demand; the topic
 * records are in memory, the chain calls and the relay client are the real ones.
 */
const TOPIC = 'kivelto-devnet';
/**
 * The length of a subscription in blocks: an expiry is the height it starts from plus this.
 */
const MEMBERSHIP = 400000;

let dir: string;
let devnet: Devnet;
let chain: ChainModule;
let peer: HeadlessPeer;
let records: FakeTopicRecords;
let members: FakeTopicMembers;
let flow: TopicSubscription;

/**
 * Null stands for a subscription the chain no longer shows; the record may still say joined at
 * that time.
 */
const onChain = async () =>
  (await chainReads().getSubscription(TOPIC, peer.address))?.get('expiresAt') ?? null;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kivelto-topic-'));
  devnet = await startDevnet({
    port: 0,
    dataDir: join(dir, 'devnet'),
    chain: { blockIntervalMs: 0 },
  });
  chain = devnet.chain!;
  peer = await startHeadlessPeer({ dataDir: join(dir, 'peer'), seedRpc: devnet.url });
  await chain.mineBlock(); // height 1: a known height from the start
  records = new FakeTopicRecords();
  members = new FakeTopicMembers();
  // Built after the peer has started, because it takes `peer.common`. `members` serves both as the
  // subscriber store and as the outgoing chat, so its `calls` list shows stored changes and sent
  // messages in one sequence.
  ({ subscription: flow } = createTopicSubscription({
    topics: () => records,
    subscribers: () => members,
    chatOut: () => members,
    clientCommon: peer.common,
    walletCommon: walletCommon(),
    stores: { topics: records },
    chainReads: chainReads(),
    rpcServers: rpcServers(),
    ui: appPlatform().ui,
  }));
}, 60_000);

// The sign-out comes while the devnet still runs, and the directory is removed once nothing uses
// it.
afterAll(async () => {
  await peer?.common.signOut({ clearWallet: true, closeDB: true });
  await devnet?.stop();
  await rm(dir, { recursive: true, force: true });
});

describe('a topic subscription on the devnet chain', () => {
  it('joins: the subscribe is pooled with a progress mark, then seen on the chain', async () => {
    const joined = await flow.subscribe(TOPIC, 0);
    // The record counts from the height at the time of the call, 1, which gives 400001. The
    // transaction lands in block 2, so the chain says 400002 below; the record stays one block on
    // the early side.
    expect(joined).toMatchObject({
      topicId: TOPIC,
      joined: true,
      expireBlockHeight: 1 + MEMBERSHIP,
    });
    expect(records.topics.get(TOPIC)?.isSubscribeProgress).toBe(true);
    // The own membership is stored before the others are told of it.
    expect(members.calls).toEqual([
      `onSubscribe ${TOPIC} ${peer.address} page:null`,
      `sendTopicSubscribe ${TOPIC}`,
    ]);

    await chain.mineBlock(); // height 2
    expect(await onChain()).toBe(2 + MEMBERSHIP);
    expect(await flow.isSubscribed(TOPIC, peer.address)).toBe(true);

    // The periodic check sees the subscription landed and removes the mark; nothing is resent.
    await flow.checkAndTryAllSubscribe();
    const record = records.topics.get(TOPIC)!;
    expect(record.isSubscribeProgress).toBe(false);
    expect(record.lastCheckSubscribeAt).toBe(0);
  }, 30_000);

  it('renews once fewer than 100,000 blocks are left', async () => {
    // 99,999 blocks before the record's expiry.
    await chain.skipBlocks(1 + MEMBERSHIP - 99999 - 2);
    const height = (await chainReads().getBlockHeight())!;
    // Height 2 plus 300000 skipped blocks. The record's expiry 400001 leaves 99999 blocks, the
    // first value under the limit, while the chain's 400002 would still leave exactly 100000.
    expect(height).toBe(300002);
    await flow.checkAndTryAllSubscribe();
    const record = records.topics.get(TOPIC)!;
    // The record moves to 700002 at once, with the progress mark set again; the block mined next
    // puts 700003 on the chain.
    expect(record.expireBlockHeight).toBe(height + MEMBERSHIP);
    expect(record.lastCheckSubscribeAt).toBeGreaterThan(0);
    expect(record.isSubscribeProgress).toBe(true);

    await chain.mineBlock();
    expect(await onChain()).toBe(height + 1 + MEMBERSHIP);
  }, 30_000);

  it('sees an expired subscription as left once the grace window after the last action passed', async () => {
    await chain.skipBlocks(MEMBERSHIP + 10);
    // The height is now 300003 + 400010 = 700013, past the renewed expiry of 700003.
    expect(await onChain()).toBeNull();
    // The renewal was the last own chain action; it is past the window now.
    records.topics.get(TOPIC)!.createAt -= 120000;
    // Moving `createAt` back by 120000 replaces a real wait. Within the grace window a missing
    // subscription may just not have landed yet, so it would not count as left.
    const checked = await flow.checkExpireAndSubscribe(TOPIC);
    expect(checked).toMatchObject({ joined: false, expireBlockHeight: 0 });
    expect(records.topics.get(TOPIC)?.joined).toBe(false);
    expect(await flow.isSubscribed(TOPIC, peer.address)).toBe(false);
  }, 30_000);

  it('retries a full pool and still marks the join as possibly landing', async () => {
    chain.state.refuseNext('txpool full', 3);
    // The previous test left the record with `joined` false, so the join has to be asked for with
    // `forceSubscribe`.
    const joined = await flow.checkExpireAndSubscribe(TOPIC, { forceSubscribe: true });
    expect(joined?.joined).toBe(true);
    const record = records.topics.get(TOPIC)!;
    expect(record.isSubscribeProgress).toBe(true);
    // No nonce is kept, since no transaction was accepted; the block mined next accordingly brings
    // no subscription.
    expect(record.getProgressSubscribeNonce()).toBeNull();
    await chain.mineBlock();
    expect(await onChain()).toBeNull();

    // The periodic check finishes it with a fresh nonce.
    await flow.checkAndTryAllSubscribe();
    await chain.mineBlock();
    // The height is above 700000 by now, so a new expiry clears this bound by far; the exact block
    // is left open.
    expect(await onChain()).toBeGreaterThan(MEMBERSHIP);
  }, 30_000);
});

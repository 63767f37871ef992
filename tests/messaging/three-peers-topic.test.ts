/*
 * Runs four peers against one devnet and checks who may talk in a public topic: two members, an
 * outsider that forges traffic, a member that leaves, and a newcomer whose subscription is not in
 * a block yet. The peers, the chain and the topic are shared by all tests, and each test builds on
 * the membership the one before it left, so their order matters. That something did not arrive is
 * shown with a later marker message: once the marker is stored, whatever the same sender sent
 * earlier has been handled.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createChainModule, type ChainModule } from '../../devnet/chain/chain-module';
import { startDevnet, type Devnet } from '../../devnet/devnet';
import { eventually, WorkerPeer, type MessageSummary } from './peer-harness';

const TOPIC = 'kivelto-lounge';

let dir: string;
let chain: ChainModule;
let devnet: Devnet;
let a: WorkerPeer;
let b: WorkerPeer;
let c: WorkerPeer;
/** Stays outside the topic: its refused traffic is remembered for a while, so it is not C. */
let d: WorkerPeer;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kivelto-topic-peers-'));
  // Blocks only when the test makes one.
  chain = await createChainModule({ dataDir: join(dir, 'chain'), blockIntervalMs: 0 });
  // The devnet is given the chain created above, so mineBlock in the tests acts on the same chain
  // the peers subscribe on.
  devnet = await startDevnet({ port: 0, modules: [() => chain] });
  [a, b, c, d] = await Promise.all([
    WorkerPeer.start(join(dir, 'a'), devnet.url),
    WorkerPeer.start(join(dir, 'b'), devnet.url),
    WorkerPeer.start(join(dir, 'c'), devnet.url),
    WorkerPeer.start(join(dir, 'd'), devnet.url),
  ]);
}, 120_000);

// The optional calls cover a setup that failed halfway, when some of these were never assigned.
// The peers stop before the devnet they talk to, and the folder goes once nothing uses it any
// more.
afterAll(async () => {
  await Promise.all([a?.stop(), b?.stop(), c?.stop(), d?.stop()]);
  await devnet?.stop();
  await rm(dir, { recursive: true, force: true });
});

const query = (peer: WorkerPeer, msgId: string) => peer.call('query', msgId);
const receivers = (peer: WorkerPeer) => peer.call('topicReceivers', TOPIC);
const statusAt = (peer: WorkerPeer, address: string) =>
  peer.call('subscriberStatus', TOPIC, address);

/**
 * The query gives null until the row is stored, so this waits for the row and then returns it.
 */
async function arrives(peer: WorkerPeer, msgId: string): Promise<MessageSummary> {
  return await eventually(() => query(peer, msgId), `${msgId} to arrive`);
}

/** A one-to-one text from `from` that `to` has stored: what `from` sent before it has come. */
async function directTextArrives(from: WorkerPeer, to: WorkerPeer, text: string): Promise<void> {
  const marker = await from.call('sendText', to.address, text);
  await arrives(to, marker.msgId);
}

describe('three peers and one public topic', () => {
  it('lets A and B subscribe and talk in the topic', async () => {
    expect(await a.call('subscribeOnChain', TOPIC)).toBeTruthy();
    expect(await b.call('subscribeOnChain', TOPIC)).toBeTruthy();
    // One block takes in both subscriptions. It is mined before either peer joins, so the joins
    // meet subscriptions that are already on the chain.
    await chain.mineBlock();
    expect(await a.call('joinTopic', TOPIC)).toEqual({ joined: true, sent: true });
    expect(await b.call('joinTopic', TOPIC)).toEqual({ joined: true, sent: true });
    // The list of receivers includes the peer itself. Both sides are sorted because the order of
    // the list does not matter.
    expect((await receivers(a)).sort()).toEqual([a.address, b.address].sort());

    const fromA = await a.call('sendTopicText', TOPIC, 'hello topic');
    expect(fromA.status).toBeGreaterThanOrEqual(10);
    expect((await arrives(b, fromA.msgId)).content).toBe('hello topic');
    const fromB = await b.call('sendTopicText', TOPIC, 'hello A');
    expect((await arrives(a, fromB.msgId)).sender).toBe(b.address);
  });

  it('keeps a non-member out: its forged messages leave nothing and it gets no traffic', async () => {
    // The forged calls name their recipients explicitly, so the messages do reach A and B and it
    // is up to those two to refuse them.
    const subscribe = await d.call('sendForgedTopicSubscribe', TOPIC, [a.address, b.address]);
    const forged = await d.call('sendForgedTopicText', TOPIC, 'let me in', [a.address, b.address]);
    await d.call('sendForgedTopicActions', TOPIC, b.address, [a.address, b.address]);
    // The relay keeps one sender's order to each address; so do the topic queues.
    await directTextArrives(d, a, 'direct to A');
    await directTextArrives(d, b, 'direct to B');
    const later = await a.call('sendTopicText', TOPIC, 'members only');
    await arrives(b, later.msgId);
    for (const peer of [a, b]) {
      expect(await query(peer, forged)).toBeNull();
      expect(await query(peer, subscribe)).toBeNull();
      // Its leave and kick-out leave no record either, which would keep out its later join.
      expect(await statusAt(peer, d.address)).toBeNull();
      // B keeps status 3, the value C also gets below once its subscription is accepted, and not
      // the 4 that follows a leave. So the forged actions that name B had no effect on it.
      expect(await statusAt(peer, b.address)).toBe(3);
      expect(await receivers(peer)).not.toContain(d.address);
    }
  });

  it('stops sending to B once B unsubscribed', async () => {
    expect(await b.call('unsubscribeOnChain', TOPIC)).toBeTruthy();
    await chain.mineBlock();
    // Leaving comes after the block that holds the unsubscription. A learns of it asynchronously,
    // hence the wait for its status before the list of receivers is checked.
    expect(await b.call('leaveTopic', TOPIC)).toBe(true);
    await eventually(async () => (await statusAt(a, b.address)) === 4, 'A to see B leave');
    expect(await receivers(a)).toEqual([a.address]);
    const after = await a.call('sendTopicText', TOPIC, 'B is gone');
    // The absence of the topic text at B means something only after this later direct text from A
    // has arrived.
    await directTextArrives(a, b, 'still friends');
    expect(await query(b, after.msgId)).toBeNull();
  });

  it("takes a new member's first text while its subscription still waits for a block", async () => {
    expect(await c.call('subscribeOnChain', TOPIC)).toBeTruthy();
    // No block yet: only the pool shows C's subscription.
    const first = await c.call('sendForgedTopicText', TOPIC, 'just joined', [a.address]);
    // C never called joinTopic: A accepts the text because of the pending subscription alone.
    expect((await arrives(a, first)).content).toBe('just joined');
    expect(await statusAt(a, c.address)).toBe(3);
    // Mined only after both checks, so they cannot pass thanks to a subscription that is already
    // in a block.
    await chain.mineBlock();
  });
});

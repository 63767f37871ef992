/*
 * Runs three worker peers through one subscription cycle on a shared chain and checks message
 * delivery and subscriber counts at each stage. The setup hook starts the chain, then the devnet
 * that serves it, then the peers that connect to its URL; the single test drives them by named
 * calls. Blocks are mined by hand after each round of subscription changes, so the steps depend on
 * their order. Deliveries to other peers are polled for, while the sender's own copy is read once.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createChainModule, type ChainModule } from '../../devnet/chain/chain-module';
import { startDevnet, type Devnet } from '../../devnet/devnet';
import { eventually, WorkerPeer } from '../messaging/peer-harness';

/*
 * A, B and C in one public topic, each in a worker against an in-process devnet. B leaves
 * and subscribes again, as the app's Leave and Subscribe do: texts go both ways at once,
 * and every member's count follows the chain.
 */

const TOPIC = 'kivelto-rejoin';

let dir: string;
let chain: ChainModule;
let devnet: Devnet;
let a: WorkerPeer;
let b: WorkerPeer;
let c: WorkerPeer;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kivelto-topic-rejoin-'));
  chain = await createChainModule({ dataDir: join(dir, 'chain'), blockIntervalMs: 0 });
  devnet = await startDevnet({ port: 0, modules: [() => chain] });
  [a, b, c] = await Promise.all([
    WorkerPeer.start(join(dir, 'a'), devnet.url),
    WorkerPeer.start(join(dir, 'b'), devnet.url),
    WorkerPeer.start(join(dir, 'c'), devnet.url),
  ]);
}, 120_000);

afterAll(async () => {
  // A setup that fails partway leaves some of these unset; the optional calls let the rest still
  // be stopped.
  await Promise.all([a?.stop(), b?.stop(), c?.stop()]);
  await devnet?.stop();
  await rm(dir, { recursive: true, force: true });
});

const query = (peer: WorkerPeer, msgId: string) => peer.call('query', msgId);
const count = (peer: WorkerPeer) => peer.call('topicCount', TOPIC);

async function arrives(peer: WorkerPeer, msgId: string): Promise<void> {
  await eventually(() => query(peer, msgId), `${msgId} to arrive`);
}

/**
 * Built on each call because the peers are assigned only in beforeAll; a map made at module load
 * would hold a single undefined key.
 */
const names = () => new Map([a, b, c].map((peer, i) => [peer, 'ABC'[i]!]));

async function countsAre(expected: number, peers: WorkerPeer[]): Promise<void> {
  for (const peer of peers) {
    await eventually(
      async () => (await count(peer)) === expected,
      `a count of ${expected} at ${names().get(peer)}`,
    );
  }
}

/** A text of `from` in the topic that every other member stores. */
async function reachesAll(from: WorkerPeer, others: WorkerPeer[], text: string): Promise<void> {
  const sent = await from.call('sendTopicText', TOPIC, text);
  expect(sent.status).toBeGreaterThanOrEqual(10);
  expect(await query(from, sent.msgId)).not.toBeNull();
  for (const peer of others) await arrives(peer, sent.msgId);
}

describe('a member who leaves a public topic and subscribes again', () => {
  it('sends and receives at once, and every count follows the chain', async () => {
    for (const peer of [a, b, c]) expect(await peer.call('subscribeOnChain', TOPIC)).toBeTruthy();
    await chain.mineBlock();
    for (const peer of [a, b, c]) {
      expect(await peer.call('joinTopic', TOPIC)).toEqual({ joined: true, sent: true });
    }
    for (const peer of [a, b, c]) expect(await peer.call('openTopic', TOPIC)).toBe(3);
    await reachesAll(a, [b, c], 'all three');
    await countsAre(3, [a, b, c]);

    expect(await b.call('unsubscribeTopic', TOPIC)).toBe(true);
    await chain.mineBlock();
    await eventually(
      async () => (await a.call('subscriberStatus', TOPIC, b.address)) === 4,
      'A to see B leave',
    );
    // B is polled too: after leaving, it must also report 2, the members A and C.
    await countsAre(2, [a, b, c]);

    expect(await b.call('subscribeTopic', TOPIC)).toBe(true);
    await chain.mineBlock();
    // No wait for the counts comes first: B must be able to send as soon as the block is mined.
    await reachesAll(b, [a, c], 'back again');
    await reachesAll(a, [b, c], 'welcome back');
    await countsAre(3, [a, b, c]);
  });
});

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createChainModule, type ChainModule } from '../../devnet/chain/chain-module';
import { startDevnet, type Devnet } from '../../devnet/devnet';
import { RPC } from '../../src/common/client/rpc';
import { SUBSCRIBE_TRIES } from '../../src/common/chat/chat-in-topic';
import { eventually, WorkerPeer } from '../messaging/peer-harness';

/*
 * A and B are members of a public topic; the stranger S floods A with 300 topic texts and
 * 100 "topic:subscribe" through the relay, each peer in a worker against an in-process
 * devnet. A asks the chain about S a bounded number of times, and B's text still comes.
 */

const TOPIC = 'kivelto-flooded';
const FLOOD_TEXTS = 300;

let dir: string;
let chain: ChainModule;
let devnet: Devnet;
let a: WorkerPeer;
let b: WorkerPeer;
let s: WorkerPeer;
/** The chain reads that named the topic, and whom they asked about. */
const reads: string[] = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kivelto-topic-flood-'));
  chain = await createChainModule({ dataDir: join(dir, 'chain'), blockIntervalMs: 0 });
  const hash = RPC.genTopicHash(TOPIC);
  const { state } = chain;
  const subscription = state.subscription.bind(state);
  const subscribers = state.subscribers.bind(state);
  state.subscription = (topic, subscriber) => {
    if (topic === hash) reads.push(`subscription ${subscriber}`);
    return subscription(topic, subscriber);
  };
  state.subscribers = (topic, ...rest) => {
    if (topic === hash) reads.push('subscribers');
    return subscribers(topic, ...rest);
  };
  devnet = await startDevnet({ port: 0, modules: [() => chain] });
  [a, b, s] = await Promise.all([
    WorkerPeer.start(join(dir, 'a'), devnet.url),
    WorkerPeer.start(join(dir, 'b'), devnet.url),
    WorkerPeer.start(join(dir, 's'), devnet.url),
  ]);
}, 120_000);

afterAll(async () => {
  await Promise.all([a?.stop(), b?.stop(), s?.stop()]);
  await devnet?.stop();
  await rm(dir, { recursive: true, force: true });
});

describe("a stranger's flood into a topic the receiver joined", () => {
  it('costs one look at the chain per time bound, and the members still talk', async () => {
    for (const peer of [a, b]) expect(await peer.call('subscribeOnChain', TOPIC)).toBeTruthy();
    await chain.mineBlock();
    for (const peer of [a, b]) {
      expect(await peer.call('joinTopic', TOPIC)).toEqual({ joined: true, sent: true });
    }
    const before = reads.length;

    expect(await s.call('sendForgedTopicFlood', TOPIC, FLOOD_TEXTS, [a.address])).toBe(true);
    const fromB = await b.call('sendTopicText', TOPIC, 'still here');
    await eventually(() => a.call('query', fromB.msgId), "B's text to arrive");
    const marker = await s.call('sendText', a.address, 'after the flood');
    await eventually(() => a.call('query', marker.msgId), 'the marker to arrive');
    expect(await a.call('receiveIdle')).toBe(true);

    const flood = reads.slice(before);
    const lookups = flood.filter((read) => read.startsWith('subscription')).length;
    console.info(
      `stranger flood: ${FLOOD_TEXTS} texts and ${FLOOD_TEXTS / 3} subscribes cost ${flood.length} chain reads (${lookups} subscription lookups)`,
    );
    expect(await a.call('topicRows', TOPIC)).toEqual({ topics: 1, subscribers: 2 });
    // The texts share one look; the subscribe is confirmed once in its window, polling.
    const perLook = 3;
    expect(flood.length).toBeLessThanOrEqual(perLook * (1 + SUBSCRIBE_TRIES));
  });
});

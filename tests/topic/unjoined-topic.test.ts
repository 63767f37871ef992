import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createChainModule, type ChainModule } from '../../devnet/chain/chain-module';
import { startDevnet, type Devnet } from '../../devnet/devnet';
import { RPC } from '../../src/common/client/rpc';
import { UNKNOWN_TOPIC_READS } from '../../src/common/topic/unknown-topic-reads';
import { eventually, WorkerPeer } from '../messaging/peer-harness';

/*
 * A stranger C sends A topic traffic of every kind for topics A never joined, each peer in a
 * worker against an in-process devnet. A keeps no row of them and hardly asks the chain.
 */

let dir: string;
let chain: ChainModule;
let devnet: Devnet;
let a: WorkerPeer;
let c: WorkerPeer;
/** The chain reads that named a topic, by its hash. */
const reads = new Map<string, number>();

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kivelto-unjoined-topic-'));
  chain = await createChainModule({ dataDir: join(dir, 'chain'), blockIntervalMs: 0 });
  const count = (hash: string) => reads.set(hash, (reads.get(hash) ?? 0) + 1);
  const { state } = chain;
  const subscription = state.subscription.bind(state);
  const subscribers = state.subscribers.bind(state);
  state.subscription = (topic, subscriber) => {
    count(topic);
    return subscription(topic, subscriber);
  };
  state.subscribers = (topic, ...rest) => {
    count(topic);
    return subscribers(topic, ...rest);
  };
  devnet = await startDevnet({ port: 0, modules: [() => chain] });
  [a, c] = await Promise.all([
    WorkerPeer.start(join(dir, 'a'), devnet.url),
    WorkerPeer.start(join(dir, 'c'), devnet.url),
  ]);
}, 120_000);

afterAll(async () => {
  await Promise.all([a?.stop(), c?.stop()]);
  await devnet?.stop();
  await rm(dir, { recursive: true, force: true });
});

describe('topic traffic for topics the receiver never joined', () => {
  it('leaves no topic or subscriber row and asks the chain about one of them at most', async () => {
    const topics = Array.from({ length: 12 }, (_, i) =>
      i % 3 === 2 ? `club-${i}.${c.address}` : `lounge-${i}`,
    );
    for (const topic of topics) {
      await c.call('sendForgedTopicText', topic, 'hello', [a.address]);
      await c.call('sendForgedTopicSubscribe', topic, [a.address]);
      await c.call('sendForgedTopicActions', topic, a.address, [a.address]);
    }
    // The relay keeps one sender's order to each address: once the marker is in, the
    // flood was handed to the receive queues, whose jobs then run out.
    const marker = await c.call('sendText', a.address, 'after the flood');
    await eventually(() => a.call('query', marker.msgId), 'the marker to arrive');
    expect(await a.call('receiveIdle')).toBe(true);

    for (const topic of topics) {
      expect([topic, await a.call('topicRows', topic)]).toEqual([
        topic,
        { topics: 0, subscribers: 0 },
      ]);
    }
    // Whether the wallet joined from elsewhere is asked once per sender and window at most.
    const asked = topics.filter((topic) => reads.has(RPC.genTopicHash(topic)));
    expect(asked.length).toBeLessThanOrEqual(UNKNOWN_TOPIC_READS.perSender);
  });
});

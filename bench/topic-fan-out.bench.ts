import { mkdtempSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startDevnet, type Devnet } from '../devnet/devnet';
import { setPrintSink } from '../src/utils/print';
import type { WorkerPeer } from '../tests/messaging/peer-harness';
import { compareRounds, directRound, median, sharedRound, startPeers } from './worker-rounds';

const SUBSCRIBERS = 50;
const ROUNDS = 9;
const GOAL_RATIO = 1;
const TOPIC = 'bench-fan-out';
const TEXT = 'the same text for every peer of the bench';
const WAIT_MS = 60_000;

/** Everyone subscribes on the chain, one block takes them all, then each records the topic. */
async function joinEveryone(devnet: Devnet, peers: readonly WorkerPeer[]): Promise<void> {
  const chain = devnet.chain;
  if (!chain) throw new Error('the devnet has no chain');
  await Promise.all(peers.map((peer) => peer.call('subscribeOnChain', TOPIC)));
  await chain.mineBlock();
  for (const peer of peers) await peer.call('joinTopic', TOPIC);
}

/**
 * The topic fan-out: one text to a topic of 50 subscribers against 50 one-to-one texts to
 * the same peers, each measured from the send until all 50 receivers stored it. Every
 * peer is a full app in a worker thread of its own; the sender reads the members from its
 * subscriber records, which the chain's subscriptions filled before the clock runs.
 */
export async function runTopicFanOutBench(subscribers = SUBSCRIBERS): Promise<void> {
  setPrintSink(() => {});
  // On the project's disk: a RAM-backed temp folder would hide the commits' cost.
  const root = resolve(mkdtempSync('.bench-db-fan-out-'));
  const devnet = await startDevnet({
    port: 0,
    dataDir: join(root, 'devnet'),
    chain: { blockIntervalMs: 0 },
    relay: { ratePerSecond: 1_000_000, rateBurst: 1_000_000 },
  });
  const peers: WorkerPeer[] = [];
  try {
    peers.push(...(await startPeers(root, devnet.url, subscribers + 1)));
    const [sender, ...receivers] = peers as [WorkerPeer, ...WorkerPeer[]];
    await joinEveryone(devnet, peers);
    // No member check up front: a round ends only once all of them stored the text.
    // One topic text: one send from the sender's view of the subscriber records.
    const {
      sharedMs: topicMs,
      directMs,
      ratios,
      ratio,
    } = await compareRounds(
      ROUNDS,
      () => sharedRound(sender, receivers, WAIT_MS, 'sendTopicText', TOPIC, TEXT),
      () => directRound(sender, receivers, TEXT, WAIT_MS),
    );
    const missed =
      ratio <= GOAL_RATIO
        ? ''
        : ' (missed: the topic road costs more than the one-to-one sends it replaces)';
    console.log(
      `topic fan-out: 1 topic text to ${subscribers} subscribers / ${subscribers} one-to-one texts to the same peers, sent, relayed and stored by all (${subscribers + 1} full peers in worker threads, median of ${ROUNDS} rounds) = ${ratio.toFixed(2)} (goal <= ${GOAL_RATIO})${missed}; topic ${median(topicMs).toFixed(0)} ms, one-to-one ${median(directMs).toFixed(0)} ms, round ratios ${ratios.map((r) => r.toFixed(2)).join(' ')}`,
    );
  } finally {
    await Promise.all(peers.map((peer) => peer.stop()));
    await devnet.stop();
    rmSync(root, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const chosen = Number(process.argv[2]);
  await runTopicFanOutBench(Number.isSafeInteger(chosen) && chosen > 0 ? chosen : SUBSCRIBERS);
}

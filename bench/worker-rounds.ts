import { join } from 'node:path';
import { eventually, WorkerPeer } from '../tests/messaging/peer-harness';

/** Peers started at once: each start creates a wallet (scrypt) and opens a database. */
const START_BATCH = 10;

/** The operations that send one text to a whole group or topic at once. */
type SharedSend = 'sendGroupText' | 'sendTopicText';

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Full peers in worker threads, started a batch at a time. */
export async function startPeers(
  root: string,
  seedRpc: string,
  count: number,
): Promise<WorkerPeer[]> {
  const peers: WorkerPeer[] = [];
  for (let first = 0; first < count; first += START_BATCH) {
    const batch = Array.from({ length: Math.min(START_BATCH, count - first) }, (_, i) =>
      WorkerPeer.start(join(root, `peer-${first + i}`), seedRpc, { quiet: true }),
    );
    peers.push(...(await Promise.all(batch)));
  }
  return peers;
}

/** Resolves once every receiver has stored the message sent to it. */
async function storedByAll(
  receivers: readonly WorkerPeer[],
  msgIds: readonly string[],
  waitMs: number,
): Promise<void> {
  await Promise.all(
    receivers.map((peer, i) =>
      eventually(() => peer.call('query', msgIds[i]!), `${msgIds[i]} to be stored`, waitMs),
    ),
  );
}

/** One text sent once to many (`operation` to `target`), timed until all stored it. */
export async function sharedRound(
  sender: WorkerPeer,
  receivers: readonly WorkerPeer[],
  waitMs: number,
  operation: SharedSend,
  target: string,
  text: string,
): Promise<number> {
  const start = performance.now();
  const sent = await sender.call(operation, target, text);
  if (!sent) throw new Error(`the ${operation} text was not sent`);
  await storedByAll(
    receivers,
    receivers.map(() => sent.msgId),
    waitMs,
  );
  return performance.now() - start;
}

/** The same text to each receiver as a conversation of its own, all handed over at once. */
export async function directRound(
  sender: WorkerPeer,
  receivers: readonly WorkerPeer[],
  text: string,
  waitMs: number,
): Promise<number> {
  const start = performance.now();
  const sent = await Promise.all(
    receivers.map((peer) => sender.call('sendText', peer.address, text)),
  );
  await storedByAll(
    receivers,
    sent.map((message) => {
      if (!message) throw new Error('a one-to-one text was not sent');
      return message.msgId;
    }),
    waitMs,
  );
  return performance.now() - start;
}

/**
 * Both roads warmed up once, then alternated round by round to spread the machine's noise
 * evenly; the ratio is the median of the rounds' own ratios.
 */
export async function compareRounds(
  rounds: number,
  shared: () => Promise<number>,
  direct: () => Promise<number>,
) {
  await shared();
  await direct();
  const sharedMs: number[] = [];
  const directMs: number[] = [];
  for (let round = 0; round < rounds; round++) {
    sharedMs.push(await shared());
    directMs.push(await direct());
  }
  const ratios = sharedMs.map((ms, i) => ms / directMs[i]!);
  return { sharedMs, directMs, ratios, ratio: median(ratios) };
}

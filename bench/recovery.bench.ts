import { mkdtempSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startDevnet } from '../devnet/devnet';
import { RandomFaults } from '../devnet/relay/relay-faults';
import { setPrintSink } from '../src/utils/print';
import { recoveryPeers } from '../tests/messaging/fixtures/recovery';
import { eventually, WorkerPeer } from '../tests/messaging/peer-harness';

/** Texts per run; another count can be given: `recovery.bench.ts 200`. */
const TEXTS = 1_000;
const LOST_SHARE = 0.05;

/**
 * How the two peers meet: introduced (each asked for the other's device, A pinging B
 * every second while the run waits) or alone (nothing but the texts themselves).
 */
type Meeting = 'introduced' | 'alone';

const POLL_MS = 100;

/** Fresh peers send `texts` texts from A to B; ms until B has stored every one. */
async function timeToStoreAll(
  root: string,
  seedRpc: string,
  name: string,
  texts: number,
  meeting: Meeting,
  startLosing: (address: string) => void,
): Promise<number> {
  const [a, b] = await Promise.all([
    WorkerPeer.start(join(root, name, 'a'), seedRpc, { quiet: true }),
    WorkerPeer.start(join(root, name, 'b'), seedRpc, { quiet: true }),
  ]);
  try {
    const peers = meeting === 'introduced' ? await recoveryPeers(a, b) : null;
    startLosing(a.address);
    const start = performance.now();
    await a.call('sendTexts', b.address, texts);
    const allStored = async () => (await b.call('receivedTexts', a.address)).rows >= texts;
    if (peers) await peers.pingUntil(allStored, `${name}: every text at B`, 600_000);
    else await eventually(allStored, `${name}: every text at B`, 600_000, POLL_MS);
    return performance.now() - start;
  } finally {
    await Promise.all([a.stop(), b.stop()]);
  }
}

/**
 * The recovery figures: the time until B has stored all of A's texts when the relay
 * loses 5% of A's messages outright, found and resent by the lost-message protocol,
 * against the same run without losses: once with the peers introduced (A pinging B
 * every second), once with peers that meet through the texts alone and nobody looking.
 */
export async function runRecoveryBench(texts = TEXTS): Promise<void> {
  setPrintSink(() => {});
  const root = resolve(mkdtempSync('.bench-recovery-'));
  let losing: string | null = null;
  const faults = new RandomFaults({
    seed: 5,
    lose: LOST_SHARE,
    loseWhen: ({ src }) => src === losing,
  });
  const devnet = await startDevnet({
    port: 0,
    dataDir: join(root, 'devnet'),
    chain: { blockIntervalMs: 0 },
    relay: { faults, ratePerSecond: 1_000_000, rateBurst: 1_000_000 },
  });
  const run = async (name: string, meeting: Meeting, lossy: boolean) => {
    const lostBefore = faults.lost.length;
    const ms = await timeToStoreAll(root, devnet.url, name, texts, meeting, (address) => {
      losing = lossy ? address : null;
    });
    losing = null;
    return { ms, lost: faults.lost.length - lostBefore };
  };
  try {
    const clean = await run('clean', 'introduced', false);
    const lossy = await run('lossy', 'introduced', true);
    const alone = await run('alone', 'alone', true);
    const seconds = (ms: number) => (ms / 1000).toFixed(2);
    console.log(
      `recovery: ${texts} texts, ${lossy.lost} lost by the relay (${LOST_SHARE * 100}%): all stored after ${seconds(lossy.ms)} s, without losses ${seconds(clean.ms)} s; ratio ${(lossy.ms / clean.ms).toFixed(2)}`,
    );
    console.log(
      `recovery, peers meeting through their texts alone, no pings: ${alone.lost} of A's messages lost: all stored after ${seconds(alone.ms)} s; ratio ${(alone.ms / clean.ms).toFixed(2)}`,
    );
  } finally {
    await devnet.stop();
    rmSync(root, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const chosen = Number(process.argv[2]);
  await runRecoveryBench(Number.isSafeInteger(chosen) && chosen > 0 ? chosen : TEXTS);
}

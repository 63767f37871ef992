import { mkdtempSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startDevnet } from '../devnet/devnet';
import { RandomFaults } from '../devnet/relay/relay-faults';
import { setPrintSink } from '../src/utils/print';
import { recoveryPeers } from '../tests/messaging/fixtures/recovery';
import { WorkerPeer } from '../tests/messaging/peer-harness';

/** Texts per run; another count can be given: `recovery.bench.ts 200`. */
const TEXTS = 1_000;
const LOST_SHARE = 0.05;

/** Fresh peers send `texts` texts from A to B; ms until B has stored every one. */
async function timeToStoreAll(
  root: string,
  seedRpc: string,
  name: string,
  texts: number,
  startLosing: (address: string) => void,
): Promise<number> {
  const [a, b] = await Promise.all([
    WorkerPeer.start(join(root, name, 'a'), seedRpc, { quiet: true }),
    WorkerPeer.start(join(root, name, 'b'), seedRpc, { quiet: true }),
  ]);
  try {
    const peers = await recoveryPeers(a, b);
    startLosing(a.address);
    const start = performance.now();
    await a.call('sendTexts', b.address, texts);
    await peers.pingUntil(
      async () => (await b.call<{ rows: number }>('receivedTexts', a.address)).rows >= texts,
      `${name}: every text at B`,
      600_000,
    );
    return performance.now() - start;
  } finally {
    await Promise.all([a.stop(), b.stop()]);
  }
}

/**
 * The recovery figure: the time until B has stored all of A's texts when the relay
 * loses 5% of A's messages outright (found and resent by the lost-message protocol,
 * A pinging B every second), against the same run without losses.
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
  try {
    const cleanMs = await timeToStoreAll(root, devnet.url, 'clean', texts, () => {
      losing = null;
    });
    const lossyMs = await timeToStoreAll(root, devnet.url, 'lossy', texts, (address) => {
      losing = address;
    });
    losing = null;
    console.log(
      `recovery: ${texts} texts, ${faults.lost.length} lost by the relay (${LOST_SHARE * 100}%): all stored after ${(lossyMs / 1000).toFixed(2)} s, without losses ${(cleanMs / 1000).toFixed(2)} s; ratio ${(lossyMs / cleanMs).toFixed(2)}`,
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

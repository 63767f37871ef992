/*
 * Runs two worker peers over a devnet relay that duplicates, delays and loses messages, and checks
 * that pinging brings the lost texts across, each stored once. The directory, relay and peers are
 * shared state: beforeAll creates the devnet first because the peers need its url, and afterAll
 * stops the peers before the devnet.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevnet, type Devnet } from '../../devnet/devnet';
import { RandomFaults } from '../../devnet/relay/relay-faults';
import { WorkerPeer } from './peer-harness';
import { recoveryPeers, type RecoveryPeers } from './fixtures/recovery';

const TEXTS = Number(process.env.RECOVERY_TEXTS ?? 200);
const DELIVERED = 20;

let dir: string;
let devnet: Devnet;
let peers: RecoveryPeers;
/** Whose messages the relay loses; none until the peers know each other's devices. */
let losing: string | null = null;

const faults = new RandomFaults({
  seed: 32,
  duplicate: 0.03,
  delay: 0.03,
  lose: 0.05,
  // Reads the variable at each call, so assigning an address later starts the losses in a relay
  // that is already running.
  loseWhen: ({ src }) => src === losing,
});

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kivelto-recovery-'));
  devnet = await startDevnet({
    port: 0,
    dataDir: join(dir, 'devnet'),
    chain: { blockIntervalMs: 0 },
    relay: { faults, redeliverAfterMs: 500 },
  });
  const [a, b] = await Promise.all([
    WorkerPeer.start(join(dir, 'a'), devnet.url, { quiet: true }),
    WorkerPeer.start(join(dir, 'b'), devnet.url, { quiet: true }),
  ]);
  peers = await recoveryPeers(a, b);
}, 120_000);

afterAll(async () => {
  // After a beforeAll that failed early these are still undefined; the optional calls let the
  // cleanup reach the directory.
  await Promise.all([peers?.a.stop(), peers?.b.stop()]);
  await devnet?.stop();
  await rm(dir, { recursive: true, force: true });
});

describe('a relay that loses a share of one peer’s messages', () => {
  it(`gets all of ${TEXTS} texts across once the peers ping, each stored once`, async () => {
    const { a, b } = peers;
    losing = a.address;
    const ids = await a.call('sendTexts', b.address, TEXTS);
    expect(new Set(ids).size).toBe(TEXTS);
    // Had the relay lost nothing, the checks below would pass without any recovery taking place.
    const lostTexts = faults.lost.filter((lost) => lost.to === b.address).length;
    expect(lostTexts).toBeGreaterThan(0);

    await peers.pingUntil(
      async () => (await b.call('receivedTexts', a.address)).rows >= TEXTS,
      'every text at B',
    );
    await peers.pingUntil(
      async () => (await a.call('countTo', b.address, DELIVERED)) >= TEXTS,
      'every text of A delivered',
    );

    // The wait above counts rows, which a text stored twice could also satisfy; equal row and
    // distinct counts rule that out.
    const received = await b.call('receivedTexts', a.address);
    expect(received).toEqual({ rows: TEXTS, distinct: TEXTS });
    const sent = await a.call('sentSummary', b.address);
    // Delivered or read, nothing left sending, sent or failed; every one numbered.
    const ended = (sent.byStatus['20'] ?? 0) + (sent.byStatus['30'] ?? 0);
    expect(ended).toBe(TEXTS);
    expect(sent.numbered).toBe(TEXTS);
    const counters = await b.call('latestDevice', a.address);
    expect(counters).toMatchObject({ latestReceived: TEXTS, lost: [] });
  }, 300_000);
});

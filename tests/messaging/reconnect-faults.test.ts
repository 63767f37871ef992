/*
 * Runs two peers against a devnet whose relay randomly ends connections, and checks that the texts
 * still arrive without B building its client over and over. The devnet and both peers are started
 * once and live through both tests, so the delivery count is cumulative and the second test
 * measures from a starting value. The shared `cutting` flag turns the random cuts on for the
 * catch-up only; the second test breaks A's connection through explicit reconnects instead.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevnet, type Devnet } from '../../devnet/devnet';
import { PASS, RandomFaults, type RelayFaults } from '../../devnet/relay/relay-faults';
import { MessageStatus } from '../../src/schema/message-status';
import { eventually, WorkerPeer } from './peer-harness';

const CATCH_UP = Number(process.env.CUT_CATCH_UP_TEXTS ?? 400);
const BURST = 40;
/** Recreations of B's relay client allowed for the whole catch-up: a few, not hundreds. */
const FEW_RECREATIONS = 3;

let dir: string;
let devnet: Devnet;
let a: WorkerPeer;
let b: WorkerPeer;
let cutting = false;
// About one frame in a hundred, deliveries, requests and answers alike, ends its connection.
const cuts = new RandomFaults({ seed: 46, cut: 0.01, frames: { cut: 0.01 } });
const faults: RelayFaults = {
  // The relay gets this object once, at its start, and the flag is read on each call, so cuts can
  // be switched on and off while it runs.
  faultFor: () => (cutting ? cuts.faultFor() : PASS),
  faultForFrame: () => (cutting ? cuts.faultForFrame() : PASS),
};

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kivelto-reconnect-faults-'));
  devnet = await startDevnet({
    port: 0,
    dataDir: join(dir, 'devnet'),
    chain: { blockIntervalMs: 0 },
    relay: { faults, redeliverAfterMs: 1_000 },
  });
  [a, b] = await Promise.all([
    WorkerPeer.start(join(dir, 'a'), devnet.url, { quiet: true }),
    WorkerPeer.start(join(dir, 'b'), devnet.url, { quiet: true }),
  ]);
}, 120_000);

afterAll(async () => {
  cutting = false;
  // The optional calls cover a `beforeAll` that failed halfway. The peers stop before the devnet
  // they are connected to.
  await Promise.all([a?.stop(), b?.stop()]);
  await devnet?.stop();
  await rm(dir, { recursive: true, force: true });
});

const delivered = () => a.call('countTo', b.address, MessageStatus.receipt);

describe('a relay that cuts connections', () => {
  it(`has every receipt of a catch-up of ${CATCH_UP} paid, making B's client again a few times at most`, async () => {
    // With B signed out the texts pile up for it, and cutting begins before its sign-in, so the
    // cuts hit the catch-up itself.
    await b.call('signOut');
    await a.call('sendTexts', b.address, CATCH_UP);
    const recreatedBefore = await b.call('recreations');
    cutting = true;
    try {
      await b.call('signIn');
      await eventually(
        async () => (await delivered()) >= CATCH_UP,
        'every text of A delivered',
        120_000,
      );
    } finally {
      cutting = false;
    }
    const recreated = (await b.call('recreations')) - recreatedBefore;
    console.log(`catch-up of ${CATCH_UP} through cuts: B made its client again ${recreated} times`);
    expect(recreated).toBeLessThanOrEqual(FEW_RECREATIONS);
  }, 180_000);

  it('leaves the texts queued during reconnects to the queue: none shown failed, all delivered', async () => {
    const before = await delivered();
    const failedBefore = await a.call('failedShown');
    // Deliberately not awaited: the three reconnects have to fall into the time in which the texts
    // are being sent.
    const sending = a.call('sendTexts', b.address, BURST);
    for (let i = 0; i < 3; i++) expect(await a.call('reconnect')).toBe(true);
    expect(await sending).toHaveLength(BURST);
    await eventually(
      async () => (await delivered()) >= before + BURST,
      'every text of the burst delivered',
      60_000,
    );
    expect((await a.call('failedShown')) - failedBefore).toBe(0);
  }, 120_000);
});

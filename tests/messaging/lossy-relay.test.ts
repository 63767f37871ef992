import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevnet, type Devnet } from '../../devnet/devnet';
import { RandomFaults } from '../../devnet/relay/relay-faults';
import { eventually, WorkerPeer } from './peer-harness';

const TEXTS = Number(process.env.LOSSY_TEXTS ?? 1_000);
const RECEIPT = 20;

let dir: string;
let devnet: Devnet;
let a: WorkerPeer;
let b: WorkerPeer;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kivelto-lossy-relay-'));
  devnet = await startDevnet({
    port: 0,
    dataDir: join(dir, 'devnet'),
    chain: { blockIntervalMs: 0 },
    relay: {
      // Every delivery, texts and receipts alike, runs this gauntlet.
      faults: new RandomFaults({ seed: 24, drop: 0.03, duplicate: 0.03, delay: 0.03, cut: 0.002 }),
      redeliverAfterMs: 500,
    },
  });
  [a, b] = await Promise.all([
    WorkerPeer.start(join(dir, 'a'), devnet.url, { quiet: true }),
    WorkerPeer.start(join(dir, 'b'), devnet.url, { quiet: true }),
  ]);
}, 120_000);

afterAll(async () => {
  await Promise.all([a?.stop(), b?.stop()]);
  await devnet?.stop();
  await rm(dir, { recursive: true, force: true });
});

describe('a relay that drops, duplicates, reorders and cuts', () => {
  it(`loses none of ${TEXTS} texts, stores each once and receipts each, across a sign-out`, async () => {
    const sending = a.call('sendTexts', b.address, TEXTS);
    // B leaves and comes back while the texts flow: what came just before is receipted later.
    await eventually(
      async () => (await b.call('countFrom', a.address, null)) >= TEXTS / 4,
      'a quarter of the texts at B',
      60_000,
    );
    await b.call('signOut');
    await b.call('signIn');
    const ids = await sending;
    expect(new Set(ids).size).toBe(TEXTS);
    await eventually(
      async () => (await b.call('countFrom', a.address, null)) >= TEXTS,
      'every text at B',
      120_000,
    );
    await eventually(
      async () => (await a.call('countTo', b.address, RECEIPT)) >= TEXTS,
      'every text of A receipted',
      120_000,
    );
    // Stored once each: a duplicate would be a second row.
    expect(await b.call('countFrom', a.address, null)).toBe(TEXTS);
  }, 300_000);
});

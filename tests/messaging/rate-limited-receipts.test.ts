import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevnet, type Devnet } from '../../devnet/devnet';
import { MessageStatus } from '../../src/schema/message-status';
import { eventually, WorkerPeer } from './peer-harness';

/**
 * Held for B while it is away: many times what one connection may send at once, and
 * more than its rate lets through while a refused send is tried again and again.
 */
const CATCH_UP = 800;
const RATE_PER_SECOND = 30;
const RATE_BURST = 60;

let dir: string;
let devnet: Devnet;
let a: WorkerPeer;
let b: WorkerPeer;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kivelto-rate-limited-receipts-'));
  devnet = await startDevnet({
    port: 0,
    dataDir: join(dir, 'devnet'),
    chain: { blockIntervalMs: 0 },
    relay: { ratePerSecond: RATE_PER_SECOND, rateBurst: RATE_BURST },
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

describe("a catch-up past the relay's rate limit", () => {
  it('ends with every text delivered at the sender, with no new sign-in', async () => {
    await b.call('signOut');
    await a.call('sendTexts', b.address, CATCH_UP);
    await b.call('signIn');
    await eventually(
      async () => (await b.call('countFrom', a.address, null)) >= CATCH_UP,
      'every text at B',
      60_000,
    );
    await eventually(
      async () => (await a.call('countTo', b.address, MessageStatus.receipt)) >= CATCH_UP,
      'every text delivered at A',
      90_000,
    );
    expect(await b.call('countFrom', a.address, MessageStatus.receipt)).toBe(CATCH_UP);
  }, 240_000);
});

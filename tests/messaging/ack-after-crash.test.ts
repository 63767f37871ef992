/*
 * Kills a receiving process while its database commit is held, starts it again on the same profile
 * and expects the 20 texts sent meanwhile to be stored once each. The devnet and the sender run
 * through the whole test. The receiver sits in a variable of the file, so that afterAll stops
 * whichever process was started last.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevnet, type Devnet } from '../../devnet/devnet';
import { eventually, WorkerPeer } from './peer-harness';
import { ProcessPeer } from './process-peer';

const TEXTS = 20;

let dir: string;
let devnet: Devnet;
let sender: WorkerPeer;
let receiver: ProcessPeer | null = null;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kivelto-ack-crash-'));
  devnet = await startDevnet({
    port: 0,
    dataDir: join(dir, 'devnet'),
    chain: { blockIntervalMs: 0 },
  });
  sender = await WorkerPeer.start(join(dir, 'sender'), devnet.url);
}, 120_000);

afterAll(async () => {
  await receiver?.kill();
  await sender?.stop();
  await devnet?.stop();
  await rm(dir, { recursive: true, force: true });
});

describe('a receiver killed between delivery and commit', () => {
  it('finds every message after a restart on the same profile, each stored once', async () => {
    const profile = join(dir, 'receiver');
    receiver = await ProcessPeer.start(profile, devnet.url);
    const address = receiver.address;
    await receiver.call('hold');
    // Waiting starts before the texts go out, so the event can't come too early to be seen.
    const held = receiver.next('held');
    await sender.call('sendMany', address, TEXTS);
    // The database waits behind the held commit: nothing of the texts is on disk.
    await held;
    await receiver.kill();

    receiver = await ProcessPeer.start(profile, devnet.url);
    expect(receiver.address).toBe(address);
    const count = () => receiver!.call('count', sender.address);
    // At least, not exactly: a surplus row also ends the wait, and the comparison below then
    // reports it.
    await eventually(async () => (await count()).rows >= TEXTS, `${TEXTS} stored texts`);
    expect(await count()).toEqual({ rows: TEXTS, ids: TEXTS });
  }, 120_000);
});

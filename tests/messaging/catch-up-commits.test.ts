/*
 * Signs B out, has A send it 250 texts, signs B in again and counts the commits the catching up
 * takes. Counting starts between sign-out and sign-in, after the texts are sent. Both waits must
 * end before the counts are read, or work still to come would be missing from them.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevnet, type Devnet } from '../../devnet/devnet';
import { eventually, WorkerPeer } from './peer-harness';

/** More than two batches of texts, held by the relay while B is signed out. */
const HELD = 250;
/** After the last batch its own follow-ups (session, receipt statuses) commit on their own. */
const LAST_FOLLOW_UPS = 3;

let dir: string;
let devnet: Devnet;
let a: WorkerPeer;
let b: WorkerPeer;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kivelto-catch-up-commits-'));
  devnet = await startDevnet({ port: 0 });
  [a, b] = await Promise.all([
    WorkerPeer.start(join(dir, 'a'), devnet.url),
    WorkerPeer.start(join(dir, 'b'), devnet.url),
  ]);
}, 120_000);

afterAll(async () => {
  await Promise.all([a, b].map((peer) => peer?.stop()));
  await devnet?.stop();
  await rm(dir, { recursive: true, force: true });
});

describe('a backlog caught up after sign-in', () => {
  it('makes one writing commit per batch: the session and receipt statuses go with the next rows', async () => {
    await b.call('signOut');
    await a.call('sendMany', b.address, HELD);
    await b.call('countCommits');
    await b.call('signIn');
    await eventually(
      async () => (await b.call<number>('countFrom', a.address, 20)) >= HELD,
      'every text stored with its receipt sent',
      60_000,
    );
    // The rows can be there before the conversation has counted them, so this is waited for on its
    // own.
    await eventually(
      async () =>
        (await b.call<{ unReadCount: number } | null>('session', a.address))?.unReadCount === HELD,
      'the conversation to count every text',
    );
    const { writing, inserting } = await b.call<{ writing: number; inserting: number }>(
      'commitCounts',
    );
    // Batches of at most 100 make 250 texts take at least ceil(2.5) = 3 inserting commits. With
    // exactly 3, up to 3 + 3 = 6 writing commits pass.
    expect(inserting).toBeGreaterThanOrEqual(Math.ceil(HELD / 100));
    expect(writing).toBeLessThanOrEqual(inserting + LAST_FOLLOW_UPS);
  }, 120_000);
});

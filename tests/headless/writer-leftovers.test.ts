/*
 * Starts a peer process, lets it write without committing, kills it and starts it again on the
 * same profile folder. The evidence is the folder listing: one temporary file after the write,
 * nothing after the restart. Both starts must use the same `profile`, or the second would look at
 * a different folder.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevnet, type Devnet } from '../../devnet/devnet';
import { eventually } from '../messaging/peer-harness';
import { ProcessPeer } from '../messaging/process-peer';

/*
 * A peer killed while a file writer holds bytes it has not committed (a download whose
 * tag was not checked yet): the next start removes what the writer left.
 */

const PLAINTEXT = Buffer.from('decrypted, never verified').toString('base64');

let dir: string;
let devnet: Devnet;
let peer: ProcessPeer | null = null;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kivelto-writer-leftovers-'));
  devnet = await startDevnet({
    port: 0,
    dataDir: join(dir, 'devnet'),
    chain: { blockIntervalMs: 0 },
  });
}, 120_000);

afterAll(async () => {
  await peer?.kill();
  await devnet?.stop();
  await rm(dir, { recursive: true, force: true });
});

/** The names in the conversation folder. */
async function names(folder: string): Promise<string[]> {
  // A folder that does not exist counts as empty, so the wait below also ends if the folder itself
  // goes away.
  return readdir(folder).catch(() => []);
}

describe('a run killed before a writer committed', () => {
  it('leaves a temporary file that the next start removes', async () => {
    const profile = join(dir, 'peer');
    peer = await ProcessPeer.start(profile, devnet.url);
    const conversation = 'chat/contact_peer';
    await peer.call('writeUncommitted', `${conversation}/photo.jpg`, PLAINTEXT);
    const folder = join(profile, 'documents', conversation);
    const left = await names(folder);
    // This check has to come before the kill: since `names` gives an empty list for a missing
    // folder, the final check would otherwise pass even if nothing had been written.
    expect(left.filter((name) => name.endsWith('.tmp'))).toHaveLength(1);
    await peer.kill();

    peer = await ProcessPeer.start(profile, devnet.url);
    // Polled, because the removal may still be under way when the start resolves.
    await eventually(async () => (await names(folder)).length === 0, 'the leftover removed');
    console.log(
      `after the restart: ${(await names(folder)).length} files in the conversation folder`,
    );
  }, 120_000);
});

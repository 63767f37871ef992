import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WorkerPeer } from '../tests/messaging/peer-harness';
import { DEVNET_URL } from './signed-in';

/** Starts a headless peer on the run's local network, on a fresh data folder named after `folder`. */
export type StartPeer = (folder: string) => Promise<WorkerPeer>;

/**
 * Runs `body` with a way to start headless peers; every peer it started is stopped and its
 * folder removed after, however `body` ends.
 */
export async function withHeadlessPeers<T>(body: (start: StartPeer) => Promise<T>): Promise<T> {
  const peers: WorkerPeer[] = [];
  const dirs: string[] = [];
  try {
    return await body(async (folder) => {
      const dir = await mkdtemp(join(tmpdir(), `kivelto-e2e-${folder}-`));
      dirs.push(dir);
      const peer = await WorkerPeer.start(dir, DEVNET_URL, { quiet: true });
      peers.push(peer);
      return peer;
    });
  } finally {
    await Promise.all(peers.map((peer) => peer.stop()));
    await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
  }
}

/** Runs `body` with one headless peer, stopped and its folder removed after. */
export function withHeadlessPeer<T>(
  folder: string,
  body: (peer: WorkerPeer) => Promise<T>,
): Promise<T> {
  return withHeadlessPeers(async (start) => body(await start(folder)));
}

import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevnet, type Devnet } from '../../devnet/devnet';
import {
  INCOMPLETE_PIECES_LIFETIME_MS,
  MAX_STRANGER_PIECE_SETS_PER_SENDER,
} from '../../src/common/chat/chat-in-pieces';
import { eventually, WorkerPeer } from '../messaging/peer-harness';
import type { CraftedPiece } from './piece-peer-ops';

/*
 * Pieces from a peer that is nobody's contact, through the relay, to a signed-in peer:
 * whatever their keys say, nothing is written outside the receiver's own folder and
 * what is kept of sets that never complete stays bounded.
 */

/** The attacker's bytes: one shard of a whole of 16 in two data pieces. */
const ATTACK = Buffer.from('KIVELTO!');
const SHARD = { total: 2, parity: 1, bytesLength: 16, content: ATTACK.toString('base64') };

let dir: string;
let devnet: Devnet;
let stranger: WorkerPeer;
let victim: WorkerPeer;
let victimKey: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kivelto-hostile-pieces-'));
  devnet = await startDevnet({
    port: 0,
    dataDir: join(dir, 'devnet'),
    chain: { blockIntervalMs: 0 },
  });
  [stranger, victim] = await Promise.all([
    WorkerPeer.start(join(dir, 'stranger'), devnet.url, { quiet: true }),
    WorkerPeer.start(join(dir, 'victim'), devnet.url, { quiet: true }),
  ]);
  victimKey = (await victim.call('publicKey')).toLowerCase();
}, 120_000);

afterAll(async () => {
  await Promise.all([stranger?.stop(), victim?.stop()]);
  await devnet?.stop();
  await rm(dir, { recursive: true, force: true });
});

async function sendPiece(piece: Partial<CraftedPiece> & { parentType: string }): Promise<string> {
  return stranger.call('sendCraftedPiece', victim.address, {
    ...SHARD,
    index: 0,
    ...piece,
  });
}

/** The victim has handled everything the stranger sent before: its receive queue is in order. */
async function handledSoFar(): Promise<void> {
  const text = await stranger.call('sendText', victim.address, 'after the pieces');
  await eventually(() => victim.call('query', text.msgId), 'the text after the pieces');
}

/** Every file under `folder` whose bytes are the attacker's, relative to the test folder. */
async function filesWithAttackBytes(folder: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(folder, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    if ((await stat(path)).size !== ATTACK.length) continue;
    if ((await readFile(path)).equals(ATTACK)) found.push(relative(dir, path));
  }
  return found;
}

describe('a piece whose parent type is a path', () => {
  it('writes no file anywhere and leaves the database as it was', async () => {
    const outside = join(dir, 'outside.bin');
    await writeFile(outside, 'not yours');
    const database = join(dir, 'victim', 'databases', `vaq_${victimKey}.db`);
    const before = await stat(database);

    // From the receiver's cache folder, four levels up is its data folder, five the test's.
    await sendPiece({ parentType: `/../../../../databases/vaq_${victimKey}.db` });
    await sendPiece({ parentType: '/../../../../../outside.bin' });
    // Nor does a kind that is never sent in pieces get a piece kept.
    await sendPiece({ parentType: 'text' });
    await handledSoFar();

    expect(await filesWithAttackBytes(dir)).toEqual([]);
    expect(await readFile(outside, 'utf8')).toBe('not yours');
    const after = await stat(database);
    expect(after.ino).toBe(before.ino);
    expect(after.size).toBeGreaterThan(ATTACK.length);
    expect(await victim.call('databaseAnswers')).toBe(true);
    expect(await victim.call('pieceRows')).toBe(0);
  }, 60_000);
});

describe('first pieces of sets that never complete', () => {
  async function cacheFiles(): Promise<string[]> {
    const cache = join(dir, 'victim', 'documents', victimKey, 'cache');
    return (await readdir(cache, { withFileTypes: true }))
      .filter((entry) => entry.isFile())
      .map((entry) => entry.name);
  }

  it('are kept up to the bound per sender, rows and files, and go once they expire', async () => {
    for (let i = 0; i < MAX_STRANGER_PIECE_SETS_PER_SENDER + 4; i++) {
      await sendPiece({ parentType: 'media' });
    }
    await handledSoFar();
    expect(await victim.call('pieceRows')).toBe(MAX_STRANGER_PIECE_SETS_PER_SENDER);
    expect(await cacheFiles()).toHaveLength(MAX_STRANGER_PIECE_SETS_PER_SENDER);

    // A day on, the next set to start finds the waiting ones expired.
    await victim.call('advanceClock', INCOMPLETE_PIECES_LIFETIME_MS + 1);
    await sendPiece({ parentType: 'media' });
    await handledSoFar();
    expect(await victim.call('pieceRows')).toBe(1);
    expect(await cacheFiles()).toHaveLength(1);
  }, 60_000);
});

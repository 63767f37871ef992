import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevnet, type Devnet } from '../../devnet/devnet';
import {
  MAX_STRANGER_PIECE_BYTES,
  MAX_STRANGER_PIECE_SETS,
} from '../../src/common/chat/chat-in-pieces';
import { MAX_PIECES_TEXT_LENGTH, MAX_SHARD_BYTES } from '../../src/schema/message-pieces';
import { eventually, WorkerPeer } from '../messaging/peer-harness';
import type { CraftedPiece } from './piece-peer-ops';

/*
 * Pieces from keys that cost nothing to make, through the relay, to a signed-in peer that
 * has a contact's message half received: the strangers' sets stay within their own
 * bounds, in rows, files and bytes, and the contact's set outlives them all.
 */

/** A shard of `size` bytes of base64 text: what a split of a text makes. */
function textShard(size: number, seed: number): string {
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let text = '';
  for (let i = 0; i < size; i++) text += letters[(i * 31 + seed * 7) % 64];
  return Buffer.from(text).toString('base64');
}

/** The first piece of a set of two data pieces and one parity, 8 bytes a shard. */
const SMALL: Omit<CraftedPiece, 'msgId'> = {
  parentType: 'image',
  total: 2,
  parity: 1,
  bytesLength: 16,
  index: 0,
  content: textShard(8, 1),
};

let dir: string;
let devnet: Devnet;
let contact: WorkerPeer;
let stranger: WorkerPeer;
let victim: WorkerPeer;
/** The contact's set, half received. */
let halfway: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kivelto-stranger-pieces-'));
  devnet = await startDevnet({
    port: 0,
    dataDir: join(dir, 'devnet'),
    chain: { blockIntervalMs: 0 },
  });
  const start = (name: string) => WorkerPeer.start(join(dir, name), devnet.url, { quiet: true });
  [contact, stranger, victim] = await Promise.all([
    start('contact'),
    start('stranger'),
    start('victim'),
  ]);
  await victim.call('addContact', contact.address);
}, 120_000);

afterAll(async () => {
  await Promise.all([contact?.stop(), stranger?.stop(), victim?.stop()]);
  await devnet?.stop();
  await rm(dir, { recursive: true, force: true });
});

const kept = () => victim.call('keptPieces');

/** Sends from new keys and waits until the victim has handled the last key's pieces. */
async function fromNewKeys(keys: CraftedPiece[][], lastKept: boolean): Promise<void> {
  const ids = await stranger.call('sendCraftedPiecesFromNewKeys', devnet.url, victim.address, keys);
  const last = ids.at(-1)?.at(-1);
  if (lastKept && last) {
    await eventually(
      async () => (await victim.call('pieceCount', last)) > 0,
      "the last key's piece",
      60_000,
    );
  }
  await victim.call('receiveIdle');
}

describe('strangers that start sets that never complete', () => {
  it("never make a contact's half-received set go", async () => {
    halfway = await contact.call('sendCraftedPiece', victim.address, SMALL);
    await eventually(
      async () => (await victim.call('pieceCount', halfway)) === 1,
      "the contact's first piece",
    );
    // More keys than the strangers' pool holds sets.
    const keys = 40;
    await fromNewKeys(
      Array.from({ length: keys }, () => [SMALL]),
      true,
    );
    const after = await kept();
    console.log(
      `${keys} new keys, one first piece each: ${after.sets} sets kept, ${after.rows} rows, ${after.files} files, ${after.bytes} bytes`,
    );
    expect(await victim.call('pieceCount', halfway)).toBe(1);
    expect(after.sets).toBe(MAX_STRANGER_PIECE_SETS + 1);
    expect(keys).toBeGreaterThan(MAX_STRANGER_PIECE_SETS);
    expect(after.files).toBe(after.rows);
  }, 180_000);

  it('cannot keep a shard larger than a split makes', async () => {
    const before = await kept();
    // 4 keys, each with the first pieces of a set of nine 1,000,000-byte shards.
    const huge = (set: number): CraftedPiece[] =>
      Array.from({ length: 2 }, (_, index) => ({
        msgId: `huge-${set}`,
        parentType: 'image',
        total: 9,
        parity: 2,
        bytesLength: 9_000_000,
        index,
        content: Buffer.alloc(1_000_000, 65 + set).toString('base64'),
      }));
    await fromNewKeys([huge(1), huge(2), huge(3), huge(4)], false);
    const after = await kept();
    console.log(`4 keys of 1,000,000-byte shards: ${after.rows - before.rows} rows kept`);
    expect(after).toEqual(before);
  }, 180_000);

  it('keep no more shard bytes in all than their bound, the contact’s set still kept', async () => {
    // Sets of ten data pieces at the longest whole a split takes: shards of the most bytes.
    const most = MAX_SHARD_BYTES;
    const set = (key: number, n: number): CraftedPiece[] =>
      Array.from({ length: 9 }, (_, index) => ({
        msgId: `big-${key}-${n}`,
        parentType: 'image',
        total: 10,
        parity: 2,
        bytesLength: MAX_PIECES_TEXT_LENGTH,
        index,
        content: textShard(most, key * 10 + n),
      }));
    const keys = Array.from({ length: 4 }, (_, key) =>
      Array.from({ length: 8 }, (_, n) => set(key, n)).flat(),
    );
    await fromNewKeys(keys, true);
    const after = await kept();
    console.log(
      `4 keys x 8 sets x 9 shards of ${most} bytes: ${after.sets} sets, ${after.rows} rows, ${after.files} files, ${after.bytes} bytes kept (bound ${MAX_STRANGER_PIECE_BYTES})`,
    );
    expect(after.bytes).toBeLessThanOrEqual(MAX_STRANGER_PIECE_BYTES + 8);
    expect(after.files).toBe(after.rows);
    expect(after.sets).toBeLessThanOrEqual(MAX_STRANGER_PIECE_SETS + 1);
    expect(await victim.call('pieceCount', halfway)).toBe(1);
  }, 300_000);
});

/*
 * Drives one pair of peers through three endings of a message: burnt on both screens, deleted at B
 * with its conversation and files, and left unsent when A stops. The tests share the peers and run
 * in order. The last one replaces peers.a with a new WorkerPeer on the same profile, so a test
 * takes its peers from the fixture when it starts instead of keeping them in a constant of the
 * file.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { twoPeersOverDevnet } from './fixtures/two-peers';
import { eventually, WorkerPeer } from './peer-harness';

/** `eventually`, for a read that gives null until the value is there. */
async function present<T>(read: () => Promise<T | null>, what: string): Promise<T> {
  const value = await eventually(read, what);
  if (value === null) throw new Error(`no ${what}`);
  return value;
}

const peers = twoPeersOverDevnet('burn', { quiet: false, ipfs: {} });

const query = (peer: WorkerPeer, msgId: string) => peer.call('query', msgId);
const visible = (peer: WorkerPeer, msgId: string) => peer.call('visible', msgId);

describe('burn after reading between two peers', () => {
  it('takes the message off both screens once its time is up', async () => {
    const { a, b } = peers;
    const msgId = await a.call('sendBurningText', b.address, 'gone soon', 30);
    await eventually(async () => ((await query(a, msgId))?.status ?? 0) >= 20, 'the receipt');
    await eventually(() => query(b, msgId), 'the text at B');
    // Showing the bubble gives back the delete time. A null counts as 0 below and fails the check,
    // so both sides must have a countdown before the clocks move.
    const deadlines = [await a.call('showBubble', msgId), await b.call('showBubble', msgId)];
    expect(deadlines.every((at) => (at ?? 0) > 0)).toBe(true);

    // Before its time the countdown leaves it (the unit tables hold the exact second).
    expect([await visible(a, msgId), await visible(b, msgId)]).toEqual([true, true]);
    // 30,000 ms are the 30 seconds given to sendBurningText; the time is moved at both peers,
    // since both must drop the message.
    await Promise.all([a.call('advanceClock', 30_000), b.call('advanceClock', 30_000)]);
    await eventually(
      async () => !(await visible(a, msgId)) && !(await visible(b, msgId)),
      'the burn',
    );
  });
});

describe('deleting a conversation', () => {
  it("removes B's folder of the conversation with its files, and nothing outside it", async () => {
    const { a, b } = peers;
    const docs = await a.call('documentsFolder');
    const path = await a.call(
      'writeFileAt',
      `${docs}/outbox/gone.bin`,
      Buffer.from('bytes to go').toString('base64'),
    );
    const msgId = await a.call('sendFile', b.address, path, 11);
    const received = await present(() => b.call('ipfsOptions', msgId), 'the attachment');
    expect((await b.call('download', msgId)).ok).toBe(true);
    const bDocs = await b.call('documentsFolder');
    const bKey = await b.call('publicKey');
    // Two files that must survive: this one in the folder of another conversation, the next one
    // outside the chat folders.
    const elsewhere = await b.call(
      'writeFileAt',
      `${bDocs}/${bKey}/chat/someone_else/keep.bin`,
      'AQ==',
    );
    const outside = await b.call('writeFileAt', `${bDocs}/keep.bin`, 'AQ==');

    expect(await b.call('deleteConversation', a.address)).toBe(true);
    // The path comes from the view read before the deletion, because the message's row is gone by
    // now.
    const receivedPath = received.path!;
    expect(await b.call('fileExists', receivedPath)).toBe(false);
    expect(await b.call('fileExists', receivedPath.slice(0, receivedPath.lastIndexOf('/')))).toBe(
      false,
    );
    expect([await b.call('fileExists', elsewhere), await b.call('fileExists', outside)]).toEqual([
      true,
      true,
    ]);
    expect(await query(b, msgId)).toBeNull();
    // The sender's own copy is untouched.
    expect(await a.call('fileExists', path)).toBe(true);
  });
});

describe('messages left sending when the app stopped', () => {
  it('are failed or removed at the next start', async () => {
    const { a, b, dir, devnet } = peers;
    // Both rows start at status 0. After the restart the text is kept as failed, at -10, while the
    // contact:options row is removed.
    const text = await a.call('storeSending', b.address, 'text');
    const control = await a.call('storeSending', b.address, 'contact:options');
    expect((await query(a, text))?.status).toBe(0);
    // Awaited, so that two peers don't run on the same profile.
    await a.stop();
    // The same profile started again; the fixture stops this one after the file.
    const again = await WorkerPeer.start(join(dir, 'a'), devnet.url);
    peers.a = again;
    expect((await query(again, text))?.status).toBe(-10);
    expect(await query(again, control)).toBeNull();
  });
});

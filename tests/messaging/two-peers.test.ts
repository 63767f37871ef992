/*
 * Exercises one-to-one messaging between two peers over a devnet: texts, inline media, revokes,
 * offline delivery, duplicates and blocking. A call on one peer causes a change on the other, and
 * the tests wait for the stored row there to reach a status. The same two peers serve the whole
 * file and keep their rows, so counts are compared with a value taken earlier, and a changed
 * setting such as a block is undone at the end of its test.
 */
import { describe, expect, it } from 'vitest';
import { twoPeersOverDevnet } from './fixtures/two-peers';
import { eventually, type WorkerPeer } from './peer-harness';

const peers = twoPeersOverDevnet('two-peers', { quiet: false });

const query = (peer: WorkerPeer, msgId: string) => peer.call('query', msgId);

/**
 * Waits for at least the given status, since a row may pass from 10 to 20 or 30 between two polls.
 * A missing row counts as -100, below any status waited for here.
 */
async function statusReaches(peer: WorkerPeer, msgId: string, status: number): Promise<void> {
  await eventually(
    async () => ((await query(peer, msgId))?.status ?? -100) >= status,
    `${msgId} to reach ${status}`,
  );
}

describe('two peers over the devnet', () => {
  it('delivers a text, and the receipt and the read raise the sender copy to 20 and 30', async () => {
    const { a, b } = peers;
    const sent = await a.call('sendText', b.address, 'hello B');
    // Sent at least: B's receipt can raise the stored row before the send has returned.
    expect([10, 20]).toContain(sent.status);
    await statusReaches(b, sent.msgId, 10);
    expect((await query(b, sent.msgId))?.content).toBe('hello B');
    await statusReaches(a, sent.msgId, 20);
    // Exactly one message is unread because this is the first test to send B anything; a text sent
    // to B earlier would raise the count.
    expect(await b.call('readAll', a.address)).toBe(1);
    await statusReaches(a, sent.msgId, 30);
  });

  it.each([
    ['an image', 'sendImage', 'pic.png', 'png'],
    ['an audio message', 'sendAudio', 'voice.aac', 'aac'],
  ] as const)('puts %s inline into the receiver folder', async (_, op, name, ext) => {
    const { a, b } = peers;
    // The values run from 0 to 250 and start over, so index 251 holds 0 again and each value fits
    // in a byte.
    const bytes = Array.from({ length: 600 }, (_, i) => i % 251);
    const path = await a.call('writeFile', name, bytes);
    const sent = await a.call(op, b.address, path, 3.5);
    await statusReaches(b, sent.msgId, 10);
    const received = (await query(b, sent.msgId))!;
    const file = (received.content as { path: string }).path;
    const documents = await b.call('documents');
    // The slash after the folder keeps a sibling folder whose name merely begins the same from
    // passing.
    expect(file.startsWith(`${documents}/`)).toBe(true);
    expect(file.endsWith(`.${ext}`)).toBe(true);
    expect(await b.call('fileExists', file)).toBe(true);
  });

  it('removes a copy revoked by its author, and keeps one revoked by someone else', async () => {
    const { a, b } = peers;
    const fromA = await a.call('sendText', b.address, 'to be revoked');
    const fromB = await b.call('sendText', a.address, 'mine to keep');
    await statusReaches(b, fromA.msgId, 10);
    expect(await a.call('sendRevoke', fromA.msgId)).toBe(true);
    // A names a message that B wrote, so B must not honour this revoke.
    expect(await a.call('sendRevokeOf', b.address, fromB.msgId)).toBe(true);
    // A row that is gone and a row that is only flagged as deleted both count as revoked.
    await eventually(async () => {
      const copy = await query(b, fromA.msgId);
      return copy === null || copy.isDelete;
    }, 'the revoked copy to go');
    const kept = await query(b, fromB.msgId);
    expect(kept?.isDelete).toBe(false);
  });

  it('delivers what was sent while the receiver was offline once it signs in', async () => {
    const { a, b } = peers;
    await b.call('signOut');
    const sent = await a.call('sendText', b.address, 'while you were away');
    // Exactly 10 here, unlike in the first test: B is signed out and cannot send a receipt that
    // would raise it.
    expect(sent.status).toBe(10);
    await b.call('signIn');
    await statusReaches(b, sent.msgId, 10);
    await statusReaches(a, sent.msgId, 20);
  });

  it('stores a payload delivered twice once', async () => {
    const { a, b } = peers;
    const before = await b.call('countFrom', a.address, null);
    const msgId = await a.call('sendSamePayload', b.address, 'twice', 2);
    // One conversation's messages are handled in order: once the marker is in, both copies were.
    const marker = await a.call('sendText', b.address, 'after the copies');
    await statusReaches(b, marker.msgId, 10);
    expect((await query(b, msgId))?.content).toBe('twice');
    // One row for the payload sent twice and one for the marker. A second stored copy would make
    // it three.
    expect(await b.call('countFrom', a.address, null)).toBe(before + 2);
  });

  it('tells a blocked sender its text arrived but never that it was read', async () => {
    const { a, b } = peers;
    // What A sent before is read; then B blocks A.
    await b.call('readAll', a.address);
    expect(await b.call('addContact', a.address)).toBe(true);
    expect(await b.call('setBlocked', a.address, true)).toBe(true);
    try {
      const hidden = await a.call('sendText', b.address, 'not shown to B');
      // The receipt still reaches A while it is blocked, so the status of the text does not give
      // the block away.
      await statusReaches(a, hidden.msgId, 20);
      // B opens the conversation, where the text is not shown.
      await b.call('readAll', a.address);
      // A read notice would have gone before B's next text, and A handles B's traffic in order.
      const marker = await b.call('sendText', a.address, 'after opening');
      await statusReaches(a, marker.msgId, 10);
      // Exactly 20: a read notice would have raised it to 30 before the marker came in.
      expect((await query(a, hidden.msgId))?.status).toBe(20);
    } finally {
      // Runs even when a check fails, because the peers are shared and a remaining block would
      // affect tests that come after.
      await b.call('setBlocked', a.address, false);
    }
  });
});

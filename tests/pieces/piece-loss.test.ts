import { describe, expect, it } from 'vitest';
import { PASS, type Delivery, type Fault, type RelayFaults } from '../../devnet/relay/relay-faults';
import { pseudoRandomBytes } from '../../host/native/test-bytes';
import { MessageStatus } from '../../src/schema/message-status';
import { twoPeersOverDevnet } from '../messaging/fixtures/two-peers';
import { eventually, type MessageSummary } from '../messaging/peer-harness';

/** 37000 bytes are 49336 base64 characters: five data pieces and one parity piece. */
const IMAGE_BYTES = 37_000;
/** A sealed piece of such an image; control messages are far smaller, the whole far larger. */
const PIECE_PAYLOAD = { above: 10_000, below: 40_000 };

/** Loses every delivery of the first `count` pieces it sees, until lifted. */
class LosePieces implements RelayFaults {
  private readonly seen = new Set<string>();
  private readonly lost = new Set<string>();
  private count = 0;

  loseNext(count: number): void {
    this.count = count;
    this.lost.clear();
  }

  lift(): void {
    this.count = 0;
    this.lost.clear();
  }

  get lostIds(): number {
    return this.lost.size;
  }

  faultFor(delivery: Delivery): Fault {
    const piece =
      delivery.payloadLength > PIECE_PAYLOAD.above && delivery.payloadLength < PIECE_PAYLOAD.below;
    if (piece && !this.seen.has(delivery.id)) {
      this.seen.add(delivery.id);
      if (this.lost.size < this.count) this.lost.add(delivery.id);
    }
    return this.lost.has(delivery.id) ? { kind: 'drop' } : PASS;
  }
}

const faults = new LosePieces();

const peers = twoPeersOverDevnet('piece-loss', {
  relay: { faults, redeliverAfterMs: 300 },
});

async function sendImage(
  name: string,
  seed: number,
): Promise<{ sent: MessageSummary; bytes: string }> {
  const { a, b } = peers;
  const bytes = pseudoRandomBytes(IMAGE_BYTES, seed);
  const path = await a.call('writeFile', name, [...bytes]);
  const sent = await a.call('sendImage', b.address, path);
  return { sent, bytes: Buffer.from(bytes).toString('base64') };
}

async function arrived(msgId: string): Promise<MessageSummary | null> {
  return peers.b.call('query', msgId);
}

describe('an inline image over the piece threshold', () => {
  it('arrives whole with one piece lost, and leaves no pieces behind', async () => {
    const { b } = peers;
    faults.loseNext(1);
    const { sent, bytes } = await sendImage('one-lost.jpg', 1);
    // Every piece was taken by the relay; the loss is on the way to B. B can rebuild the image
    // from parity at once, so its receipt may raise the row before the send returns.
    expect([MessageStatus.success, MessageStatus.receipt]).toContain(sent.status);
    const image = await eventually(() => arrived(sent.msgId), 'the image at B', 60_000);
    expect(faults.lostIds).toBe(1);
    expect(image.contentType).toBe('image');
    const path = (image.content as { path: string }).path;
    expect(await b.call('fileBase64', path)).toBe(bytes);
    await eventually(
      async () => (await b.call('pieceCount', sent.msgId)) === 0,
      'the pieces deleted',
    );
  }, 120_000);

  it('with two pieces lost stores nothing whole, then arrives once the relay delivers again', async () => {
    const { b } = peers;
    faults.loseNext(2);
    const { sent, bytes } = await sendImage('two-lost.jpg', 2);
    expect(sent.status).toBe(MessageStatus.success);
    await eventually(
      async () => (await b.call('pieceCount', sent.msgId)) === 4,
      'four pieces kept at B',
      60_000,
    );
    expect(faults.lostIds).toBe(2);
    expect(await arrived(sent.msgId)).toBeNull();
    // The relay held the lost two; once they get through, the fifth piece completes it.
    faults.lift();
    const image = await eventually(() => arrived(sent.msgId), 'the image at B', 60_000);
    const path = (image.content as { path: string }).path;
    expect(await b.call('fileBase64', path)).toBe(bytes);
  }, 120_000);
});

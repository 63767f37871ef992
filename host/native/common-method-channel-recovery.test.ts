/*
 * Splits generated text into k data and m parity pieces, then checks that it comes back unchanged
 * whichever m pieces are lost, and not at all with m + 1 lost. `common` and the installed channel
 * share one registry, filled before the tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Common } from '../../src/native/common';
import { ChannelRegistry } from '../../src/platform/channel-registry';
import { setPrintSink, type PrintSink } from '../../src/utils/print';
import { installCommonMethodChannel } from './common-method-channel';
import { pseudoRandomBytes } from './test-bytes';

/** Every way of choosing `size` of the positions 0 … n-1. */
function choices(n: number, size: number): number[][] {
  // One empty choice, not none, so that the recursion has something to extend.
  if (size === 0) return [[]];
  const out: number[][] = [];
  for (let first = 0; first <= n - size; first++) {
    for (const rest of choices(n, size - 1)) {
      // Keeping only ascending rests yields each set once: `choices(3, 2)` gives [0,1], [0,2] and
      // [1,2].
      if (rest.every((i) => i > first)) out.push([first, ...rest]);
    }
  }
  return out;
}

const CASES = [2, 3, 4, 5, 6, 7, 8, 9, 10].flatMap((k) => [1, 2].map((m) => [k, m] as const));
let previousSink: PrintSink;
const channels = new ChannelRegistry();
const common = new Common(channels);

beforeAll(() => {
  installCommonMethodChannel(channels);
  previousSink = setPrintSink(() => {});
});
afterAll(() => {
  setPrintSink(previousSink);
});

describe('any k of k + m pieces rebuild the text', () => {
  it.each(CASES)('%i data and %i parity pieces', async (k, m) => {
    // An odd length, so the last data piece is padded.
    const text = Buffer.from(pseudoRandomBytes(750 * k + 5, k * 10 + m))
      .toString('base64')
      .slice(0, 1000 * k + 3);
    const pieces = await common.splitPieces(text, k, m);
    expect(pieces).toHaveLength(k + m);
    for (const lost of choices(k + m, m)) {
      // A lost piece leaves an empty array in its slot, so the others keep their positions.
      const slots = pieces.map((piece, i) => (lost.includes(i) ? new Uint8Array(0) : piece));
      expect(await common.combinePieces(slots, k, m, text.length), `lost ${lost}`).toBe(text);
    }
    // One more lost than there is parity, and nothing can be rebuilt.
    const tooFew = pieces.map((piece, i) => (i <= m ? new Uint8Array(0) : piece));
    // Emptying slots 0 to m leaves k - 1 pieces; the result is null rather than an error.
    expect(await common.combinePieces(tooFew, k, m, text.length)).toBeNull();
  });
});

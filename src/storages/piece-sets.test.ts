/*
 * Exercises `roomFor` as a pure planner: kept sets, an incoming piece and bounds go in, and the
 * ids to drop and the refusal flag come out. Two builders make sets and pieces with short
 * defaults, so a table row spells out just the values its rule depends on. The last test instead
 * plays the caller's part, applying each plan to its own list and feeding the result into the next
 * call.
 */
import { describe, expect, it } from 'vitest';
import { roomFor, type IncomingPiece, type PieceSet, type PieceSetBounds } from './piece-sets';

/** A set of `sender` begun at `firstAt`, last moved at `lastAt`, named by sender and start. */
function set(
  sender: string,
  firstAt: number,
  { lastAt = firstAt, bytes = 10, known = false }: Partial<PieceSet> = {},
): PieceSet {
  // The id is derived from sender and start, so two sets sharing both would count as one origin.
  return {
    msgId: `${sender}@${firstAt}`,
    sender,
    targetId: sender,
    targetType: 1,
    firstAt,
    lastAt,
    bytes,
    known,
  };
}

/** A piece of a new set of `sender` (or of `of`, when it joins a kept one). */
function piece(sender: string, extra: Partial<IncomingPiece> = {}, of?: PieceSet): IncomingPiece {
  // Spreading a kept set also copies its `bytes` and `known`; the defaults after it must override
  // them, so that `bytes` counts this piece alone.
  const origin = of ?? { msgId: `${sender}@new`, sender, targetId: sender, targetType: 1 };
  return { ...origin, known: false, bytes: 10, comesBack: false, ...extra };
}

const pool = { perSender: 2, sets: 4, bytes: 1000 };
/**
 * The cutoff is strict: a set begun at 99 expires, one begun at 100 stays.
 */
const bounds: PieceSetBounds = { keptSince: 100, known: pool, strangers: pool };

describe('roomFor', () => {
  // Begun before `a2` but moved later (400 against 210), so ordering by start instead of last
  // movement would drop the wrong one.
  const a1 = set('a', 200, { lastAt: 400 });
  const a2 = set('a', 210);
  // Each row holds the name, kept sets, piece, expected dropped ids and refusal. In the bytes row
  // 600 + 300 + 500 exceeds 1000, and dropping `b` leaves 800.
  it.each<[string, PieceSet[], IncomingPiece, string[], boolean]>([
    ['nothing while the bounds hold', [set('a', 200), set('b', 300)], piece('a'), [], false],
    [
      'a set begun before the kept time',
      [set('a', 99), set('b', 100)],
      piece('c'),
      ['a@99'],
      false,
    ],
    ['a set without a time', [set('b', 0), set('b', 200)], piece('c'), ['b@0'], false],
    [
      "the sender's stalest set, not the one that moved last",
      [a1, a2, set('b', 205)],
      piece('a'),
      ['a@210'],
      false,
    ],
    [
      'the stalest of the pool beyond its sets',
      [set('b', 200, { lastAt: 500 }), set('c', 250), set('d', 300), set('e', 350)],
      piece('a'),
      ['c@250'],
      false,
    ],
    [
      'stalest sets until the bytes fit, never the piece’s own',
      [set('b', 200, { bytes: 600 }), set('c', 250, { bytes: 300, lastAt: 260 })],
      piece('c', { bytes: 500 }, set('c', 250)),
      ['b@200'],
      false,
    ],
    ['a piece its own set cannot hold', [], piece('a', { bytes: 1001 }), [], true],
    [
      'a comeback that would need a set gone',
      [set('b', 200), set('c', 250), set('d', 300), set('e', 350)],
      piece('a', { comesBack: true }),
      [],
      true,
    ],
    ['a comeback into free room', [set('b', 200)], piece('a', { comesBack: true }), [], false],
    [
      'a known sender never drops a stranger’s set, nor the other way round',
      [set('b', 200), set('c', 250), set('d', 300), set('e', 350, { known: true })],
      piece('a', { known: true }),
      [],
      false,
    ],
    [
      'strangers beyond their pool drop only strangers',
      [
        set('k1', 150, { known: true }),
        set('k2', 160, { known: true }),
        set('b', 200),
        set('c', 250),
        set('d', 300),
        set('e', 350),
      ],
      piece('a'),
      ['b@200'],
      false,
    ],
  ])('drops %s', (_, sets, incoming, dropped, refused) => {
    const plan = roomFor(sets, incoming, bounds);
    // Order matters here: expired sets come first, then evicted ones in input order.
    expect(plan.drop.map((s) => s.msgId)).toEqual(dropped);
    expect(plan.refused).toBe(refused);
  });

  it('lets interleaved sets one beyond the bound complete, all but the one dropped', () => {
    // Nine sets of one sender, each of three pieces, sent round-robin into a bound of eight.
    const tight = { ...bounds, strangers: { perSender: 8, sets: 8, bytes: 1_000_000 } };
    let kept: PieceSet[] = [];
    const dropped = new Set<string>();
    const completed = new Set<string>();
    let time = 1000;
    for (let round = 0; round < 3; round++) {
      for (let n = 0; n < 9; n++) {
        const msgId = `m${n}`;
        const own = kept.find((s) => s.msgId === msgId);
        const incoming = piece(
          'a',
          { comesBack: dropped.has(msgId) },
          own ?? { ...set('a', 0), msgId },
        );
        const plan = roomFor(kept, incoming, tight);
        if (plan.refused) continue;
        // Ids are never taken out again, so every later piece of a dropped message arrives as a
        // comeback.
        for (const gone of plan.drop) dropped.add(gone.msgId);
        kept = kept.filter((s) => !plan.drop.includes(s));
        // Strictly rising times leave no ties in staleness.
        time += 1;
        if (own) {
          own.lastAt = time;
          own.bytes += 10;
        } else kept.push({ ...set('a', time), msgId });
        const now = kept.find((s) => s.msgId === msgId)!;
        if (now.bytes >= 30) {
          completed.add(msgId);
          kept = kept.filter((s) => s !== now);
        }
      }
    }
    // `m8` pushes out `m0` in the first round; `m0` then finds eight sets kept in both later
    // rounds and is refused, so `m1` to `m8` each reach 30 bytes.
    expect(completed.size).toBe(8);
    expect(dropped).toEqual(new Set(['m0']));
  });
});

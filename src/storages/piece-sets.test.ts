import { describe, expect, it } from 'vitest';
import { setsToDrop, type PieceSet } from './piece-sets';

/** A set of `sender` begun at `firstAt`, named by both. */
function set(sender: string, firstAt: number): PieceSet {
  return { msgId: `${sender}@${firstAt}`, sender, targetId: sender, targetType: 1, firstAt };
}

const bounds = { keptSince: 100, perSender: 2, total: 4 };

describe('setsToDrop', () => {
  it.each<[string, PieceSet[], string[]]>([
    ['nothing while the bounds hold', [set('a', 200), set('b', 300)], []],
    ['a set begun before the kept time', [set('a', 99), set('b', 100)], ['a@99']],
    ['a set without a time', [set('b', 0), set('b', 200)], ['b@0']],
    [
      "the sender's oldest, leaving room for its new set",
      [set('a', 200), set('b', 250), set('a', 300)],
      ['a@200'],
    ],
    [
      'the oldest of anyone beyond the total',
      [set('b', 200), set('c', 250), set('d', 300), set('a', 350)],
      ['b@200'],
    ],
    [
      'expired first, then the sender, then the total',
      [set('x', 50), set('b', 200), set('a', 210), set('a', 220), set('c', 230), set('d', 240)],
      ['x@50', 'b@200', 'a@210'],
    ],
  ])('drops %s', (_, sets, dropped) => {
    expect(setsToDrop(sets, 'a', bounds).map((s) => s.msgId)).toEqual(dropped);
  });
});

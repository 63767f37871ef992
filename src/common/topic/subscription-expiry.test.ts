/*
 * Checks how a member's expiry is found: first in the blocks, then, only if they answer 0, in the
 * pool. Null means a read failed and must stay distinct from 0, which means no membership.
 */
import { describe, expect, it } from 'vitest';
import { readSubscribeExpireAtWithPool, type PoolReads } from './subscription-expiry';
import { SUBSCRIBE_BLOCKS } from './topic-subscription-rules';

const KEY = 'ab'.repeat(32);
const HEIGHT = 120;

type Listed = Map<string, unknown> | null;

/**
 * `asked` logs the block and pool reads in call order, so a test can prove that a read did not
 * happen. Height reads are not logged.
 */
function reads(inBlock: Listed, pooled: Listed, height: number | null = HEIGHT) {
  const asked: string[] = [];
  const read = async (_topic: string, subscriber: string) => {
    asked.push(`block:${subscriber}`);
    return inBlock;
  };
  const pool: PoolReads = {
    subscribers: async () => {
      asked.push('pool');
      return pooled;
    },
    height: async () => height,
  };
  return { read, pool, asked };
}

describe('a member expiry read with the pool', () => {
  // The columns are block answer, pool answer, height, expected expiry and whether the pool is
  // read. A pooled member gets 120 plus `SUBSCRIBE_BLOCKS`.
  it.each([
    ['in a block', new Map([['expiresAt', 4000]]), new Map(), HEIGHT, 4000, false],
    [
      'waiting in the pool',
      new Map(),
      new Map([[KEY, '']]),
      HEIGHT,
      HEIGHT + SUBSCRIBE_BLOCKS,
      true,
    ],
    ['nowhere', new Map(), new Map([['cd'.repeat(32), '']]), HEIGHT, 0, true],
    ['block unread', null, new Map([[KEY, '']]), HEIGHT, null, false],
    ['pool unread', new Map(), null, HEIGHT, null, true],
    ['pooled, height unread', new Map(), new Map([[KEY, '']]), null, null, true],
  ] as const)('%s', async (_name, inBlock, pooled, height, expected, poolAsked) => {
    const { read, pool, asked } = reads(inBlock, pooled, height);
    expect(await readSubscribeExpireAtWithPool(read, pool, 'lounge', `name.${KEY}`)).toBe(expected);
    // The bare key is what the chain lists; the pool is read only when the blocks say none.
    expect(asked[0]).toBe(`block:${KEY}`);
    expect(asked.includes('pool')).toBe(poolAsked);
  });

  // Both answers would list the key, so 0 can only come from the early argument checks.
  it('answers 0 without a read for an empty topic or an address without a key', async () => {
    const { read, pool, asked } = reads(new Map(), new Map([[KEY, '']]));
    expect(await readSubscribeExpireAtWithPool(read, pool, '', KEY)).toBe(0);
    expect(await readSubscribeExpireAtWithPool(read, pool, 'lounge', 'not-a-key')).toBe(0);
    expect(asked).toEqual([]);
  });
});

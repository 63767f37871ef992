/*
 * Adds 1000 keys, each twice, to check both bounds of the set.
 */
import { describe, expect, it } from 'vitest';
import { RecentKeySet } from './recent-key-set';

describe('RecentKeySet', () => {
  it('keeps at least the last keys added and at most twice as many', () => {
    const kept = 100;
    const keys = new RecentKeySet(kept);
    for (let i = 0; i < 1000; i++) {
      keys.add(`k${i}`);
      // A key added again lately does not count twice.
      keys.add(`k${i}`);
      expect(keys.size).toBeLessThanOrEqual(2 * kept);
    }
    // Keys 900 to 999 must survive however the two generations happen to split them.
    for (let i = 1000 - kept; i < 1000; i++) expect(keys.has(`k${i}`)).toBe(true);
    expect(keys.has('k0')).toBe(false);
  });
});

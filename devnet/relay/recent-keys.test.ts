/*
 * Drives RecentKeys with a hand-set clock to check both limits, count and age, without waiting.
 */
import { describe, expect, it } from 'vitest';
import { RecentKeys } from './recent-keys';

describe('RecentKeys', () => {
  it('forgets a key after its time and the oldest beyond the bound, and takes it anew then', () => {
    let now = 0;
    const keys = new RecentKeys(1_000, 3_000, () => now);
    for (let i = 0; i < 5_000; i++) expect(keys.add(`k${i}`)).toBe(true);
    // Eviction runs before the insert, so the loop ends with 3001 keys; this refused add still
    // trims k1999.
    expect(keys.add('k4999')).toBe(false);
    // Over the bound the oldest went first.
    expect(keys.has('k1000')).toBe(false);
    expect(keys.has('k2500')).toBe(true);
    now = 999;
    expect(keys.has('k4999')).toBe(true);
    now = 1_000;
    expect(keys.has('k4999')).toBe(false);
    expect(keys.add('k4999')).toBe(true);
    expect(keys.has('k4999')).toBe(true);
  });
});

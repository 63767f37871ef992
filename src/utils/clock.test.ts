/*
 * Checks the order and cancelling of timers on the real system clock, with short real waits.
 */
import { describe, expect, it } from 'vitest';
import { clock, delay } from './clock';

describe('the system clock', () => {
  it('runs a zero-delay timer after the current microtasks, in the order set', async () => {
    const seen: string[] = [];
    clock().setTimeout(() => seen.push('first'), 0);
    clock().setTimeout(() => seen.push('second'), 0);
    await Promise.resolve();
    seen.push('microtask');
    // This zero-delay timer is queued third, so both callbacks have run when it resolves.
    await delay(0);
    expect(seen).toEqual(['microtask', 'first', 'second']);
  });

  it('never runs a cleared timer', async () => {
    const seen: number[] = [];
    // Delays of 0 and 5 ms are cleared by different paths: the pending set and a native timer.
    clock().clear(clock().setTimeout(() => seen.push(0), 0));
    clock().clear(clock().setTimeout(() => seen.push(5), 5));
    await delay(10);
    expect(seen).toEqual([]);
  });
});

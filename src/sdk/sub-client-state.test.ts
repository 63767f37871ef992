/*
 * Pins the scoring, rounding and map reading of `SubClientConnectionState` against a fake clock
 * fixed at `NOW`. Connect times are set backwards from that instant, so durations are exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useClock, type Clock } from '../utils/clock';
import { FakeClock } from '../testing/fake-clock';
import { SubClientConnectionState } from './sub-client-state';

const NOW = Date.UTC(2026, 5, 1);
let previous: Clock;

beforeEach(() => {
  // `useClock` hands back the clock it replaces, which is restored after each test so the fake
  // does not leak out.
  previous = useClock(new FakeClock(NOW));
});
afterEach(() => {
  useClock(previous);
});

function connectedFor(seconds: number, reconnects = 0, failures = 0, state = 1) {
  return new SubClientConnectionState(0, state, reconnects, failures, NOW - seconds * 1000);
}

describe('SubClientConnectionState', () => {
  // The first row works out as 0.5 + 0.4 for the full hour, less 0.06 for 3 reconnects and 0.1 for
  // 20 failures (0.2 before the cap): 0.74.
  it.each([
    ['7200 s, 3 reconnects, 20 failures', connectedFor(7200, 3, 20), 0.74],
    ['1800 s', connectedFor(1800), 0.7],
    ['half a second', connectedFor(0.4), 0.5],
    ['penalties capped at 0.1 each', connectedFor(0, 50, 50), 0.3],
    ['state 0', connectedFor(7200, 0, 0, 0), 0],
    ['state 2', connectedFor(7200, 0, 0, 2), 0],
    ['no connect time', new SubClientConnectionState(0, 1), 0.5],
  ])('%s scores %s', (_name, state, score) => {
    // Compared within a tolerance because the sums are floating point.
    expect(state.stabilityScore).toBeCloseTo(score, 10);
  });

  // The last two rows straddle the rounding edge: 2.499 s goes down, 2.5 s up.
  it.each([
    [1500, 2],
    [2499, 2],
    [2500, 3],
  ])('a connection of %s ms lasts %s s (rounded)', (ms, seconds) => {
    expect(new SubClientConnectionState(0, 1, 0, 0, NOW - ms).connectionDurationSeconds).toBe(
      seconds,
    );
  });

  it('reads "connectTimeMs" when "connectTime" is absent, else 0', () => {
    expect(
      SubClientConnectionState.fromMap({ index: 1, state: 1, connectTimeMs: 5 }).connectTime,
    ).toBe(5);
    const none = SubClientConnectionState.fromMap({ index: 1, state: 1 });
    expect([none.connectTime, none.connectionDurationSeconds, none.stabilityScore]).toEqual([
      0, 0, 0.5,
    ]);
  });

  it('a disconnected sub-client lasts 0 s', () => {
    expect(connectedFor(100, 0, 0, 2).connectionDurationSeconds).toBe(0);
  });
});

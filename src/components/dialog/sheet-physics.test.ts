/*
 * Pins the arithmetic behind a bottom sheet's drag: what a release decides, how one snap step
 * moves, and how speed is estimated from timed positions. The cases use plain numbers, without a
 * DOM or a real clock.
 */
import { describe, expect, it } from 'vitest';
import { releaseDecision, sheetMaxHeight, snapStep } from './sheet-physics';
import { VelocityTracker } from './velocity-tracker';

describe('sheet release', () => {
  const max = sheetMaxHeight(800);

  // At 500 with no speed the threshold is (676 - 300 + 500) / 2 = 438, so 676 wins; at 350 it is
  // 363, so 300 does. Exactly 700 px/s is not yet a fling.
  it.each([
    // current, velocity, decision
    [250, 701, { close: true }],
    [300, 701, { close: false, target: 300 }],
    [500, 701, { close: false, target: 300 }],
    [250, -701, { close: false, target: 676 }],
    [900, -701, { close: false, target: 676 }],
    [500, 0, { close: false, target: 676 }],
    [350, 0, { close: false, target: 300 }],
    [250, 700, { close: false, target: 300 }],
    [900, 700, { close: false, target: 676 }],
  ])('at %d px released at %d px/s: %j', (current, velocity, decision) => {
    expect(max).toBe(676);
    expect(releaseDecision(current, 300, max, velocity)).toEqual(decision);
  });

  it('moves by the remaining distance times t and lands on the target', () => {
    let height = 500;
    // Each step starts from the previous result: 500, 450, 375, 318.75.
    for (const t of [0.25, 0.5, 0.75]) height = snapStep(height, 300, t);
    expect(height).toBeGreaterThan(300);
    expect(snapStep(height, 300, 1)).toBe(300);
  });
});

describe('VelocityTracker', () => {
  it('measures a steady drag in px/s', () => {
    const tracker = new VelocityTracker();
    for (let i = 0; i <= 10; i++) tracker.add(1000 + i * 10, 100 + i * 15);
    expect(tracker.velocity(1100)).toBeCloseTo(1500, 5);
  });

  it('forgets old movement and reads a pause before the release as still', () => {
    const tracker = new VelocityTracker();
    tracker.add(0, 0);
    tracker.add(10, 100);
    tracker.add(500, 100);
    tracker.add(510, 100);
    expect(tracker.velocity(510)).toBe(0);
    tracker.add(520, 110);
    // The last sample is 80 ms old here, past the 40 ms pause limit, so its movement is ignored.
    expect(tracker.velocity(600)).toBe(0);
    expect(new VelocityTracker().velocity()).toBe(0);
  });
});

/*
 * Pins down the arithmetic behind the viewer's drags, pinches and wheel steps, as plain functions
 * without any DOM. A drag first gets an axis from `axisOf`, and `releaseOf` then turns that axis
 * and the distance moved into an outcome when the finger lifts. The cases sit close to the
 * thresholds, since those are what a changed constant or comparison would shift.
 */
import { describe, expect, it } from 'vitest';
import {
  axisOf,
  MAX_ZOOM,
  pinchZoom,
  type Release,
  releaseOf,
  wheelZoom,
} from './media-gesture-rules';

describe('a lifted drag', () => {
  // A 390 px page: a turn takes more than 78 px sideways, a dismissal more than 120 px in all.
  const width = 390;
  // Both limits are strict: exactly 78 px sideways or 120 px vertically still springs back. On the
  // last page a drag of -100 is long enough to turn, but page 3 of 3 does not exist and 100 is
  // short of 120, so it springs back too.
  const cases: [string, Parameters<typeof releaseOf>[0], Release][] = [
    [
      'no axis yet is a tap',
      { axis: null, dx: 3, dy: 2, width, index: 1, count: 3 },
      { kind: 'tap' },
    ],
    [
      'a zoomed pan stays put',
      { axis: 'pan', dx: 300, dy: 300, width, index: 1, count: 3 },
      { kind: 'pan' },
    ],
    [
      'left turns to the next page',
      { axis: 'x', dx: -80, dy: 0, width, index: 1, count: 3 },
      { kind: 'page', to: 2 },
    ],
    [
      'right turns to the page before',
      { axis: 'x', dx: 80, dy: 0, width, index: 1, count: 3 },
      { kind: 'page', to: 0 },
    ],
    [
      'a short sideways drag springs back',
      { axis: 'x', dx: -78, dy: 0, width, index: 1, count: 3 },
      { kind: 'spring' },
    ],
    [
      'far past the last page lets go',
      { axis: 'x', dx: -121, dy: 0, width, index: 2, count: 3 },
      { kind: 'dismiss' },
    ],
    [
      'just past the last page springs back',
      { axis: 'x', dx: -100, dy: 0, width, index: 2, count: 3 },
      { kind: 'spring' },
    ],
    [
      'far before the first page lets go',
      { axis: 'x', dx: 121, dy: 0, width, index: 0, count: 1 },
      { kind: 'dismiss' },
    ],
    [
      'far up or down lets go',
      { axis: 'y', dx: 0, dy: 121, width, index: 1, count: 3 },
      { kind: 'dismiss' },
    ],
    [
      'a short vertical drag springs back',
      { axis: 'y', dx: 0, dy: -120, width, index: 1, count: 3 },
      { kind: 'spring' },
    ],
  ];
  it.each(cases)('%s', (_, drag, outcome) => {
    expect(releaseOf(drag)).toEqual(outcome);
  });
});

describe('the drag axis', () => {
  // The tap limit is measured along the diagonal: (6, 5) is about 7.8 px and stays undecided,
  // while (9, 4) is about 9.8 px and settles on x.
  it.each([
    ['stays open within a tap', null, 6, 5, null],
    ['goes sideways for a mainly sideways move', null, 9, 4, 'x'],
    ['goes vertical for a mainly vertical move', null, 4, -9, 'y'],
    ['once set, is kept', 'y', 40, 0, 'y'],
  ] as const)('%s', (_, axis, dx, dy, expected) => {
    expect(axisOf(axis, dx, dy)).toBe(expected);
  });
});

describe('the zoom', () => {
  it('follows a pinch within 1 and the most', () => {
    expect(pinchZoom({ distance: 100, zoom: 1 }, 250)).toBe(2.5);
    // 2 * 400 / 100 would be 8 and is cut to the maximum; the next line's 2 * 10 / 100 = 0.2 is
    // raised to 1.
    expect(pinchZoom({ distance: 100, zoom: 2 }, 400)).toBe(MAX_ZOOM);
    expect(pinchZoom({ distance: 100, zoom: 2 }, 10)).toBe(1);
    // Two fingers down on one spot divide by one, not by zero.
    expect(pinchZoom({ distance: 0, zoom: 1 }, 3)).toBe(3);
  });

  it('steps with the wheel within 1 and the most', () => {
    expect(wheelZoom(1, -1)).toBeCloseTo(1.2);
    // Zooming out from 1 would give about 0.83, so the lower bound holds it at 1.
    expect(wheelZoom(1, 1)).toBe(1);
    expect(wheelZoom(MAX_ZOOM, -1)).toBe(MAX_ZOOM);
  });
});

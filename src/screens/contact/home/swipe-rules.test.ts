/*
 * Checks the slide arithmetic with tables of cases, using a single row width of 400 px.
 */
import { describe, expect, it } from 'vitest';
import { isSlide, swipeOffset, swipeSettle } from './swipe-rules';

const WIDTH = 400; // the action is 100 px wide

describe('slide actions', () => {
  it.each([
    [0, -30, -30],
    [0, -250, -100],
    [0, 40, 0],
    [-100, 30, -70],
    [-100, 150, 0],
  ])('from %i moved %i the row sits at %i', (start, dx, offset) => {
    expect(swipeOffset(start, dx, WIDTH)).toBe(offset);
  });

  // Half of the 100 px action is the threshold, and -50 itself already opens the row.
  it.each([
    [-49, 0],
    [-50, -100],
    [-100, -100],
    [0, 0],
  ])('released at %i it settles at %i', (offset, settled) => {
    expect(swipeSettle(offset, WIDTH)).toBe(settled);
  });

  // Under 8 px is no slide, and neither is a mostly vertical move such as (-10, 20).
  it.each([
    [3, 0, false],
    [-10, 2, true],
    [-10, 20, false],
    [12, -5, true],
  ])('a move of (%i, %i) slides: %s', (dx, dy, slides) => {
    expect(isSlide(dx, dy)).toBe(slides);
  });
});

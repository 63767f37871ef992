/*
 * Checks the row arithmetic of `MessageWindow` without a DOM: heights are fed in through
 * `measure`, and results are compared with pixel sums small enough to redo by hand. The range
 * cases cover which rows are mounted and how tall the two spacers are. The anchor cases take an
 * anchor from one state, then change heights or keys and ask where the viewport's edge must go.
 * Key order matters throughout, since index 0 is the newest and lowest row.
 */
import { describe, expect, it } from 'vitest';
import { AT_NEWEST, MessageWindow } from './message-window';

const keys = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `m${from + i}`);

/** A window whose rows 0..n-1 all measured `height`. */
function measured(n: number, height: number): MessageWindow {
  const window = new MessageWindow();
  for (const key of keys(n)) window.measure(key, height);
  return window;
}

describe('MessageWindow range', () => {
  // 100 rows of 50 px, a 400 px viewport, 100 px kept beyond each edge.
  it.each([
    { name: 'at the newest end', fromBottom: 0, start: 0, end: 10 },
    { name: 'part way up', fromBottom: 1000, start: 18, end: 30 },
    { name: 'between rows', fromBottom: 1010, start: 18, end: 31 },
    { name: 'at the oldest end', fromBottom: 4600, start: 90, end: 100 },
    { name: 'past the oldest end', fromBottom: 9000, start: 100, end: 100 },
  ])('$name', ({ fromBottom, start, end }) => {
    // For 1010 the kept span is 910 to 1510: row 18 ends at 950, the first end past 910, and row
    // 31 is the first to start at or after 1510. At 9000 no row reaches the span, so start and end
    // both stay at 100 and all 5000 px go below.
    const range = measured(100, 50).range(keys(100), fromBottom, 400, 100);
    expect(range).toEqual({ start, end, below: start * 50, above: (100 - end) * 50 });
  });

  it('mounts every row of a list shorter than its viewport, and none of an empty one', () => {
    expect(measured(5, 50).range(keys(5), 0, 400, 100)).toEqual({
      start: 0,
      end: 5,
      below: 0,
      above: 0,
    });
    expect(new MessageWindow().range([], 0, 400, 100)).toEqual({
      start: 0,
      end: 0,
      below: 0,
      above: 0,
    });
  });

  it('gives rows not drawn yet the mean measured height', () => {
    const window = measured(4, 40);
    window.measure('m4', 80);
    // Four rows of 40 and one of 80 make 240 px over 5 rows.
    expect(window.estimate).toBe(48);
    // Rows 0..2 fill the viewport; above them rows 3 and 4 as measured, 20 more at 48 px.
    expect(window.range(keys(25), 0, 100, 0)).toEqual({
      start: 0,
      end: 3,
      below: 0,
      above: 40 + 80 + 20 * 48,
    });
  });

  it('replaces a height measured again, not adds to it', () => {
    const window = measured(2, 40);
    expect(window.measure('m0', 40)).toBe(false);
    expect(window.measure('m0', 60)).toBe(true);
    // The sum goes from 80 to 100 over two rows; adding the new height without taking off the old
    // would give 70.
    expect(window.estimate).toBe(50);
  });
});

describe('MessageWindow anchor', () => {
  it('holds the anchor row where it stood when a row below it replaces its estimate', () => {
    const window = measured(10, 50);
    const list = keys(20);
    const anchor = window.anchorAt(list, 325, false);
    // Six rows of 50 px end at 300, so the edge at 325 stands 25 px into the seventh.
    expect(anchor).toEqual({ key: 'm6', offset: 25 });
    // Row 3 was a 50 px guess and draws 120 px: the viewport moves up by the 70 px.
    window.measure('m3', 120);
    expect(window.positionOf(list, anchor)).toBe(395);
    // Rows above the anchor change nothing below it.
    window.measure('m8', 10);
    expect(window.positionOf(list, anchor)).toBe(395);
  });

  it('holds the anchor row while new rows arrive below it', () => {
    const window = measured(10, 50);
    const anchor = window.anchorAt(keys(10), 260, false);
    // The anchor is m5 with offset 10. The two new rows have no measured height and count at the
    // 50 px mean, which lifts 260 by 100.
    expect(window.positionOf(['new1', 'new0', ...keys(10)], anchor)).toBe(360);
  });

  it('follows the newest end when the viewport is there', () => {
    const window = measured(10, 50);
    const anchor = window.anchorAt(keys(10), 0, true);
    expect(anchor).toBe(AT_NEWEST);
    expect(window.positionOf(['new', ...keys(10)], anchor)).toBe(0);
  });

  it('anchors on the oldest row past the end, and gives up on a row that is gone', () => {
    const window = measured(3, 50);
    const anchor = window.anchorAt(keys(3), 170, false);
    // The three rows end at 150, but the last one is taken anyway, so its offset of 70 exceeds its
    // own height.
    expect(anchor).toEqual({ key: 'm2', offset: 70 });
    expect(window.positionOf(keys(2), anchor)).toBeNull();
  });
});

/*
 * Checks the exact colour strings of blend at both ends and in between, and one end of each
 * recording colour built on it.
 */
import { describe, expect, it } from 'vitest';
import { blend, cancelBackground, recordTextColor } from './send-bar-rules';

describe('the send bar colours', () => {
  // A quarter of 255 is 63.75, which rounds to 64, while alpha stays 0.25.
  it.each([
    [
      'blend at 0 is the first colour',
      blend([10, 20, 30, 0], [250, 240, 230, 1], 0),
      'rgba(10, 20, 30, 0)',
    ],
    [
      'blend at 1 is the second colour',
      blend([10, 20, 30, 0], [250, 240, 230, 1], 1),
      'rgba(250, 240, 230, 1)',
    ],
    [
      'channels round, alpha does not',
      blend([0, 0, 0, 0], [255, 255, 255, 1], 0.25),
      'rgba(64, 64, 64, 0.25)',
    ],
    ['the record background starts clear', cancelBackground(0), 'rgba(252, 93, 104, 0)'],
    ['the record text turns white', recordTextColor(1), 'rgba(255, 255, 255, 1)'],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

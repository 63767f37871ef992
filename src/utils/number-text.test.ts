/*
 * Tables of accepted and refused number texts, plus rounding at the halves, where the sign of the
 * value matters.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfAwayFromZero, tryParseDouble, tryParseInt } from './number-text';

describe('strict number parsing', () => {
  // '1.0' gives null although its value is whole, because the integer grammar takes a sign and
  // digits only.
  it.each([
    ['12', 12],
    ['-7', -7],
    ['+3', 3],
    ['12abc', null],
    ['', null],
    ['1.0', null],
    ['0x10', null],
    [null, null],
  ])('int %j → %j', (text, value) => expect(tryParseInt(text)).toBe(value));

  it.each([
    ['1.5', 1.5],
    ['.5', 0.5],
    ['3.', 3],
    ['1e3', 1000],
    ['', null],
    ['1.2.3', null],
    ['abc', null],
  ])('double %j → %j', (text, value) => expect(tryParseDouble(text)).toBe(value));

  it.each([
    [2.5, 3],
    [-2.5, -3],
    [-2.4, -2],
  ])('round %d → %d', (value, rounded) => expect(roundHalfAwayFromZero(value)).toBe(rounded));
});

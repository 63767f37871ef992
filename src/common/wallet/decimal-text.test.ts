/*
 * Pins how amounts move between typed text, whole units and doubles, using tables of input and
 * expected output. The cases centre on the edges: missing or unreadable text, surplus zeros, the
 * eighth decimal and exponent notation.
 */
import { describe, expect, it } from 'vitest';
import {
  decimalUnits,
  feeText,
  plainUnitsText,
  typedAmountText,
  unitsOfNumber,
} from './decimal-text';

describe('the typed amount as the transfer names it', () => {
  it.each([
    ['5', '5'],
    ['5.0', '5.0'],
    ['5.', '5.0'],
    ['5.00', '5.0'],
    ['1.50', '1.5'],
    ['0.0000001', '0.0000001'],
    ['0.00000001', '0.00000001'],
    ['007', '7'],
    ['0', '0'],
    ['0.0', '0.0'],
    [' 2.5 ', '2.5'],
    ['', '0'],
    ['abc', '0'],
    ['1e-7', '0'],
    ['-1', '0'],
    [null, '0'],
  ])('%j reads %j', (typed, text) => {
    expect(typedAmountText(typed)).toBe(text);
  });
});

describe('the fee text', () => {
  it.each([
    ['0.1', '0.10000000'],
    ['3.46', '3.46000000'],
    ['25', '25.00000000'],
    ['0.00000001', '0.00000001'],
    ['', '0.00000000'],
    ['x', '0.00000000'],
  ])('%j goes out as %j', (typed, text) => {
    expect(feeText(typed)).toBe(text);
  });
});

// A ninth decimal gives null instead of being rounded, and the twenty-digit case exceeds what a
// double could hold exactly.
describe('decimal units', () => {
  it.each<[string, bigint | null]>([
    ['1.5', 150_000_000n],
    ['0.00000001', 1n],
    ['0.000000001', null],
    ['12345678901234567890', 1_234_567_890_123_456_789_000_000_000n],
    ['1e-7', null],
  ])('%j is %s units of 10^-8', (text, units) => {
    expect(decimalUnits(text, 8)).toBe(units);
  });

  // The sum 0.1 + 0.2 is slightly above 0.3 as a double; rounding at eight decimals gives
  // 0.30000000, hence 30,000,000 units. NaN becomes zero.
  it.each<[number, bigint]>([
    [1234.5, 123_450_000_000n],
    [0.1 + 0.2, 30_000_000n],
    [1e-7, 10n],
    [-2.5, -250_000_000n],
    [Number.NaN, 0n],
  ])('the double %s is %s units', (value, units) => {
    expect(unitsOfNumber(value, 8)).toBe(units);
  });

  it.each<[bigint, string]>([
    [123_449_280_000n, '1234.4928'],
    [10n, '0.0000001'],
    [0n, '0'],
    [100_000_000n, '1'],
  ])('%s units read %j', (units, text) => {
    expect(plainUnitsText(units, 8)).toBe(text);
  });
});

/*
 * Checks the conversion of ether text to wei as exact bigints, and the smaller helpers between
 * wei, gwei and doubles. The tables cover signs, a missing digit on either side of the point,
 * amounts beyond double precision and text that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { DoubleEtherAmount, EtherAmountInt, etherToWei } from './eth-amount';

describe('etherToWei', () => {
  it.each([
    ['1.5', 1_500_000_000_000_000_000n],
    ['2', 2_000_000_000_000_000_000n],
    ['0', 0n],
    ['0.1', 100_000_000_000_000_000n],
    ['0.000001', 1_000_000_000_000n],
    ['0.0000001', 100_000_000_000n],
    ['0.00000001', 10_000_000_000n],
    ['123456.789', 123_456_789_000_000_000_000_000n],
    ['-1.5', -1_500_000_000_000_000_000n],
    ['5.', 5_000_000_000_000_000_000n],
    ['.5', 500_000_000_000_000_000n],
    // Past what a double holds exactly: every digit arrives.
    ['1234567890123.12345678', 1_234_567_890_123_123_456_780_000_000_000n],
  ])('%s ether is %s wei', (amount, wei) => {
    expect(etherToWei(amount)).toBe(wei);
  });

  it('cuts decimals past the 18th instead of rounding', () => {
    // Written "0.0000012345678901234567": 22 decimals, of which the last four go.
    expect(etherToWei('0.0000012345678901234567')).toBe(1_234_567_890_123n);
    // Rounding would end in 6.
    expect(etherToWei('0.000001555555555555556')).toBe(1_555_555_555_555n);
  });

  // JavaScript prints large and tiny numbers in exponent form, such as 1e21 and 1e-7, so a number
  // turned into text carelessly throws here instead of becoming a wrong amount.
  it.each(['1e21', '1e-7', 'NaN', 'Infinity', '', '.', '1.2.3', '+1', '1,5'])(
    'refuses %j, which is not a plain decimal',
    (amount) => {
      expect(() => etherToWei(amount)).toThrow(/invalid ether amount/);
    },
  );
});

describe('unit conversions', () => {
  it('turns whole gwei into wei and wei into doubles of ether and gwei', () => {
    expect(EtherAmountInt.gwei(3)).toBe(3_000_000_000n);
    expect(DoubleEtherAmount.ether(1_500_000_000_000_000_000n)).toBe(1.5);
    expect(DoubleEtherAmount.gwei(2_500_000_000n)).toBe(2.5);
    // A fraction of a gwei is refused, not rounded.
    expect(() => EtherAmountInt.gwei(1.5)).toThrow();
  });
});

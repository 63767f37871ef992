import { describe, expect, it } from 'vitest';
import { DoubleEtherAmount, EtherAmountInt, etherToWei } from './eth-amount';

describe('etherToWei', () => {
  it.each([
    [1.5, 1_500_000_000_000_000_000n],
    [2, 2_000_000_000_000_000_000n],
    [0, 0n],
    [0.1, 100_000_000_000_000_000n],
    [0.000001, 1_000_000_000_000n],
    [123456.789, 123_456_789_000_000_000_000_000n],
    [-1.5, -1_500_000_000_000_000_000n],
  ])('%s ether is %s wei', (amount, wei) => {
    expect(etherToWei(amount)).toBe(wei);
  });

  it('cuts decimals past the 18th instead of rounding', () => {
    // Written "0.0000012345678901234567": 22 decimals, of which the last four go.
    expect(etherToWei(0.0000012345678901234567)).toBe(1_234_567_890_123n);
    // Written "0.000001555555555555556": rounding would end in 6.
    expect(etherToWei(0.000001555555555555556)).toBe(1_555_555_555_555n);
  });

  it.each([1e21, 1e-7, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses %s, whose text is not a plain decimal',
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
    expect(() => EtherAmountInt.gwei(1.5)).toThrow();
  });
});

/*
 * Pins down how `checkAmountText` turns typed text into whole units of a hundred-millionth, or why
 * it refuses. The cases form three groups: exact amounts, nothing typed, and refusals with a
 * reason.
 */
import { describe, expect, it } from 'vitest';
import { checkAmountText } from './amount-rules';

describe('a typed amount', () => {
  // One unit is the eighth decimal, so 1.5 becomes 150,000,000. Units are bigints because the
  // 28-digit case would lose digits as a number. Space around the text is ignored but not inside
  // it, and `5.` passes while `.5` does not. `0.00000000` has just the eight decimals allowed, so
  // it fails as zero, not for its decimals.
  it.each([
    // Sent as typed: the units are exactly the typed number.
    ['1', { kind: 'ok', units: 100_000_000n }],
    ['1.5', { kind: 'ok', units: 150_000_000n }],
    ['5.', { kind: 'ok', units: 500_000_000n }],
    ['007.10', { kind: 'ok', units: 710_000_000n }],
    ['0.00000001', { kind: 'ok', units: 1n }],
    ['12345678901234567890.12345678', { kind: 'ok', units: 1234567890123456789012345678n }],
    [' 2.5\n', { kind: 'ok', units: 250_000_000n }],
    // Nothing typed: invalid, without a reason to show.
    ['', { kind: 'empty' }],
    ['  ', { kind: 'empty' }],
    // What an input filter would have turned into another amount is refused instead.
    ['1e309', { kind: 'refused', reason: 'format' }],
    ['1e', { kind: 'refused', reason: 'format' }],
    ['-1', { kind: 'refused', reason: 'format' }],
    ['+1', { kind: 'refused', reason: 'format' }],
    ['1.2.3', { kind: 'refused', reason: 'format' }],
    ['1,5', { kind: 'refused', reason: 'format' }],
    ['.5', { kind: 'refused', reason: 'format' }],
    ['1 000', { kind: 'refused', reason: 'format' }],
    ['Infinity', { kind: 'refused', reason: 'format' }],
    ['0x10', { kind: 'refused', reason: 'format' }],
    ['١', { kind: 'refused', reason: 'format' }],
    ['1.123456789', { kind: 'refused', reason: 'decimals' }],
    ['0', { kind: 'refused', reason: 'zero' }],
    ['0.00000000', { kind: 'refused', reason: 'zero' }],
  ])('%j is %o', (text, check) => {
    expect(checkAmountText(text)).toEqual(check);
  });

  // `zeroAllowed` lifts only the refusal of zero; the second dot in `0.1.` is still a format
  // error.
  it('a fee may be 0, and is refused for the same texts as an amount', () => {
    expect(checkAmountText('0', { zeroAllowed: true })).toEqual({ kind: 'ok', units: 0n });
    expect(checkAmountText('0.1.', { zeroAllowed: true })).toEqual({
      kind: 'refused',
      reason: 'format',
    });
  });
});

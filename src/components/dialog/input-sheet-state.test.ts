/*
 * Checks the logic behind two bottom sheets without rendering them. The input sheet cases press
 * the action directly and watch the error, the busy flag and the texts handed to the close
 * callback. The speed-up cases are tables over pure functions that turn fees into text and back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Completer } from '../../utils/completer';
import { InputSheetState } from './input-sheet-state';
import {
  SPEED_UP_FEE_MAX,
  speedUpFeeAllowed,
  speedUpInitialText,
  speedUpResult,
  speedUpTotalText,
  walletAmountFilter,
} from './speed-up-sheet';
import { loadRootLocalization } from '../../l10n/root-localization';

beforeAll(async () => {
  await loadRootLocalization('en');
});

/**
 * Records each closing text, so an empty `closed` means the sheet stayed open.
 */
function sheet(options: ConstructorParameters<typeof InputSheetState>[0]) {
  const closed: string[] = [];
  const state = new InputSheetState(options, (text) => closed.push(text));
  return { state, closed };
}

describe('input sheet action', () => {
  it('refuses a text shorter than minLength (UTF-16 units) until a change clears the message', async () => {
    const { state, closed } = sheet({ minLength: 5, value: 'abc' });
    await state.press();
    expect(state.errorText).toBe('Please enter at least 5 characters.');
    state.controller.text = 'abcd';
    // No field is mounted to report the edit, so the test calls this itself; setting the
    // controller's text alone is not what clears the message here.
    state.onChanged();
    expect(state.errorText).toBeNull();
    // Three emoji are six UTF-16 units, which meets the minimum of 5 even though a reader sees
    // three characters.
    state.controller.text = '😀😀😀';
    await state.press();
    expect(closed).toEqual(['😀😀😀']);
  });

  it('keeps the sheet open with the async check message and ignores presses while busy', async () => {
    const answer = new Completer<string | null>();
    let checks = 0;
    const { state, closed } = sheet({
      value: 'taken',
      asyncValidator: () => {
        checks++;
        return answer.promise;
      },
    });
    const first = state.press();
    // `press` runs synchronously up to its first await, so the flag is already set before the
    // promise is awaited.
    expect(state.busy).toBe(true);
    // Returns at once because of the flag. Otherwise it would wait on an answer that is only
    // completed on the next line, and the test would hang.
    await state.press();
    answer.complete('Already used');
    await first;
    expect([checks, state.busy, state.errorText, closed]).toEqual([1, false, 'Already used', []]);
  });

  it('closes with the text even while the sync validator objects', async () => {
    // The sync validator only feeds the field's display; `press` never calls it.
    const { state, closed } = sheet({ value: 'x', validator: () => 'bad' });
    await state.press();
    expect(closed).toEqual(['x']);
  });

  it('clears the busy flag when the async check throws, and lets the error escape', async () => {
    const { state, closed } = sheet({
      asyncValidator: () => Promise.reject(new Error('network')),
    });
    await expect(state.press()).rejects.toThrow('network');
    // The flag has to be cleared on failure too, or later presses would all be ignored.
    expect([state.busy, closed]).toEqual([false, []]);
  });
});

describe('speed-up sheet', () => {
  // Zero and negative fees start at the same fallback amount; a positive fee is written with eight
  // decimals.
  it.each([
    [0, '0.00010009'],
    [-1, '0.00010009'],
    [0.5, '0.50000000'],
  ])('starts a fee of %d at %s', (fee, text) => expect(speedUpInitialText(fee)).toBe(text));

  it.each([
    ['', 0],
    ['abc', 0],
    ['0', 0],
    ['0.25', 0.25],
  ])('reads %j as %d', (text, value) => expect(speedUpResult(text)).toBe(value));

  // Extra decimals are cut, not rounded: rounding 12.123456789 would end in 79 instead of 78.
  it.each([
    ['12.123456789', '12.12345678'],
    ['1.2.3', '1.2'],
    ['-5', ''],
    ['7', '7'],
  ])('filters %j to %j', (text, kept) => expect(walletAmountFilter('', text)).toBe(kept));

  // The maximum of 10 is itself allowed, while 0.00000001 more is refused. The total is still
  // written out for a refused amount.
  it.each([
    ['0.00010009', true, '0.00010009 VAQ'],
    ['', true, '0.00000000 VAQ'],
    [String(SPEED_UP_FEE_MAX), true, '10.00000000 VAQ'],
    ['10.00000001', false, '10.00000001 VAQ'],
    ['99999999', false, '99999999.00000000 VAQ'],
  ])('a typed %j may be paid: %s; its total reads %j', (text, allowed, total) => {
    expect(speedUpFeeAllowed(text)).toBe(allowed);
    expect(speedUpTotalText(text)).toBe(total);
  });
});

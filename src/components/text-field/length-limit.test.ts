/*
 * Exercises the length-limit functions and the two error helpers directly, without rendering a
 * field. Most cases are table rows passed to a single assertion. The first group covers counting,
 * cutting and the counter; the second covers which error wins and when automatic checks run.
 */
import { describe, expect, it } from 'vitest';
import { fieldError, shouldAutovalidate } from './field-error';
import {
  counterText,
  graphemeCount,
  isOverLength,
  limitEdit,
  remainingCount,
} from './length-limit';

/**
 * Each is one visible character made of several UTF-16 units: 11 for the family, four emoji linked
 * by three joiners, and 4 for the flag. Counting by `length` would fail the tests below.
 */
const family = '👨‍👩‍👧‍👦';
const flag = '🇫🇮';

describe('length limit', () => {
  it('counts user-perceived characters', () => {
    expect(graphemeCount(`a${family}${flag}é`)).toBe(4);
    expect(counterText(family, 20)).toBe('1/20');
    expect(counterText('', 20)).toBe('0/20');
    expect(counterText('abc', 0)).toBe('3');
  });

  // A full field keeps its old text, while one with room is cut: 18 letters, a flag and a family
  // make 20, so the second flag is dropped.
  it.each([
    ['typing within the limit', 'abc', 'abcd', 5, 'abcd'],
    ['a 21st character into a full field', 'a'.repeat(20), 'a'.repeat(21), 20, 'a'.repeat(20)],
    ['pasting 30 into an empty field', '', 'b'.repeat(30), 20, 'b'.repeat(20)],
    [
      'an emoji as the last character',
      'a'.repeat(19),
      `${'a'.repeat(19)}${family}`,
      20,
      `${'a'.repeat(19)}${family}`,
    ],
    [
      'emoji past the limit',
      'a'.repeat(18),
      `${'a'.repeat(18)}${flag}${family}${flag}`,
      20,
      `${'a'.repeat(18)}${flag}${family}`,
    ],
    ['no limit', '', 'x'.repeat(50), undefined, 'x'.repeat(50)],
    ['a zero limit', '', 'xyz', 0, 'xyz'],
  ])('%s', (_, oldText, newText, max, expected) => {
    expect(limitEdit(oldText, newText, max)).toBe(expected);
  });

  it('marks a program-set text over the limit and keeps the remaining count in range', () => {
    expect(isOverLength('x'.repeat(25), 20)).toBe(true);
    expect(isOverLength('x'.repeat(20), 20)).toBe(false);
    expect(counterText('x'.repeat(25), 20)).toBe('25/20');
    // The plain difference would be 20 - 25 = -5, which is raised to 0.
    expect(remainingCount('x'.repeat(25), 20)).toBe(0);
    expect(remainingCount('xx', 20)).toBe(18);
  });
});

describe('field error order', () => {
  // The second row also sets the over-length flag, to show that the caller's text outranks the
  // empty message.
  it.each([
    ['validator first', 'bad', 'given', false, 'bad'],
    ['then the caller text', null, 'given', true, 'given'],
    ['then over length with no message', null, null, true, ''],
    ['no error', null, null, false, null],
  ])('%s', (_, validation, errorText, over, expected) => {
    expect(fieldError(validation, errorText, over)).toBe(expected);
  });

  // `as const` keeps the modes as literal types, which `shouldAutovalidate` requires.
  it.each([
    ['onUserInteraction', false, true, false],
    ['onUserInteraction', true, true, true],
    ['onUserInteraction', true, false, false],
    ['always', false, true, true],
    ['disabled', true, true, false],
  ] as const)('%s changed:%s enabled:%s → %s', (mode, changed, enabled, expected) => {
    expect(shouldAutovalidate(mode, changed, enabled)).toBe(expected);
  });
});

/*
 * Tests the pure rules for an avatar without a picture: which letters it shows, how large they are
 * and which colours its disc takes. The letter cases centre on names where characters and UTF-16
 * units differ.
 */
import { describe, expect, it } from 'vitest';
import { OptionsSchema } from '../../schema/options';
import {
  avatarDiscColours,
  avatarFontSize,
  avatarInitials,
  storedAvatarOptions,
} from './target-avatar-rules';

const PRIMARY = '#FF0F6EFF';

describe('avatar letters', () => {
  it.each([
    ['alice', 'AL'],
    ['al', 'al'],
    ['a', 'a'],
    ['', ''],
    ['ALI', 'AL'],
    // the default name of a 64-hex address is its first six characters
    ['abcdef', 'AB'],
    // code points, not UTF-16 units: no half of a surrogate pair
    ['😀😃x', '😀😃'],
    ['😀x', '😀x'],
    ['𝒜bc', '𝒜B'],
    ['ßa', 'ßa'],
    ['ßab', 'SSA'],
  ])('%j gives %j', (name, letters) => {
    // The cut comes before the upper-casing, so two characters can become three letters: "ßab" is
    // cut to "ßa" and then gives "SSA".
    expect(avatarInitials(name)).toBe(letters);
  });

  it('never yields a lone surrogate', () => {
    for (const name of ['😀😀😀', 'a😀b', '𠀀𠀁𠀂']) {
      // Matches a high surrogate with no low one after it. The pattern has no u flag and so looks
      // at single UTF-16 units, where a split pair would show.
      expect(avatarInitials(name)).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
    }
  });

  it('are two thirds of the radius high', () => {
    expect(avatarFontSize(24)).toBe(16);
    expect(avatarFontSize(48)).toBe(32);
  });
});

describe('avatar disc colours', () => {
  it('are the target’s own when it has them', () => {
    const options = new OptionsSchema();
    options.avatarBgColor = 0xfffde6e6;
    options.avatarNameColor = 0xfff5504e;
    expect(avatarDiscColours(options, PRIMARY)).toEqual({
      background: '#FFFDE6E6',
      letters: '#FFF5504E',
    });
  });

  it('are the stored record’s own, and none of a placeholder the stores do not hold', () => {
    const options = new OptionsSchema();
    expect(storedAvatarOptions({ id: 3, options })).toBe(options);
    expect(storedAvatarOptions({ id: null, options })).toBeNull();
  });

  it('fall back to the primary colour at alpha 19 with white letters', () => {
    // Alpha 19 is 13 in hexadecimal and takes the place of the leading FF.
    expect(avatarDiscColours(null, PRIMARY)).toEqual({
      background: '#130F6EFF',
      letters: '#FFFFFFFF',
    });
  });
});

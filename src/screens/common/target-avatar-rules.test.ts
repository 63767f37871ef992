import { describe, expect, it } from 'vitest';
import { LightTheme } from '../../theme/light-theme';
import { avatarColoursOf, avatarFontSize, avatarInitials } from './target-avatar-rules';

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
    expect(avatarInitials(name)).toBe(letters);
  });

  it('never yields a lone surrogate', () => {
    for (const name of ['😀😀😀', 'a😀b', '𠀀𠀁𠀂']) {
      expect(avatarInitials(name)).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
    }
  });

  it('are two thirds of the radius high', () => {
    expect(avatarFontSize(24)).toBe(16);
    expect(avatarFontSize(48)).toBe(32);
  });
});

describe('avatar disc colours', () => {
  const theme = new LightTheme();
  const ids = [
    'ab'.repeat(32),
    'alice.' + 'cd'.repeat(32),
    'sport',
    '#sport',
    `club.${'ef'.repeat(32)}`,
    `${'01'.repeat(32)}.1700000000000`,
    '',
  ];

  it.each(ids)('of %j are one pair of the palette, the same at every call', (id) => {
    const colours = avatarColoursOf(id, theme);
    const index = theme.avatarBgColors.indexOf(colours.background);
    expect(index).toBeGreaterThanOrEqual(0);
    expect(colours.letters).toBe(theme.avatarNameColors[index]);
    expect(avatarColoursOf(id, theme)).toEqual(colours);
  });

  it('spread targets over the whole palette', () => {
    const used = new Set<string>();
    for (let i = 0; i < 200; i++) used.add(avatarColoursOf(`member-${i}`, theme).background);
    expect(used.size).toBe(theme.avatarBgColors.length);
  });
});

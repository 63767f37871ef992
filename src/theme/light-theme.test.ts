/*
 * Checks the theme's colours together with the conversions that read them, because a mix-up of
 * alpha-first and alpha-last text would still look like a valid colour. Expected values are
 * written out literally, so a palette change has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import { argbOf, argbText, cssColor, withAlpha } from './color';
import { LightTheme, THEME_COLOR_NAMES } from './light-theme';
import { cssVariableName, themeCssText } from './theme-css';

const theme = new LightTheme();

describe('LightTheme', () => {
  it('keeps alpha first: the divider at 120 and avatar backgrounds at 25', () => {
    // The unsigned shift leaves the alpha byte: `#78F2F2F2` gives 0x78, which is 120. A signed
    // shift would turn alphas of 128 and above negative.
    expect(argbOf(theme.dividerColor) >>> 24).toBe(120);
    expect(theme.avatarBgColors.map((c) => argbOf(c) >>> 24)).toEqual([25, 25, 25, 25, 25, 25]);
    expect(cssColor(theme.dividerColor)).toBe('#F2F2F278');
    expect(cssColor(theme.primaryColor)).toBe('#0F6EFF');
  });

  it('pairs each avatar background with its name colour at alpha 25', () => {
    expect(theme.avatarBgColors).toEqual([
      '#19FF0F0F',
      '#19F5B800',
      '#19FC5D68',
      '#19E306C9',
      '#1913C898',
      '#1905F30D',
    ]);
    theme.avatarNameColors.forEach((name, i) =>
      expect(theme.avatarBgColors[i]).toBe(withAlpha(name, 25)),
    );
    // `toBe` asks for the very same array, not an equal copy.
    expect(theme.avatarBackgroundColors).toBe(theme.avatarBgColors);
  });

  it('gives a new text style on every call', () => {
    const style = theme.headline1;
    // Changes one returned style; the next read must still give size 30.
    style.fontSize = 1;
    expect(theme.headline1).toEqual({
      fontSize: 30,
      fontWeight: 700,
      height: 1.2,
      color: '#FF2D2D2D',
    });
  });

  it('writes every colour as a CSS custom property and every text style as a class', () => {
    const css = themeCssText(theme);
    for (const name of THEME_COLOR_NAMES)
      expect(css).toContain(`${cssVariableName(name)}: ${cssColor(theme[name])};`);
    expect(cssVariableName('backgroundColor1')).toBe('--background-color-1');
    // The colour has six digits because `cssColor` drops an alpha of FF.
    expect(css).toMatch(
      /\.theme-bodytext3 \{\n {2}font-size: 12px;\n {2}font-weight: 400;\n {2}line-height: 1.5;\n {2}color: #8F92A1;/,
    );
  });

  // These include too few digits, a missing `#` and seven digits in place of eight.
  it.each(['#FFF', '0xFF0F6EFF', '#FF0F6EF', ''])('refuses %j as a colour', (text) => {
    expect(() => argbOf(text)).toThrow();
  });

  it('round-trips ARGB integers', () => {
    expect(argbText(argbOf('#19ff0f0f'))).toBe('#19FF0F0F');
    expect(argbOf('#FF0F6EFF')).toBe(0xff0f6eff);
  });
});

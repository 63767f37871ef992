/*
 * Turns theme values into CSS in two forms: stylesheet text for a whole theme, and inline
 * properties for a single text style. themeCssText gathers the colours into one map and prints it
 * as a single :root block, then adds a class block per text style through textStyleCss.
 * textStyleProps covers the same style fields for React. A field added to TextStyle therefore
 * needs a line in both functions.
 */
import { cssColor } from './color';
import { type LightTheme, THEME_COLOR_NAMES } from './light-theme';
import type { TextStyle } from './text-style';

/** "primaryColor" → "--primary-color". */
export function cssVariableName(name: string): string {
  // A run of capitals or digits counts as one part, but a lower-case letter ends the run:
  // "bodyText1" gives "--body-text-1".
  return `--${name.replace(/[A-Z0-9]+/g, (part) => `-${part.toLowerCase()}`)}`;
}

/** The CSS declarations of a text style. */
export function textStyleCss(style: TextStyle): Record<string, string> {
  const css: Record<string, string> = {};
  // Testing against undefined rather than truthiness keeps a size of 0, written as "0px".
  if (style.fontSize !== undefined) css['font-size'] = `${style.fontSize}px`;
  if (style.fontWeight !== undefined) css['font-weight'] = String(style.fontWeight);
  // Written without a unit, so CSS multiplies it by the element's font size: 20px with a height of
  // 1.5 gives lines of 30px.
  if (style.height !== undefined) css['line-height'] = String(style.height);
  if (style.color !== undefined) css.color = cssColor(style.color);
  if (style.fontStyle !== undefined) css['font-style'] = style.fontStyle;
  if (style.decoration !== undefined) css['text-decoration'] = style.decoration;
  return css;
}

const TEXT_STYLE_NAMES = [
  'headline1',
  'headline2',
  'headline3',
  'headline4',
  'display',
  'bodyText1',
  'bodyText2',
  'bodyText3',
] as const;

function block(selector: string, declarations: Record<string, string>): string {
  const body = Object.entries(declarations)
    .map(([key, value]) => `  ${key}: ${value};`)
    .join('\n');
  return `${selector} {\n${body}\n}`;
}

/**
 * The theme as CSS: every named colour as a custom property on :root, and every
 * text style as a class ("theme-headline1" ...).
 */
export function themeCssText(theme: LightTheme): string {
  const variables: Record<string, string> = {};
  for (const name of THEME_COLOR_NAMES) variables[cssVariableName(name)] = cssColor(theme[name]);
  theme.avatarBgColors.forEach((color, i) => {
    variables[`--avatar-bg-color-${i}`] = cssColor(color);
  });
  theme.avatarNameColors.forEach((color, i) => {
    variables[`--avatar-name-color-${i}`] = cssColor(color);
  });
  // Class names are only lower-cased, not split like the variables: "bodyText1" becomes
  // ".theme-bodytext1".
  const classes = TEXT_STYLE_NAMES.map((name) =>
    block(`.theme-${name.toLowerCase()}`, textStyleCss(theme[name])),
  );
  return [block(':root', variables), ...classes].join('\n');
}

/** A text style as React inline style properties. */
export function textStyleProps(style: TextStyle): Record<string, string | number> {
  const props: Record<string, string | number> = {};
  // Stays a number because React appends "px" to a numeric fontSize, while it leaves lineHeight
  // and fontWeight unitless.
  if (style.fontSize !== undefined) props.fontSize = style.fontSize;
  if (style.fontWeight !== undefined) props.fontWeight = style.fontWeight;
  if (style.height !== undefined) props.lineHeight = style.height;
  if (style.color !== undefined) props.color = cssColor(style.color);
  if (style.fontStyle !== undefined) props.fontStyle = style.fontStyle;
  if (style.decoration !== undefined) props.textDecoration = style.decoration;
  return props;
}

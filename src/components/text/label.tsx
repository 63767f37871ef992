import type { CSSProperties } from 'react';
import { appTheme } from '../../theme/app-theme';
import { mergeStyle, type TextStyle } from '../../theme/text-style';
import { textStyleProps } from '../../theme/theme-css';

/** The styles of `Label`, in their order. */
export const LabelType = {
  h2: 'h2',
  h3: 'h3',
  h4: 'h4',
  display: 'display',
  bodyLarge: 'bodyLarge',
  bodyRegular: 'bodyRegular',
  bodySmall: 'bodySmall',
  label: 'label',
} as const;
export type LabelType = (typeof LabelType)[keyof typeof LabelType];

/** The base style of a label type (the theme's styles; `label` is `display` in bold). */
export function labelTypeStyle(type: LabelType): TextStyle {
  const theme = appTheme();
  switch (type) {
    case 'h2':
      return theme.headline2;
    case 'h3':
      return theme.headline3;
    case 'h4':
      return theme.headline4;
    case 'display':
      return theme.display;
    case 'bodyLarge':
      return theme.bodyText1;
    case 'bodyRegular':
      return theme.bodyText2;
    case 'bodySmall':
      return theme.bodyText3;
    case 'label':
      return { ...theme.display, fontWeight: 700 };
  }
}

export interface LabelProps {
  text: string;
  type?: LabelType;
  /** "#AARRGGBB"; replaces the type's colour. */
  color?: string;
  /** On a dark background: the light font colour, even over `color`. */
  dark?: boolean;
  fontSize?: number;
  fontWeight?: number;
  fontStyle?: 'normal' | 'italic';
  height?: number;
  decoration?: TextStyle['decoration'];
  maxLines?: number;
  maxWidth?: number;
  overflow?: 'ellipsis' | 'clip' | 'visible';
  softWrap?: boolean;
  textAlign?: 'start' | 'end' | 'left' | 'right' | 'center' | 'justify';
  /**
   * A name or other text from someone else: its direction is taken from its own letters
   * and neither leaks into the text around it nor takes that text's.
   */
  isolate?: boolean;
  className?: string;
}

/** The label's resolved text style, in the order the options apply. */
export function labelStyle(props: LabelProps): TextStyle {
  let style = labelTypeStyle(props.type ?? 'label');
  style = mergeStyle(style, {
    color: props.color,
    fontSize: props.fontSize,
    fontWeight: props.fontWeight,
  });
  if (props.dark) style = mergeStyle(style, { color: appTheme().fontLightColor });
  return mergeStyle(style, {
    height: props.height,
    decoration: props.decoration,
    fontStyle: props.fontStyle,
  });
}

const LINE_BREAK = /\r\n|\r|\n/;

/**
 * The text a one-line label draws: a hard line break would start a second line inside the
 * one-line box, so only the first line is kept, ending in an ellipsis unless clipped.
 */
export function oneLineText(text: string, overflow: LabelProps['overflow']): string {
  const match = LINE_BREAK.exec(text);
  if (!match) return text;
  const first = text.slice(0, match.index);
  return overflow === 'ellipsis' ? `${first}\u2026` : first;
}

/** A text in one of the app's styles, never enlarged by the system's font size. */
export function Label(props: LabelProps) {
  const type = props.type ?? 'label';
  const softWrap = props.softWrap ?? false;
  const overflow = props.overflow ?? (softWrap ? 'visible' : 'ellipsis');
  const css: CSSProperties = { ...(textStyleProps(labelStyle(props)) as CSSProperties) };
  if (props.textAlign) css.textAlign = props.textAlign;
  if (props.maxWidth !== undefined) css.maxWidth = props.maxWidth;
  if (props.isolate) css.unicodeBidi = 'isolate';
  const lines = props.maxLines;
  if (!softWrap) css.whiteSpace = 'pre';
  if (lines !== undefined && softWrap) {
    css.display = '-webkit-box';
    css.WebkitBoxOrient = 'vertical';
    css.WebkitLineClamp = lines;
  }
  if (overflow !== 'visible') {
    css.overflow = 'hidden';
    if (overflow === 'ellipsis') css.textOverflow = 'ellipsis';
  }
  const shown = lines === 1 ? oneLineText(props.text, overflow) : props.text;
  const text = type === 'label' ? shown.toUpperCase() : shown;
  return (
    <span
      className={`kv-label ${props.className ?? ''}`}
      style={css}
      data-label-type={type}
      dir={props.isolate ? 'auto' : undefined}
    >
      {text}
    </span>
  );
}

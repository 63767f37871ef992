/*
 * Draws the kit's text button and supplies the inset helper that the icon button shares. Colours
 * come from the caller or the theme, but the disabled state overrides both. Sizes that are not
 * given are left out of the inline style, so the stylesheet decides them.
 */
import type { CSSProperties, ReactNode } from 'react';
import { appTheme } from '../../theme/app-theme';
import { cssColor } from '../../theme/color';

export interface Insets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

/**
 * Writes the sides in CSS order, a missing one as 0: `{ top: 15, bottom: 15 }` gives "15px 0px
 * 15px 0px".
 */
export function insetsCss(insets: Insets): string {
  return `${insets.top ?? 0}px ${insets.right ?? 0}px ${insets.bottom ?? 0}px ${insets.left ?? 0}px`;
}

export interface ButtonProps {
  /**
   * Replaces `text` entirely, and `fontColor` is then not applied.
   */
  child?: ReactNode;
  text?: string;
  /** "#AARRGGBB" */
  fontColor?: string;
  /** "#AARRGGBB" */
  backgroundColor?: string;
  disabled?: boolean;
  onPressed?: () => void;
  padding?: Insets;
  /** A number, or Infinity to fill the available width. */
  width?: number;
  height?: number;
  className?: string;
  testId?: string;
}

/** The pill-shaped text button; disabled it shows its disabled look and does nothing. */
export function Button(props: ButtonProps) {
  const theme = appTheme();
  const disabled = props.disabled ?? false;
  // A given padding replaces the default as a whole: `{ left: 4 }` leaves top and bottom at 0, not
  // 15.
  const padding = props.padding ?? { top: 15, bottom: 15 };
  const style: CSSProperties = {
    padding: insetsCss(padding),
    background: cssColor(
      disabled ? theme.backgroundColor2 : (props.backgroundColor ?? theme.primaryColor),
    ),
  };
  // Infinity is not finite and becomes "100%"; 120 stays a number, which React writes as 120px.
  if (props.width !== undefined) style.width = Number.isFinite(props.width) ? props.width : '100%';
  if (props.height !== undefined) style.height = props.height;
  const content = props.child ?? (
    <span
      className="kv-button-text"
      style={{
        color: cssColor(disabled ? theme.fontColor2 : (props.fontColor ?? theme.fontLightColor)),
      }}
    >
      {props.text ?? ''}
    </span>
  );
  return (
    <button
      type="button"
      className={`kv-button ${props.className ?? ''}`}
      style={style}
      aria-disabled={disabled}
      data-testid={props.testId}
      onClick={() => {
        // The element has only `aria-disabled`, so the browser still delivers clicks and this
        // check is what stops them.
        if (!disabled) props.onPressed?.();
      }}
    >
      {content}
    </button>
  );
}

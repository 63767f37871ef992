/*
 * Draws a caller's icon inside a real button, with an outer span that carries the size so that the
 * button itself is shaped only by its padding and class.
 */
import type { ReactNode } from 'react';
import { type Insets, insetsCss } from './button';

export interface ButtonIconProps {
  icon: ReactNode;
  onPressed?: () => void;
  /** 8 on every side when absent. */
  padding?: Insets;
  /**
   * Giving either size is enough to drop the `kv-free` class from the box.
   */
  width?: number;
  height?: number;
  /**
   * Used as the button's aria-label; nothing replaces it when absent.
   */
  label?: string;
}

/** A round icon button in a box of `width` × `height`. */
export function ButtonIcon({ icon, onPressed, padding, width, height, label }: ButtonIconProps) {
  return (
    <span
      className={`kv-button-icon-box${width === undefined && height === undefined ? ' kv-free' : ''}`}
      style={{ width, height }}
    >
      <button
        type="button"
        className="kv-button-icon"
        aria-label={label}
        style={{ padding: insetsCss(padding ?? { top: 8, right: 8, bottom: 8, left: 8 }) }}
        onClick={() => onPressed?.()}
      >
        {icon}
      </button>
    </span>
  );
}

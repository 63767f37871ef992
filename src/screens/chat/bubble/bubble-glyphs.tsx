/*
 * Draws small inline svg icons chosen by name from a fixed map of shapes. The shapes are laid out
 * for a 24 by 24 view box and scaled to the requested size, so a new one has to fit that grid.
 * Strokes and fills follow the text colour through currentColor, except the marks inside the two
 * filled circles: the exclamation mark is white, and the tick takes the --glyph-cut variable with
 * white as its fallback.
 */
import type { ReactNode } from 'react';

/** The glyphs of bubbles, menus and notices, as inline vectors in currentColor. */
const GLYPHS: Record<string, ReactNode> = {
  checkCircle: (
    <>
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M8 12.5l3 3 5-6" fill="none" stroke="currentColor" strokeWidth="2" />
    </>
  ),
  checkCircleFilled: (
    <>
      <circle cx="12" cy="12" r="10" fill="currentColor" />
      <path d="M8 12.5l3 3 5-6" fill="none" stroke="var(--glyph-cut, #fff)" strokeWidth="2" />
    </>
  ),
  exclamationCircle: (
    <>
      <circle cx="12" cy="12" r="10" fill="currentColor" />
      <path d="M12 7v6M12 16.5v.5" fill="none" stroke="#fff" strokeWidth="2.2" />
    </>
  ),
  copy: (
    <path
      d="M9 9h10v11H9zM5 15V4h10"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinejoin="round"
    />
  ),
  undo: (
    <path
      d="M9 14 4 9l5-5M4 9h10a6 6 0 0 1 0 12h-3"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
  deleteOutline: (
    <path
      d="M5 7h14M10 7V4h4v3M7 7l1 13h8l1-13M10 11v6M14 11v6"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
  alarmOn: (
    <>
      <circle cx="12" cy="13" r="7" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path
        d="M12 9v4l2.5 2M4 5l3-2M20 5l-3-2"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
      />
    </>
  ),
  alarmOff: (
    <>
      <circle cx="12" cy="13" r="7" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path
        d="M4 5l3-2M20 5l-3-2M4 4l16 17"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
      />
    </>
  ),
};

/**
 * Since the map is a record keyed by string, this is string as well; a name without an entry draws
 * an svg with no shapes.
 */
export type GlyphName = keyof typeof GLYPHS;

export function Glyph({ name, size, color }: { name: GlyphName; size: number; color?: string }) {
  // The svg is hidden from screen readers, so a control showing only a glyph needs its own label.
  // Without a color it inherits that of the surrounding text. At size 12 the grid is halved, so a
  // stroke of 2 comes out 1 pixel wide.
  return (
    <svg
      className="kv-glyph"
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      data-glyph={name}
      style={color ? { color } : undefined}
    >
      {GLYPHS[name]}
    </svg>
  );
}

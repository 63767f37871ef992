/**
 * Colours are written "#AARRGGBB" (alpha first) throughout the app, the form the
 * records store as ARGB integers. CSS wants the alpha last, so the UI converts here.
 */
const ARGB_TEXT = /^#([0-9a-fA-F]{8})$/;

/** The ARGB integer of a "#AARRGGBB" text (0xFF0F6EFF for "#FF0F6EFF"). */
export function argbOf(color: string): number {
  const match = ARGB_TEXT.exec(color);
  if (!match?.[1]) throw new Error(`Not an #AARRGGBB colour: ${color}`);
  return Number.parseInt(match[1], 16);
}

/** The "#AARRGGBB" text of an ARGB integer. */
export function argbText(argb: number): string {
  if (!Number.isInteger(argb) || argb < 0 || argb > 0xffffffff)
    throw new Error(`Not an ARGB integer: ${argb}`);
  return `#${argb.toString(16).toUpperCase().padStart(8, '0')}`;
}

/** The CSS form of a "#AARRGGBB" text: "#RRGGBB" when opaque, else "#RRGGBBAA". */
export function cssColor(color: string): string {
  const hex = argbText(argbOf(color)).slice(1);
  const alpha = hex.slice(0, 2);
  const rgb = hex.slice(2);
  return alpha === 'FF' ? `#${rgb}` : `#${rgb}${alpha}`;
}

/** The same colour with another alpha (0..255). */
export function withAlpha(color: string, alpha: number): string {
  const rgb = argbOf(color) & 0xffffff;
  return argbText(((Math.max(0, Math.min(255, Math.round(alpha))) << 24) >>> 0) + rgb);
}

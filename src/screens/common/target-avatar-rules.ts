import type { OptionsSchema } from '../../schema/options';
import { argbText, withAlpha } from '../../theme/color';

/** A name this short is shown as it is, neither cut nor upper-cased. */
export const AVATAR_SHORT_NAME = 2;

/**
 * The letters of an avatar: a name of up to two characters as it is, else its first two
 * upper-cased. Characters are code points, so an emoji or a rare script's letter is never
 * split into half a surrogate pair.
 */
export function avatarInitials(name: string): string {
  const chars = Array.from(name);
  if (chars.length <= AVATAR_SHORT_NAME) return name;
  return chars.slice(0, AVATAR_SHORT_NAME).join('').toUpperCase();
}

/** The letters' disc without colours of its own: the primary colour at this alpha (of 255). */
export const AVATAR_FALLBACK_ALPHA = 19;
const WHITE = '#FFFFFFFF';

/**
 * The options whose colours a record's disc shows: a stored record's; none for one the stores
 * do not hold (a placeholder drawn in a row, a header or beside a bubble), whose colours were
 * drawn afresh for that one copy and would differ from screen to screen.
 */
export function storedAvatarOptions(record: {
  id: number | null;
  options: OptionsSchema;
}): OptionsSchema | null {
  return record.id == null ? null : record.options;
}

/**
 * The disc's colours ("#AARRGGBB"): the target's stored ones, else the primary colour faint
 * with white letters. Every screen reads them from the one stored record, so a conversation
 * keeps its colours from the list to the header to the bubbles.
 */
export function avatarDiscColours(
  options: OptionsSchema | null | undefined,
  primaryColor: string,
): { background: string; letters: string } {
  const bg = options?.avatarBgColor;
  const fg = options?.avatarNameColor;
  return {
    background: bg == null ? withAlpha(primaryColor, AVATAR_FALLBACK_ALPHA) : argbText(bg),
    letters: fg == null ? WHITE : argbText(fg),
  };
}

/** The letters' size on a disc of radius r. */
export function avatarFontSize(radius: number): number {
  return (radius * 2) / 3;
}

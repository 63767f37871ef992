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

/** The parallel colour lists a letter avatar draws from (the theme's); entry i belongs together. */
export interface AvatarColourLists {
  readonly avatarBgColors: readonly string[];
  readonly avatarNameColors: readonly string[];
}

/** FNV-1a over the UTF-16 units of a text: stable everywhere and well spread for short ids. */
function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/**
 * The disc's colours ("#AARRGGBB") of a conversation target, one pair of the palette
 * chosen by the target's id (a contact's address, a topic's or a group's id). Every
 * screen and every device finds the same pair for the same target, which colours drawn
 * at random per record could not give.
 */
export function avatarColoursOf(
  id: string,
  lists: AvatarColourLists,
): { background: string; letters: string } {
  const backgrounds = lists.avatarBgColors;
  const index = fnv1a(id) % Math.max(1, backgrounds.length);
  return {
    background: backgrounds[index] ?? '#00000000',
    letters: lists.avatarNameColors[index] ?? '#FFFFFFFF',
  };
}

/** The letters' size on a disc of radius r. */
export function avatarFontSize(radius: number): number {
  return (radius * 2) / 3;
}

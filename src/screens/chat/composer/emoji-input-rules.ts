/** The recent emojis kept, newest first. */
export const MAX_RECENTS = 28;

export interface Edit {
  text: string;
  /** Where the caret goes after the edit. */
  caret: number;
}

/** The emoji in place of the selection (or at the caret); a caret past the end appends. */
export function insertAtCursor(text: string, start: number, end: number, emoji: string): Edit {
  const from = Math.max(0, Math.min(start, text.length));
  const to = Math.max(from, Math.min(end, text.length));
  return { text: text.slice(0, from) + emoji + text.slice(to), caret: from + emoji.length };
}

/** Backspace: the selection goes, or else the whole character (emoji sequence) before the caret. */
export function deleteBeforeCursor(text: string, start: number, end: number): Edit {
  const from = Math.max(0, Math.min(start, text.length));
  const to = Math.max(from, Math.min(end, text.length));
  if (to > from) return { text: text.slice(0, from) + text.slice(to), caret: from };
  if (from === 0) return { text, caret: 0 };
  const before = text.slice(0, from);
  const segments = [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(before)];
  const last = segments[segments.length - 1]!;
  return { text: before.slice(0, last.index) + text.slice(from), caret: last.index };
}

/** The recents with `emoji` first, each once, at most MAX_RECENTS. */
export function withRecent(recents: readonly string[], emoji: string): string[] {
  return [emoji, ...recents.filter((e) => e !== emoji)].slice(0, MAX_RECENTS);
}

/**
 * Characters that change how the text around them reads rather than being read
 * themselves: the C0 and C1 controls (line breaks, tabs, bells, escapes), the line and
 * paragraph separators, and the direction marks, embeddings, overrides and isolates.
 * A right-to-left override in "abc\u202Egnp.exe" makes it read "abcexe.png".
 */
const CONTROL_CHARS = /[\p{Cc}\u2028\u2029\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu;

/**
 * The text without control and direction characters, for showing a peer's value on one line.
 * Everything else stays as sent, so a device fact keeps its spaces, zero-width characters and
 * length; `nameText` (display-name-text.ts) is the stricter rewrite of a name for display
 * (every invisible character dropped, blanks made single spaces, trimmed).
 */
export function stripControlChars(text: string): string {
  return text.replace(CONTROL_CHARS, '');
}

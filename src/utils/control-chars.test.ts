/*
 * Checks that control and direction characters vanish while other text stays exactly as sent.
 */
import { describe, expect, it } from 'vitest';
import { stripControlChars } from './control-chars';

describe('stripControlChars', () => {
  // Only the escape character of a terminal colour code goes, so its printable rest "[31m" stays;
  // tabs and line breaks leave no space in their place.
  it.each([
    ['a right-to-left override', 'abc\u202Egnp.exe', 'abcgnp.exe'],
    [
      'embeddings, isolates and marks',
      '\u202Aa\u202B\u202Cb\u2066c\u2067\u2068\u2069\u200E\u200F\u061Cd',
      'abcd',
    ],
    [
      'C0 and C1 controls and DEL',
      'a\u0000b\u0007\tc\r\nd\u001B[31me\u007F\u0085\u009F',
      'abcd[31me',
    ],
    ['line and paragraph separators', 'a\u2028b\u2029c', 'abc'],
  ])('drops %s', (_, text, shown) => {
    expect(stripControlChars(text)).toBe(shown);
  });

  it('keeps letters of every script, emoji sequences and markup as text', () => {
    // Zero-width joiners survive here, which keeps the family one emoji.
    const text = 'Kivelto שלום 😀👨\u200D👩\u200D👧 <img src=x onerror=alert(1)>';
    expect(stripControlChars(text)).toBe(text);
  });
});

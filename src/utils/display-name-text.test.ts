/*
 * Pins what is left of text written by someone else when it is shown as a name, a multi-line text,
 * a file name or a message body. The first three drop characters that draw nothing, while
 * `overridesAsIsolates` keeps the text and rewrites direction overrides. Inputs are written as
 * escapes where the characters under test are invisible or would reorder the line they stand in.
 */
import { describe, expect, it } from 'vitest';
import { fileNameText, nameText, overridesAsIsolates, shownText } from './display-name-text';

const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
/**
 * The joiner follows U+FE0F, not the flag itself, so it stays only because that selector counts as
 * an emoji part.
 */
const RAINBOW_FLAG = '\u{1F3F3}\uFE0F\u200D\u{1F308}';
const WAVE_DARK = '\u{1F44B}\u{1F3FF}';
/**
 * The tags spell "gbeng", a region's two letters and three more, which fits the flag pattern; the
 * cancel tag ends it.
 */
const ENGLAND = '\u{1F3F4}\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}';
/** "mi-khaham" in Persian: the non-joiner keeps "mi" apart from the verb. */
const PERSIAN = '\u0645\u06CC\u200C\u062E\u0648\u0627\u0647\u0645';
/** "ksha" in Devanagari with a joiner, a half form. */
const DEVANAGARI = '\u0915\u094D\u200D\u0937';

describe('nameText', () => {
  // A joiner is judged by the last kept character and the next raw one. A digit counts as an
  // emoji, so "1" keeps U+FE0F in a keycap, while the "e" of "Alice" loses it. The hidden flag
  // text fails the tag pattern by its spaces and length, "GBE" by its capitals, so their tags drop
  // one by one and the bare flag stays. Each line break or tab first turns into a space, then runs
  // shrink to one.
  it.each<[string, string, string]>([
    ['a plain name', 'Alice', 'Alice'],
    ['an override turning the extension', 'abc\u202Egnp.exe', 'abcgnp.exe'],
    ['every embedding, override and pop', '\u202Aa\u202Bb\u202Cc\u202Dd\u202Ee', 'abcde'],
    ['isolates and marks', '\u2066a\u2067b\u2068c\u2069\u200E\u200F\u061Cd', 'abcd'],
    ['zero-width space and joiner between Latin letters', 'Al\u200Bi\u200Dce', 'Alice'],
    ['a non-joiner, word joiner and byte order mark', 'A\u200Cl\u2060i\uFEFFce', 'Alice'],
    ['a soft hyphen and invisible operators', 'Ali\u00AD\u2061\u2062\u2063\u2064ce', 'Alice'],
    ['Hangul fillers and the grapheme joiner', '\u3164Al\u115Fi\u034Fce\uFFA0', 'Alice'],
    ['tags outside a flag', 'Alice\u{E0041}\u{E007F}', 'Alice'],
    ['an object replacement character', 'Al\uFFFCice', 'Alice'],
    ['Braille blanks only', '\u2800\u2800\u2800', ''],
    ['a Braille blank between words', 'Al\u2800ice', 'Alice'],
    ['other default-ignorables', 'Al\u{1D173}i\u{E0001}c\u180Ee\u{1BCA0}', 'Alice'],
    [
      'a flag whose tags spell a hidden text',
      `\u{1F3F4}${[...'mallory was here'].map((c) => String.fromCodePoint(0xe0000 + c.codePointAt(0)!)).join('')}\u{E007F}Eve`,
      '\u{1F3F4}Eve',
    ],
    ['a flag with capital tags', '\u{1F3F4}\u{E0047}\u{E0042}\u{E0045}\u{E007F}x', '\u{1F3F4}x'],
    ['a variation selector after a letter', 'Alice\uFE0F\u{E0100}', 'Alice'],
    ['controls, a null and delete', 'Al\u0000i\u0007c\u001Be\u007F\u009B', 'Alice'],
    ['a lone surrogate', 'Al\uD800ice', 'Alice'],
    [
      'line breaks and tabs as single spaces',
      ' Ali\r\n\tce \u2028x\u0085y\u3000\u00A0',
      'Ali ce x y',
    ],
    ['nothing visible at all', '\u200B\u202E\u2066 \u200D', ''],
    ['a family of emoji', `Mum ${FAMILY}`, `Mum ${FAMILY}`],
    ['a rainbow flag', `Pride ${RAINBOW_FLAG}`, `Pride ${RAINBOW_FLAG}`],
    ['a skin tone', `Hi ${WAVE_DARK}`, `Hi ${WAVE_DARK}`],
    ['a keycap', '1\uFE0F\u20E3 one', '1\uFE0F\u20E3 one'],
    ["a subdivision flag's tags", `Fan ${ENGLAND}`, `Fan ${ENGLAND}`],
    ['a Persian non-joiner', PERSIAN, PERSIAN],
    ['a Devanagari joiner', DEVANAGARI, DEVANAGARI],
    ['right-to-left letters without controls', '\u05D3\u05E0\u05D4', '\u05D3\u05E0\u05D4'],
    ['a joiner after an emoji before a letter', `\u{1F600}\u200Da`, '\u{1F600}a'],
    ['an ideographic variation', '\u845B\u{E0100}', '\u845B\u{E0100}'],
  ])('%s', (_, raw, shown) => {
    expect(nameText(raw)).toBe(shown);
  });

  it('takes absent names as empty', () => {
    expect(nameText(null)).toBe('');
    expect(nameText(undefined)).toBe('');
  });
});

describe('shownText', () => {
  // CRLF becomes one line feed first; otherwise the pair would count as two breaks. Runs of three
  // or more shrink to two, so four line feeds leave one blank line.
  it.each<[string, string, string]>([
    ['an override', 'Your bank \u202Eenohp', 'Your bank enohp'],
    ['lines kept, controls gone', 'line 1\r\nline\u0007 2\n\n\n\nend', 'line 1\nline 2\n\nend'],
    ['zero-width characters', 'pay\u200B now\u2060', 'pay now'],
  ])('%s', (_, raw, shown) => {
    expect(shownText(raw)).toBe(shown);
  });
});

describe('fileNameText', () => {
  // Separators turn into "_" before leading dots go: "../../databases" becomes ".._.._databases",
  // then "_.._databases". The later dots stay, since only those at the start are cut.
  it.each<[string, string, string]>([
    ['an override in the extension', 'photo\u202Egnp.exe', 'photognp.exe'],
    ['folders up', '../../databases/vaq.db', '_.._databases_vaq.db'],
    ['a Windows path', 'C:\\Users\\x.txt', 'C__Users_x.txt'],
    ['a hidden file', '.bashrc', 'bashrc'],
    ['only dots', '..', ''],
    ['reserved characters', 'a<b>c:"d"|e?*.txt', 'a_b_c__d__e__.txt'],
    ['control characters', 'rep\u0000ort\u0007.pdf\n', 'report.pdf'],
    ['a plain name', 'Report 2024.pdf', 'Report 2024.pdf'],
  ])('%s', (_, raw, shown) => {
    expect(fileNameText(raw)).toBe(shown);
  });
});

describe('overridesAsIsolates', () => {
  // An override's pop becomes U+2069 but an embedding's pop stays U+202C, so the nesting decides
  // which is written. A line break closes open overrides and empties the stack, so the U+202C on
  // the next line matches nothing and passes through. A sender's U+2069 first closes the override
  // inside its isolate, hence two in a row.
  it.each<[string, string, string]>([
    ['a plain text', 'see abc here', 'see abc here'],
    ['an override left open', 'see abc\u202Egnp.exe here', 'see abc\u2067gnp.exe here\u2069'],
    ['an override popped', 'a\u202Dbc\u202Cd', 'a\u2066bc\u2069d'],
    ['an override closed at its line', 'a\u202Eb\nc\u202Cd', 'a\u2067b\u2069\nc\u202Cd'],
    [
      'an embedding inside an override',
      '\u202Ea\u202Bb\u202Cc\u202Cd',
      '\u2067a\u202Bb\u202Cc\u2069d',
    ],
    [
      'an isolate popping the override inside it',
      '\u2068a\u202Eb\u2069c',
      '\u2068a\u2067b\u2069\u2069c',
    ],
    [
      'embeddings and isolates alone',
      '\u202Bab\u202C \u2067c\u2069',
      '\u202Bab\u202C \u2067c\u2069',
    ],
  ])('%s', (_, raw, drawn) => {
    expect(overridesAsIsolates(raw)).toBe(drawn);
  });
});

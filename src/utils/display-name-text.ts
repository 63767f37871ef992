/*
 * The characters of a name that come from someone else (a peer's first name, a group's
 * or topic's name, a file name), made safe to show: nothing invisible, and nothing that
 * turns the direction of the text. An override such as U+202E inside "abc\u202Egnp.exe"
 * makes it read "abcexe.png"; zero-width characters make "Al\u200Bi\u200Dce" look like
 * "Alice" while it is another name. What stays is what the reader sees.
 *
 * Joiners stay where they draw something: a zero-width joiner between two emoji (a family,
 * a flag with a rainbow) and both joiners between letters of the scripts whose shapes they
 * change (Arabic, Persian, the Indic scripts). Tag characters stay only inside a flag
 * sequence of the emoji form (a region and subdivision in small letters and digits, then the
 * cancel tag): any other tags would carry a text no one sees. Variation selectors stay after
 * the emoji or ideograph they choose a form of. Letters that draw a blank (the Braille blank,
 * the Hangul fillers) and the object replacement character go like zero-width characters.
 */

const ZWNJ = 0x200c;
const ZWJ = 0x200d;
const BLACK_FLAG = 0x1f3f4;
const TAG_FIRST = 0xe0020;
const TAG_LAST = 0xe007e;
const CANCEL_TAG = 0xe007f;
const VS15 = 0xfe0e;
const VS16 = 0xfe0f;

/**
 * Letters that draw nothing, or nothing of their own: the Hangul fillers, the grapheme joiner,
 * Khmer's inherent vowels, the Braille blank, the object replacement character (a stand-in
 * for an object that a name has none of).
 */
const BLANK_LETTERS = new Set([
  0x115f, 0x1160, 0x3164, 0xffa0, 0x034f, 0x17b4, 0x17b5, 0x2800, 0xfffc,
]);
/** Every other character that a renderer may draw as nothing (Unicode's default-ignorables). */
const IGNORABLE = /\p{Default_Ignorable_Code_Point}/u;
/** Mongolian's free variation selectors and vowel separator: they choose forms of its letters. */
const MONGOLIAN_SELECTOR = /[\u180B-\u180F]/u;
/** Direction marks, embeddings, overrides and isolates; zero-width spaces; every other format character. */
const FORMAT = /[\p{Cf}\p{Cs}]/u;
const CONTROL = /\p{Cc}/u;
const BLANK = /\p{White_Space}/u;
const LINE_BREAK = /[\n\r\u0085\u2028\u2029]/u;
const VARIATION_SELECTOR = /[\uFE00-\uFE0F\u{E0100}-\u{E01EF}]/u;
const PICTOGRAPH = /\p{Extended_Pictographic}/u;
/** What may stand before a joiner of an emoji sequence: a pictograph, its skin tone, its emoji form. */
const EMOJI_PART = /[\p{Extended_Pictographic}\p{Emoji_Modifier}\uFE0F\u20E3]/u;
const EMOJI = /\p{Emoji}/u;
const IDEOGRAPH = /\p{Script=Han}/u;
/** Scripts in which a joiner or non-joiner changes the shapes of the letters beside it. */
const JOINING_LETTER =
  /[\p{Script_Extensions=Arabic}\p{Script_Extensions=Syriac}\p{Script_Extensions=Nko}\p{Script_Extensions=Mongolian}\p{Script_Extensions=Devanagari}\p{Script_Extensions=Bengali}\p{Script_Extensions=Gurmukhi}\p{Script_Extensions=Gujarati}\p{Script_Extensions=Oriya}\p{Script_Extensions=Tamil}\p{Script_Extensions=Telugu}\p{Script_Extensions=Kannada}\p{Script_Extensions=Malayalam}\p{Script_Extensions=Sinhala}]/u;
const LETTER_OR_MARK = /[\p{L}\p{M}]/u;

function isJoiningLetter(char: string | undefined): boolean {
  return char !== undefined && LETTER_OR_MARK.test(char) && JOINING_LETTER.test(char);
}

/** A joiner (or non-joiner) that changes what is drawn between its neighbours. */
function joinerDraws(code: number, before: string | undefined, after: string | undefined): boolean {
  if (isJoiningLetter(before) && isJoiningLetter(after)) return true;
  return (
    code === ZWJ &&
    before !== undefined &&
    after !== undefined &&
    EMOJI_PART.test(before) &&
    PICTOGRAPH.test(after)
  );
}

/** A variation selector that chooses the form of the character before it. */
function selectorDraws(code: number, before: string | undefined): boolean {
  if (before === undefined || VARIATION_SELECTOR.test(before)) return false;
  if (code === VS15 || code === VS16) return EMOJI.test(before) || IDEOGRAPH.test(before);
  return IDEOGRAPH.test(before);
}

/** The tags a subdivision flag spells: a region's two letters, then one to four letters or digits. */
const FLAG_TAG_SPEC = /^[a-z]{2}[a-z0-9]{1,4}$/;

/**
 * How many characters from `start` make a flag's tag sequence (its tags and the cancel tag);
 * 0 when they make none of the emoji form, whose tags are then dropped as any others.
 */
function flagTagsAt(chars: readonly string[], start: number): number {
  let spelled = '';
  for (let end = start; end < chars.length; end++) {
    const code = chars[end]!.codePointAt(0)!;
    if (code === CANCEL_TAG) return FLAG_TAG_SPEC.test(spelled) ? end - start + 1 : 0;
    if (code < TAG_FIRST || code > TAG_LAST) return 0;
    spelled += String.fromCodePoint(code - TAG_FIRST + 0x20);
  }
  return 0;
}

/**
 * The visible characters of `raw` in order: format, control and blank-drawing characters
 * dropped, except the joiners, tags and selectors that draw. Blanks stay as they are,
 * line breaks too when `keepLines`; other controls go.
 */
function visibleChars(raw: string, keepLines: boolean): string[] {
  const chars = Array.from(raw);
  const kept: string[] = [];
  for (let i = 0; i < chars.length; i++) {
    const char = chars[i]!;
    const code = char.codePointAt(0)!;
    const before = kept[kept.length - 1];
    if (code === BLACK_FLAG) {
      const tags = flagTagsAt(chars, i + 1);
      kept.push(...chars.slice(i, i + 1 + tags));
      i += tags;
    } else if (code === ZWJ || code === ZWNJ) {
      if (joinerDraws(code, before, chars[i + 1])) kept.push(char);
    } else if (VARIATION_SELECTOR.test(char)) {
      if (selectorDraws(code, before)) kept.push(char);
    } else if (BLANK.test(char)) {
      kept.push(keepLines && LINE_BREAK.test(char) ? '\n' : ' ');
    } else if (MONGOLIAN_SELECTOR.test(char)) {
      if (isJoiningLetter(before)) kept.push(char);
    } else if (
      !CONTROL.test(char) &&
      !FORMAT.test(char) &&
      !BLANK_LETTERS.has(code) &&
      !IGNORABLE.test(char)
    ) {
      kept.push(char);
    }
  }
  return kept;
}

/**
 * A name as it may be shown: on one line, with no invisible or direction characters, its
 * blanks made single spaces and trimmed. Empty when nothing visible is left; the caller
 * then shows its own fallback (an address's first characters, a placeholder).
 */
export function nameText(raw: string | null | undefined): string {
  if (!raw) return '';
  return visibleChars(raw, false).join('').replace(/ {2,}/g, ' ').trim();
}

/** A text from someone else that may run over lines (a notification's body): its visible characters. */
export function shownText(raw: string | null | undefined): string {
  if (!raw) return '';
  return visibleChars(raw.replace(/\r\n/g, '\n'), true)
    .join('')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

// Characters no file system takes in a name, or takes as a folder separator.
const PATH_RESERVED = /[/\\:*?"<>|]/g;

/**
 * A file name from someone else as it is shown and saved: a name (see `nameText`) with no
 * folder separators or reserved characters, and no leading dots (no "..", no hidden file).
 * Empty when nothing is left.
 */
export function fileNameText(raw: string | null | undefined): string {
  return nameText(raw)
    .replace(PATH_RESERVED, '_')
    .replace(/^[. ]+/, '')
    .trim();
}

const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/**
 * A shown name set inside a line of plain text (a preview, a notice, a notification): the
 * plain-text form of an isolated element, so that a right-to-left name neither turns the
 * words after it nor is turned by them. Give it a name already made by `nameText`.
 */
export function isolatedText(name: string): string {
  return `${FIRST_STRONG_ISOLATE}${name}${POP_DIRECTIONAL_ISOLATE}`;
}

const LRE = '\u202A';
const RLE = '\u202B';
const PDF = '\u202C';
const LRO = '\u202D';
const RLO = '\u202E';
const LRI = '\u2066';
const RLI = '\u2067';
const FSI = '\u2068';
const PDI = POP_DIRECTIONAL_ISOLATE;

/**
 * A message body as it is drawn: each explicit direction override becomes an isolate of the
 * same direction, closed where the override is popped and at the latest at the end of its
 * line. Text inside keeps its direction ("see abc\u202Egnp.exe here" reads as written, not
 * "see abcereh exe.png"); what follows it is no longer turned. Embeddings and isolates the
 * sender wrote stay as they are: they do not reorder letters.
 */
export function overridesAsIsolates(raw: string): string {
  if (!raw.includes(LRO) && !raw.includes(RLO)) return raw;
  let out = '';
  // What each open initiator is: a sender's embedding or isolate, or an override made isolate.
  const open: ('embedding' | 'isolate' | 'override')[] = [];
  const closeOverrides = () => {
    for (let i = open.length - 1; i >= 0; i--) {
      if (open[i] === 'override') out += PDI;
    }
    open.length = 0;
  };
  for (const char of raw) {
    if (char === LRO || char === RLO) {
      out += char === LRO ? LRI : RLI;
      open.push('override');
    } else if (char === LRE || char === RLE) {
      out += char;
      open.push('embedding');
    } else if (char === LRI || char === RLI || char === FSI) {
      out += char;
      open.push('isolate');
    } else if (char === PDF) {
      const top = open[open.length - 1];
      if (top === 'override') out += PDI;
      else out += char;
      if (top === 'override' || top === 'embedding') open.pop();
    } else if (char === PDI) {
      // A pop of the sender's isolate ends every override and embedding opened inside it. One
      // with no isolate of the sender's open is ignored when drawn: it must not end an override.
      const index = open.lastIndexOf('isolate');
      if (index < 0) {
        if (!open.includes('override')) out += char;
        continue;
      }
      for (let i = open.length - 1; i > index; i--) if (open[i] === 'override') out += PDI;
      out += PDI;
      open.length = index;
    } else if (LINE_BREAK.test(char)) {
      closeOverrides();
      out += char;
    } else {
      out += char;
    }
  }
  closeOverrides();
  return out;
}

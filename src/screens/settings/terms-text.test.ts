/*
 * Checks the shape of the terms text rather than its wording: paragraph count, line breaks, rough
 * length, numbering and lettering. The blocks serve as the reference for the joined body, so a
 * fault in joining shows up as a difference between the two. Adding, removing or reordering
 * paragraphs means adjusting the counts here as well.
 */
import { describe, expect, it } from 'vitest';
import { TERMS_BLOCKS, TERMS_BODY } from './terms-text';

describe('the terms body', () => {
  // One flat list in reading order, headings and subsection titles included, since these are
  // paragraphs like the others.
  const paragraphs = TERMS_BLOCKS.flat();
  // Block 0 is the opening part, which has no number, so the numbered sections start at index 1.
  const sections = TERMS_BLOCKS.slice(1);

  it('is 89 paragraphs, each after the first on a new line after one space', () => {
    // The count is made up of 6 opening paragraphs and 83 in the sections, which hold 10, 7, 10,
    // 10, 7, 7, 10, 7, 10, 2 and 3, their headings included.
    expect(paragraphs).toHaveLength(89);
    // The fallback is a character that the body does not begin with. An empty string in its place
    // would match any text and let a missing first paragraph pass.
    expect(TERMS_BODY.startsWith(paragraphs[0] ?? '-')).toBe(true);
    // Splitting on single newlines turns the blank line between two blocks into one empty entry,
    // which the next two checks separate from the text.
    const lines = TERMS_BODY.split('\n');
    // Compares whole lines, so a newline inside a paragraph would fail here as well, because it
    // would split one paragraph into two entries. For the paragraphs a and b the expected lines
    // are 'a' and ' b'.
    expect(lines.filter((line) => line !== '')).toEqual(
      paragraphs.map((p, i) => (i === 0 ? p : ` ${p}`)),
    );
    // The opening part and each of the eleven sections end with an empty line.
    expect(lines.filter((line) => line === '')).toHaveLength(12);
  });

  it('is about 28,000 characters long', () => {
    // Together with the next line this leaves a margin of 1,000 on either side, both ends
    // excluded. Small edits to the wording pass, while a lost section or a block joined in twice
    // is likely to be noticed.
    expect(TERMS_BODY.length).toBeGreaterThan(27_000);
    expect(TERMS_BODY.length).toBeLessThan(29_000);
  });

  it('opens with two paragraphs, the three consents and a closing paragraph', () => {
    // The empty fallback satisfies the type of an indexed read. If the block were missing, the
    // comparison below would fail on the array length.
    const opening = TERMS_BLOCKS[0] ?? [];
    // Entries 0, 1 and 5 are compared with themselves, so only their presence counts, not their
    // text. What is really fixed is the length of six and the markers (1), (2) and (3) at indexes
    // 2 to 4.
    expect(opening.map((p) => p.slice(0, 3))).toEqual([
      opening[0]?.slice(0, 3),
      opening[1]?.slice(0, 3),
      '(1)',
      '(2)',
      '(3)',
      opening[5]?.slice(0, 3),
    ]);
  });

  it('numbers its eleven sections in capitals, the first with its first sentence after two spaces', () => {
    // Takes the digits in front of the first dot of each heading and expects '1' to '11' as
    // strings, in order. At least one capital, space or comma must follow the dot and its space; a
    // heading that does not fit gives undefined and fails at its own position.
    expect(sections.map((s) => /^(\d+)\. [A-Z ,]+/.exec(s[0] ?? '')?.[1])).toEqual(
      Array.from({ length: 11 }, (_, i) => String(i + 1)),
    );
    // Only the first section keeps its opening sentence in the heading string. The pattern wants
    // capitals, then two spaces, then a capital followed by a small letter, which is where the
    // sentence begins.
    expect(sections[0]?.[0]).toMatch(/^1\. [A-Z ]+ {2}[A-Z][a-z]/);
  });

  it('letters the subsections of a section in order', () => {
    for (const section of sections) {
      // A match yields its letter, and a paragraph without one yields an empty array that flatMap
      // drops. Headings begin with a digit and so never count. Ordinary sentences starting with
      // the word A are skipped too, because no dot follows the letter.
      const letters = section.flatMap((p) => /^([A-Z])\. /.exec(p)?.[1] ?? []);
      // Three letters must be A, B and C, so a gap, a repeat or a swap fails. A section without
      // lettered parts compares two empty arrays and passes. The string caps the check at eight
      // subsections; a ninth would need it extended.
      expect(letters).toEqual('ABCDEFGH'.slice(0, letters.length).split(''));
    }
  });
});

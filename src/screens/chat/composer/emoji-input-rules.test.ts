/*
 * Checks the pure text edits behind the emoji panel and the list of recent emojis. Positions count
 * UTF-16 units, so a simple emoji moves the caret by 2.
 */
import { describe, expect, it } from 'vitest';
import { deleteBeforeCursor, insertAtCursor, MAX_RECENTS, withRecent } from './emoji-input-rules';

describe('the emoji panel edits the input at the cursor', () => {
  it.each([
    ['', 0, 0, { text: '😀', caret: 2 }],
    ['ab', 1, 1, { text: 'a😀b', caret: 3 }],
    ['abcd', 1, 3, { text: 'a😀d', caret: 3 }],
    ['ab', 9, 9, { text: 'ab😀', caret: 4 }],
  ])('inserting into %j at %d..%d', (text, start, end, edit) => {
    // The row with 9..9 lies past the end of a two-letter text and is pulled back to 2, so the
    // emoji is appended.
    expect(insertAtCursor(text, start, end, '😀')).toEqual(edit);
  });

  it.each([
    ['', 0, 0, { text: '', caret: 0 }],
    ['ab', 2, 2, { text: 'a', caret: 1 }],
    ['abcd', 1, 3, { text: 'ad', caret: 1 }],
    // A whole emoji goes, not half of its surrogate pair nor a part of a family.
    ['a😀', 3, 3, { text: 'a', caret: 1 }],
    ['x👨‍👩‍👧', 9, 9, { text: 'x', caret: 1 }],
    ['👍🏽b', 4, 4, { text: 'b', caret: 0 }],
  ])('backspace in %j at %d..%d', (text, start, end, edit) => {
    expect(deleteBeforeCursor(text, start, end)).toEqual(edit);
  });
});

describe('recent emojis', () => {
  it('keeps each once, newest first, at most 28', () => {
    let recents: string[] = [];
    // Of 40 emojis the last 28 stay, offsets 12 to 39. Offset 30 is among them, so adding it again
    // moves it to the front and leaves 39 second.
    for (let i = 0; i < 40; i++) recents = withRecent(recents, String.fromCodePoint(0x1f600 + i));
    recents = withRecent(recents, String.fromCodePoint(0x1f600 + 30));
    expect(recents).toHaveLength(MAX_RECENTS);
    expect(recents[0]).toBe(String.fromCodePoint(0x1f600 + 30));
    expect(new Set(recents).size).toBe(MAX_RECENTS);
    expect(recents[1]).toBe(String.fromCodePoint(0x1f600 + 39));
  });
});

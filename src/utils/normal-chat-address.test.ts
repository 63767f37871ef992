/*
 * Table-driven checks that a chat address has one stored form and that two spellings match when
 * those forms agree. The rows vary the case, padding, length and name around one shared key.
 */
import { describe, expect, it } from 'vitest';
import { normalChatAddress, sameChatAddress } from './normal-chat-address';

/**
 * Four hex digits sixteen times give 64 characters; the short-key row cuts one off, and 63 must
 * give null.
 */
const KEY = 'ab12'.repeat(16);
const UPPER = KEY.toUpperCase();

describe('normalChatAddress', () => {
  it.each<[string, string | null | undefined, string | null]>([
    ['a lower-case key', KEY, KEY],
    ['a key in capitals', UPPER, KEY],
    ['a key in mixed case', 'Ab12'.repeat(16), KEY],
    ['a name keeps its case, the key is lowered', `Ann.${UPPER}`, `Ann.${KEY}`],
    ['an empty name before the dot', `.${UPPER}`, `.${KEY}`],
    ['a padded key is no address', ` ${KEY} `, null],
    ['a name with a dot', `a.b.${KEY}`, null],
    ['a short key', KEY.slice(1), null],
    ['a custom id', 'ann_custom', null],
    ['empty', '', null],
    ['none', null, null],
  ])('%s', (_name, text, expected) => {
    expect(normalChatAddress(text)).toBe(expected);
  });
});

describe('sameChatAddress', () => {
  // Only the key ignores case, so `ann.` and `Ann.` stay different, and two nulls do not match.
  it.each<[string | null, string | null, boolean]>([
    [KEY, UPPER, true],
    [`ann.${KEY}`, `ann.${UPPER}`, true],
    [`ann.${KEY}`, `Ann.${KEY}`, false],
    [`ann.${KEY}`, KEY, false],
    ['me', 'me', true],
    ['me', 'ME', false],
    [null, null, false],
    [KEY, null, false],
  ])('%j and %j: %s', (a, b, expected) => {
    expect(sameChatAddress(a, b)).toBe(expected);
  });
});

/*
 * Checks that folder names for conversations stay distinct and fit one path level, by running one
 * list of awkward ids through both naming functions. The first group crosses each id with the
 * session types and tests the names as a set; the second pins which ids the earlier naming
 * accepted and which gave null.
 */
import { describe, expect, it } from 'vitest';
import { SessionType } from '../../schema/session-type';
import {
  conversationFolder,
  earlierConversationFolder,
  SHARED_FALLBACK_FOLDER,
} from './conversation-folder';

/**
 * 64 lower-case hex characters, within the 100 a readable id may have, so it stays in the name
 * unhashed.
 */
const KEY = 'ab'.repeat(32);
// Ids a peer or a user can bring: plain, mixed case, traversal, encoded, empty, long, "~".
const IDS = [
  'peer',
  'Peer',
  SHARED_FALLBACK_FOLDER,
  '.',
  '..',
  'a/b',
  '/abs',
  'x%2F..',
  '',
  KEY,
  `alice.${KEY}`,
  'x'.repeat(300),
  '1~peer',
  '~peer',
  '名前',
];
const TYPES = Object.values(SessionType);

describe('conversationFolder', () => {
  // Built while tests are collected, because `it.each` below needs its rows before any test runs.
  const named = IDS.flatMap((id) =>
    TYPES.map((type) => ({ id, type, folder: conversationFolder(id, type) })),
  );

  it('gives every conversation (id and type) a folder of its own', () => {
    const folders = new Set(named.map((n) => n.folder));
    expect(folders.size).toBe(named.length);
    // Mixed case is kept apart from lower case even on a case-insensitive disk.
    expect(new Set(named.map((n) => n.folder.toLowerCase())).size).toBe(named.length);
  });

  it.each(named)('names $id of type $type by one plain folder level', ({ folder }) => {
    // The shortest case is three characters: type 1 with the id "." gives "1~.".
    expect(folder).toMatch(/^[a-z0-9._~-]{3,110}$/);
    expect(['.', '..']).not.toContain(folder);
  });

  it('never names the shared fallback folder or any earlier folder', () => {
    // Refused ids add null here, which no folder string can equal.
    const earlier = new Set([SHARED_FALLBACK_FOLDER, ...IDS.map(earlierConversationFolder)]);
    for (const { folder } of named) expect(earlier.has(folder)).toBe(false);
  });

  it('is the same for the same conversation', () => {
    // "a/b" takes the hashed form, the key below the readable one.
    expect(conversationFolder('a/b', 2)).toBe(conversationFolder('a/b', 2));
    expect(conversationFolder(KEY, 1)).toBe(`1~${KEY}`);
  });
});

describe('earlierConversationFolder', () => {
  // 201 characters is one past the earlier limit of 200.
  it.each([
    ['peer', 'peer'],
    [KEY, KEY],
    ['Peer', 'Peer'],
    [SHARED_FALLBACK_FOLDER, null],
    ['.', null],
    ['..', null],
    ['a/b', null],
    ['x%2F..', null],
    ['', null],
    [null, null],
    ['x'.repeat(201), null],
  ])('of %j is %j', (id, folder) => {
    expect(earlierConversationFolder(id)).toBe(folder);
  });
});

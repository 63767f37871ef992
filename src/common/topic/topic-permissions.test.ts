/*
 * Pins down how permission pages stored under chain keys become an answer about one address. The
 * tests follow the data in order: the page number in a key, whether the key belongs to the topic's
 * owner, the records read from the metas, and finally the lookup of an address in those records.
 * Tables of cases drive nearly all of it, with keys built by one shared helper.
 */
import { describe, expect, it } from 'vitest';
import {
  isOwnersPage,
  pageNumberOfKey,
  permissionOfAddress,
  readPermissionPages,
} from './topic-permissions';

/**
 * Each address is 64 hex characters, a two-character pair repeated 32 times. The topic name ends
 * in the owner's address, and the ownership tests depend on that.
 */
const OWNER = 'ab'.repeat(32);
const OTHER = 'cd'.repeat(32);
const TOPIC = `club.${OWNER}`;
const A = 'a1'.repeat(32);
const B = 'b2'.repeat(32);

/**
 * Has the shape of a permission identifier followed by a dot and the writer's address. Page
 * accepts text as well, so malformed numbers can be tested.
 */
const key = (page: number | string, writer = OWNER) => `__${page}__.__permission__.${writer}`;

/**
 * Reduces each record to address, status and page. Comparing arrays also fixes the order of the
 * records.
 */
function read(entries: [string, unknown][]) {
  const { acceptAll, permissions } = readPermissionPages(TOPIC, new Map(entries));
  return {
    acceptAll,
    listed: permissions.map((p) => [p.clientAddress, p.status, p.permPage]),
  };
}

// Digits count only when double underscores enclose them, so "3a" falls back to 0 while "x__4__"
// still gives 4. Page 0 is therefore also the answer for an unreadable number.
describe('the page number of a chain key', () => {
  it.each([
    [key(0), 0],
    [key(7), 7],
    [key(12), 12],
    [key('x'), 0],
    [`__3a__.__permission__.${OWNER}`, 0],
    [`x__4__.__permission__.${OWNER}`, 4],
  ])('%s is page %i', (chainKey, page) => {
    expect(pageNumberOfKey(chainKey)).toBe(page);
  });
});

// The writer is the last part of the key, compared without regard to case. An owner address
// earlier in the key does not make it the owner's page, and neither does an owner key lacking the
// permission mark.
describe('which pages are the owner’s', () => {
  it.each([
    ['a page under the owner key', key(0), true],
    ['the owner key in upper case hex', key(0, OWNER.toUpperCase()), true],
    ['a page under another key', key(0, OTHER), false],
    ['the owner key inside the identifier, another key last', `${key(0)}.${OTHER}`, false],
    ['a plain member subscription of the owner', OWNER, false],
    ['a key without the permission mark', `__0__.${OWNER}`, false],
  ])('%s: %s', (_, chainKey, owners) => {
    expect(isOwnersPage(chainKey, TOPIC)).toBe(owners);
  });

  it('no page counts for a topic without an owner key', () => {
    expect(isOwnersPage(key(0), 'news')).toBe(false);
  });
});

// In the expected lists 1 is the status of an accepted entry and 4 that of a rejected one. A
// broken meta adds no records and does not throw. "*" opens the topic only inside an accept list
// on an owner's page; in a reject list, or on another writer's page, it is ignored.
describe('reading the pages', () => {
  it.each([
    [
      'accept and reject entries with their page, accept first',
      [[key(2), JSON.stringify({ reject: [{ addr: B }], accept: [{ addr: A }] })]],
      false,
      [
        [A, 1, 2],
        [B, 4, 2],
      ],
    ],
    ['an empty meta text', [[key(0), '']], false, []],
    ['a meta that is not a JSON object', [[key(0), '[1,2]']], false, []],
    ['a meta that does not parse', [[key(0), '{accept']], false, []],
    [
      'entries that are skipped: numbers, texts other than "*", a reject text, no addr',
      [[key(0), JSON.stringify({ accept: [5, 'x', { name: 'n' }], reject: ['*', { addr: B }] })]],
      false,
      [[B, 4, 0]],
    ],
    [
      'a list that is not a list',
      [[key(0), JSON.stringify({ accept: { addr: A }, reject: [{ addr: B }] })]],
      false,
      [[B, 4, 0]],
    ],
    [
      '"*" with white space: everyone, and no records even beside rejects',
      [
        [key(0), JSON.stringify({ reject: [{ addr: B }] })],
        [key(1), JSON.stringify({ accept: [{ addr: A }, ' * '] })],
      ],
      true,
      [],
    ],
    [
      'the chain order of keys, page 1 before page 0',
      [
        [key(1), JSON.stringify({ reject: [{ addr: A }] })],
        [key(0), JSON.stringify({ accept: [{ addr: A }] })],
      ],
      false,
      [
        [A, 4, 1],
        [A, 1, 0],
      ],
    ],
    [
      'member subscriptions and pages of other writers are not pages',
      [
        [A, ''],
        [key(0, OTHER), JSON.stringify({ accept: ['*'] })],
        [key(1, OTHER), JSON.stringify({ accept: [{ addr: B }] })],
        [key(0), JSON.stringify({ accept: [{ addr: A }] })],
      ],
      false,
      [[A, 1, 0]],
    ],
  ])('%s', (_, entries, acceptAll, listed) => {
    // The cast is needed because the table mixes entry shapes that do not infer as one tuple type.
    expect(read(entries as [string, unknown][])).toEqual({ acceptAll, listed });
  });
});

describe('the permission of one address', () => {
  // Fixes acceptAll to false, so these cases test the lookup in the records alone.
  const pages = (entries: [string, unknown][]) => ({
    acceptAll: false,
    permissions: readPermissionPages(TOPIC, new Map(entries)).permissions,
  });
  // Lists the same address in both lists, to show that the first matching record decides.
  const page0 = [key(0), JSON.stringify({ accept: [{ addr: A }], reject: [{ addr: A }] })];
  const page1 = [key(1), JSON.stringify({ reject: [{ addr: B }] })];

  // Unread pages still answer isAccept true, so callers must check acceptAll for null before
  // trusting the other fields, as onSubscribeNow does. An address on no page gets null for both
  // flags, which differs from being rejected.
  it.each([
    [
      'pages that could not be read',
      { acceptAll: null, permissions: null },
      A,
      { acceptAll: null, permPage: null, isAccept: true, isReject: false },
    ],
    [
      'pages that accept everyone',
      { acceptAll: true, permissions: [] },
      B,
      { acceptAll: true, permPage: null, isAccept: true, isReject: false },
    ],
    [
      'an address on no page',
      pages([page0 as [string, unknown]]),
      'e5'.repeat(32),
      { acceptAll: false, permPage: null, isAccept: null, isReject: null },
    ],
    [
      'an address accepted and rejected on one page: the accept comes first',
      pages([page0 as [string, unknown]]),
      A,
      { acceptAll: false, permPage: 0, isAccept: true, isReject: false },
    ],
    [
      'a rejected address',
      pages([page0, page1] as [string, unknown][]),
      B,
      { acceptAll: false, permPage: 1, isAccept: false, isReject: true },
    ],
  ])('%s', (_, read, address, answer) => {
    expect(permissionOfAddress(read, address)).toEqual(answer);
  });
});

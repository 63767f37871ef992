/*
 * Tests the format checks of keys, chat identifiers, wallet addresses, topics and seeds, and the
 * filter for typed amounts, mostly as tables of input and expected result. The wallet addresses
 * are encoded here with a base58 library and not with the codec that `Validate` decodes with, so a
 * mistake in that codec shows up as a mismatch. Several refused inputs have the right length or a
 * correct check code, so that one particular rule has to catch them.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { base58 } from '@scure/base';
import { describe, expect, it } from 'vitest';
import { Validate } from './validate';

/**
 * 16 digits repeated 4 times give the 64 that keys and seeds need.
 */
const KEY = '0123456789abcdef'.repeat(4);
const PREFIX = [0x03, 0x97, 0xb3];
/**
 * Runs 1, 14, 27 up to 248, so no byte overflows and all 20 differ.
 */
const PROGRAM_HASH = Uint8Array.from({ length: 20 }, (_, i) => i * 13 + 1);

/** A VAQ address built by the layout rule: prefix, program hash, double-SHA-256 check code. */
function vaqAddress(programHash: Uint8Array, prefix = PREFIX): { text: string; bytes: Uint8Array } {
  // 3 prefix bytes and 20 hash bytes make 23; the 4 check bytes bring the address to 27.
  const body = Uint8Array.from([...prefix, ...programHash]);
  const bytes = Uint8Array.from([...body, ...sha256(sha256(body)).subarray(0, 4)]);
  return { text: base58.encode(bytes), bytes };
}

const ADDRESS = vaqAddress(PROGRAM_HASH);

describe('Validate.isVaqPublicKey', () => {
  // The pattern has no anchors, so the length check does part of the work: in a text of exactly 64
  // characters a match must cover everything. One digit too many fails on length, a blank plus 63
  // digits on the pattern.
  it.each([
    [KEY, true],
    [KEY.toUpperCase(), true],
    ['aB'.repeat(32), true],
    [KEY.slice(1), false],
    [KEY + 'a', false],
    [KEY.slice(1) + 'g', false],
    [` ${KEY.slice(1)}`, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j gives %s', (text, expected) => {
    expect(Validate.isVaqPublicKey(text)).toBe(expected);
  });
});

describe('Validate.isVaqChatIdentifierOk', () => {
  // The part after the last dot must be 64 long, which refuses `alice` joined to the key without a
  // dot (69) and the trailing line break (65). `a.b.` passes that step and fails on the pattern,
  // whose name part takes no dots.
  it.each([
    [KEY, true],
    [`alice.${KEY}`, true],
    [`.${KEY}`, true],
    [`ALICE_1.${KEY.toUpperCase()}`, true],
    [`a.b.${KEY}`, false],
    [`${KEY}.x`, false],
    [`${KEY}x`, false],
    [`alice${KEY}`, false],
    [`alice.${KEY.slice(1)}g`, false],
    [`alice.${KEY}\n`, false],
    ['', false],
    [null, false],
  ])('%j gives %s', (text, expected) => {
    expect(Validate.isVaqChatIdentifierOk(text)).toBe(expected);
  });
});

describe('Validate.isVaqAddressOk', () => {
  it('accepts an address built from a program hash, whose text begins with VAQ', () => {
    expect(ADDRESS.text.startsWith('VAQ')).toBe(true);
    expect(Validate.isVaqAddressOk(ADDRESS.text)).toBe(true);
    for (const fill of [0x00, 0xff]) {
      expect(Validate.isVaqAddressOk(vaqAddress(new Uint8Array(20).fill(fill)).text)).toBe(true);
    }
  });

  it.each([
    ['empty', ''],
    ['null', null],
    ['one character short', ADDRESS.text.slice(0, -1)],
    ['one character more', ADDRESS.text + '2'],
    ['26 bytes', base58.encode(ADDRESS.bytes.subarray(0, 26))],
    ['28 bytes', base58.encode(Uint8Array.from([...ADDRESS.bytes, 0]))],
    ['a zero digit', ADDRESS.text.slice(0, 5) + '0' + ADDRESS.text.slice(6)],
    ['a capital O', ADDRESS.text.slice(0, 5) + 'O' + ADDRESS.text.slice(6)],
    ['a capital I', ADDRESS.text.slice(0, 5) + 'I' + ADDRESS.text.slice(6)],
    ['a small l', ADDRESS.text.slice(0, 5) + 'l' + ADDRESS.text.slice(6)],
    ['a leading blank', ` ${ADDRESS.text}`],
    ['a trailing blank', `${ADDRESS.text} `],
    ['another prefix with its own check code', vaqAddress(PROGRAM_HASH, [0x03, 0x97, 0xb4]).text],
    ['a public key', KEY],
  ])('refuses %s', (_, text) => {
    expect(Validate.isVaqAddressOk(text)).toBe(false);
  });

  // Bytes 3 to 22 are the program hash and 23 to 26 the check code; flipping the lowest bit
  // guarantees a changed byte.
  it('refuses the address when any one byte of program hash or check code changes', () => {
    for (let index = 3; index < 27; index++) {
      const bytes = Uint8Array.from(ADDRESS.bytes);
      bytes[index] = bytes[index]! ^ 0x01;
      expect(Validate.isVaqAddressOk(base58.encode(bytes)), `byte ${index}`).toBe(false);
    }
  });
});

describe('Validate.isEthAddressOk', () => {
  const CHECKSUMMED = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
  const LOWER = CHECKSUMMED.toLowerCase();

  // All-lower and all-upper digits carry no checksum and pass on shape alone. Changing `aA` to
  // `AA` alters the case of one letter, which breaks the checksum of a mixed-case address.
  // Surrounding blanks are trimmed here, unlike in the other checks.
  it.each([
    [LOWER, true],
    [LOWER.slice(2), true],
    [CHECKSUMMED, true],
    [CHECKSUMMED.slice(2), true],
    ['0x' + LOWER.slice(2).toUpperCase(), true],
    [`  ${CHECKSUMMED}\n`, true],
    [CHECKSUMMED.replace('aA', 'AA'), false],
    [LOWER.slice(0, -1), false],
    [LOWER + '0', false],
    ['0X' + LOWER.slice(2), false],
    [LOWER.slice(0, -1) + 'g', false],
    // ICAP form of an address: the Ethereum parser takes it, a user field does not.
    ['XE96ALC63SZ321UA5GPT42T9M6PT9FDD3AL', false],
    ['', false],
    ['   ', false],
    [null, false],
  ])('%j gives %s', (text, expected) => {
    expect(Validate.isEthAddressOk(text)).toBe(expected);
  });
});

describe('Validate.isPrivateTopicOk', () => {
  // The pattern is anchored at the end only, so a topic name may contain dots, which a chat
  // identifier may not.
  it.each([
    [`news.${KEY}`, true],
    [`.${KEY}`, true],
    [`a.b.${KEY.toUpperCase()}`, true],
    ['news', false],
    [`news${KEY}`, false],
    [`news.${KEY}.`, false],
    ['', false],
  ])('%j gives %s', (text, expected) => {
    expect(Validate.isPrivateTopicOk(text)).toBe(expected);
  });
});

describe('Validate.isVaqSeedOk', () => {
  it.each([
    [KEY, true],
    [KEY.toUpperCase(), true],
    [` ${KEY}`, false],
    [`${KEY} `, false],
    [` ${KEY.slice(1)}`, false],
    [KEY.slice(1) + 'x', false],
    [KEY.slice(1), false],
    ['', false],
    [null, false],
  ])('%j gives %s', (text, expected) => {
    expect(Validate.isVaqSeedOk(text)).toBe(expected);
  });
});

describe('Validate.filterAmount', () => {
  // The match starts at the first character and stops where the pattern ends: `.5` and `-1` keep
  // nothing, `12..5` keeps `12.`, and a ninth decimal is cut off, not rounded.
  it.each([
    ['12.123456789', '12.12345678'],
    ['7a', '7'],
    ['7', '7'],
    ['7.', '7.'],
    ['0.5', '0.5'],
    ['12..5', '12.'],
    ['1,5', '1'],
    ['.5', ''],
    ['a7', ''],
    ['-1', ''],
    ['', ''],
  ])('typing %j keeps %j', (typed, kept) => {
    expect(Validate.filterAmount(typed)).toBe(kept);
  });
});

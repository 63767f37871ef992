/*
 * Checks the digests against fixed hex values and against one another. Digest bytes go through
 * hexEncode where a readable text is compared, while the other cases compare byte arrays directly
 * to show that different input forms reach the same hash.
 */
import { describe, expect, it } from 'vitest';
import { hexEncode } from './hex';
import { Hash } from './hash';

describe('Hash', () => {
  it.each([
    ['sha1', (t: string) => Hash.sha1(t), 'a9993e364706816aba3e25717850c26c9cd0d89d'],
    [
      'sha256',
      (t: string) => Hash.sha256(t),
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    ],
    ['md5', (t: string) => Hash.md5(t), '900150983cd24fb0d6963f7d28e17f72'],
  ])('%s of "abc" is the standard digest', (_, digest, expected) => {
    expect(hexEncode(digest('abc'))).toBe(expected);
  });

  it('sha256 of a text equals sha256 of its UTF-8 bytes, as an array or a byte list', () => {
    expect(Hash.sha256('abc')).toEqual(Hash.sha256([97, 98, 99]));
    expect(Hash.sha256('abc')).toEqual(Hash.sha256(new Uint8Array([97, 98, 99])));
    // "é" is two bytes in UTF-8 but one UTF-16 unit, 0xe9, so hashing character codes would fail
    // here.
    expect(Hash.sha256('é')).toEqual(Hash.sha256([0xc3, 0xa9]));
    expect(Hash.md5('é')).not.toEqual(Hash.md5('e'));
  });

  it('doubleSha256Hex decodes its hex argument before hashing twice', () => {
    expect(hexEncode(Hash.doubleSha256Hex(''))).toBe(
      hexEncode(Hash.sha256(Hash.sha256(new Uint8Array(0)))),
    );
    expect(hexEncode(Hash.doubleSha256Hex(''))).toBe(
      '5df6e0e2761359d30a8275058e299fcc0381534545f55cf43e41983f5d4c9456',
    );
    expect(Hash.doubleSha256Hex('0397B3')).toEqual(
      Hash.sha256(Hash.sha256(new Uint8Array([0x03, 0x97, 0xb3]))),
    );
    // Hashing the six characters gives another digest than hashing the three bytes they stand for.
    expect(Hash.doubleSha256Hex('0397b3')).not.toEqual(Hash.sha256(Hash.sha256('0397b3')));
  });

  // "abc" fails on its odd length, "zz" on its digits.
  it.each(['abc', 'zz'])('doubleSha256Hex of the bad hex %s throws', (text) => {
    expect(() => Hash.doubleSha256Hex(text)).toThrow(/FormatException/);
  });
});

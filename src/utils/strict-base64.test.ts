/*
 * Checks that the decoder accepts one spelling per byte sequence, and that the byte cap holds.
 */
import { base64 } from '@scure/base';
import { describe, expect, it } from 'vitest';
import { base64LengthOf, decodeStrictBase64 } from './strict-base64';

describe('decodeStrictBase64', () => {
  it.each([
    ['', []],
    ['AQ==', [1]],
    ['AQI=', [1, 2]],
    ['AQID', [1, 2, 3]],
    ['+/+/', [0xfb, 0xff, 0xbf]],
  ])('%j gives %j', (text, bytes) => {
    // The fallback matches no row, so a null result cannot pass for the empty array.
    expect([...(decodeStrictBase64(text, 100) ?? [9, 9, 9])]).toEqual(bytes);
  });

  // In "AR==" the R is 17, and 17 & 0x0f leaves 1, a bit the padding would drop.
  it.each([
    ['AQ', 'missing padding'],
    ['AQ=', 'short padding'],
    ['AQ===', 'long padding'],
    ['A===', 'a single character'],
    ['AQ==AQ==', 'padding inside'],
    ['AQI=\n', 'a line break'],
    [' AQI=', 'white space'],
    ['AQ-_', 'the URL alphabet'],
    ['AR==', 'stray bits under two padding characters'],
    ['AQJ=', 'stray bits under one padding character'],
    ['@@@@', 'foreign characters'],
  ])('refuses %j (%s)', (text) => {
    expect(decodeStrictBase64(text, 100)).toBeNull();
  });

  it('refuses a text beyond the byte cap before decoding, keeps one at the cap', () => {
    const bytes = new Uint8Array(300).map((_, i) => i & 0xff);
    const text = base64.encode(bytes);
    expect(text.length).toBe(base64LengthOf(300));
    // 299 and 300 bytes both take 400 characters, so the final check on the byte count refuses
    // this one.
    expect(decodeStrictBase64(text, 299)).toBeNull();
    expect(decodeStrictBase64(text, 300)).toEqual(bytes);
  });

  // Lengths 0 to 64 cover all three padding cases.
  it('agrees with the standard encoder on every length up to 64', () => {
    for (let n = 0; n <= 64; n++) {
      const bytes = new Uint8Array(n).map((_, i) => (i * 37 + n) & 0xff);
      expect(decodeStrictBase64(base64.encode(bytes), 64)).toEqual(bytes);
    }
  });
});

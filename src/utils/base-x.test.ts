/*
 * Checks the Base58 codec with hand-worked pairs, then with generated byte arrays compared against
 * the library's own `base58`, the coder it wraps. `samples` restarts from one seed, so both
 * directions see identical bytes.
 */
import { base58 } from '@scure/base';
import { describe, expect, it } from 'vitest';
import { BASE58_ALPHABET, BaseXCodec, BaseXDecoder } from './base-x';

const codec = new BaseXCodec(BASE58_ALPHABET);
const decode = (text: string) => [...codec.decoder.convert(text)];

describe('BaseXDecoder', () => {
  // Digits count from "1" = 0 to "z" = 57, so "21" is 1 × 58 + 0 = 58. Each leading "1" stands for
  // one zero byte instead: "11z" gives 0, 0, 57.
  it.each([
    ['', []],
    [' 2', []],
    ['1', [0]],
    ['111', [0, 0, 0]],
    ['2', [1]],
    ['z', [57]],
    ['21', [58]],
    ['11z', [0, 0, 57]],
    ['2NEpo7TZRRrLZSi2U', [...new TextEncoder().encode('Hello World!')]],
  ])('decodes %j to %j', (text, bytes) => {
    expect(decode(text)).toEqual(bytes);
  });

  it.each(['0', 'O', 'I', 'l', '2O2', '2l', '2 ', '2 2', '2é', 'é', '2\u{1F600}', '1\u0100'])(
    'gives an empty array for the invalid text %j',
    (text) => {
      expect(decode(text)).toEqual([]);
    },
  );

  it('decodes what a standard Base58 encoder writes, leading zero bytes included', () => {
    for (const bytes of samples())
      expect(codec.decoder.convert(base58.encode(bytes))).toEqual(bytes);
  });

  it('refuses an alphabet with a repeated character', () => {
    // The second "1" stops the constructor before the coder lookup, which would refuse this
    // alphabet with another message.
    expect(() => new BaseXDecoder('12341')).toThrow('1 is ambiguous');
  });

  it('gives a fresh decoder at every access', () => {
    expect(codec.decoder).not.toBe(codec.decoder);
  });
});

describe('BaseXEncoder', () => {
  it('writes what a standard Base58 encoder writes', () => {
    for (const bytes of samples()) expect(codec.encoder.convert(bytes)).toBe(base58.encode(bytes));
  });

  it.each([
    [[], ''],
    [[0], '1'],
    [[0, 0, 1], '112'],
    [[58], '21'],
  ])('encodes %j to %j', (bytes, text) => {
    expect(codec.encoder.convert(bytes)).toBe(text);
  });
});

/** Byte arrays of many lengths, some with leading zeros, from a fixed seed. */
function samples(): Uint8Array[] {
  let state = 7;
  // The product can pass 2^53 and lose low bits, but it rounds the same way in each run, so the
  // sequence repeats.
  const next = () => (state = (state * 1103515245 + 12345) % 2 ** 31) & 0xff;
  const out: Uint8Array[] = [];
  for (let length = 0; length < 40; length++) {
    const bytes = Uint8Array.from({ length }, next);
    out.push(bytes);
    // At length 1 `subarray(2)` is empty, so this adds two zeros, one byte more than its source.
    if (length > 0) out.push(Uint8Array.from([0, 0, ...bytes.subarray(2)]));
  }
  out.push(new Uint8Array(32).fill(0xff), new Uint8Array(5));
  return out;
}

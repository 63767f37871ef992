import { base64 } from '@scure/base';
import { describe, expect, it } from 'vitest';
import { javascriptBase64, type Base64Codec } from './base64';
import { nodeBase64 } from './node-base64';

const CODECS: [string, Base64Codec][] = [
  ['javascript', javascriptBase64],
  ['Node Buffer', nodeBase64],
];

describe.each(CODECS)('%s base64', (_name, codec) => {
  it('agrees with the reference codec for every length up to 70', () => {
    for (let length = 0; length <= 70; length++) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 37 + length * 11) & 255);
      const text = codec.encode(bytes);
      expect(text).toBe(base64.encode(bytes));
      expect(codec.decode(text)).toEqual(bytes);
    }
  });

  // QR== and QUJ= have the right shape but leave bits set under the padding: R is 17, binary
  // 010001, and its low four bits belong to no byte.
  it.each([
    'A',
    'AB=',
    'A===',
    '!!!!',
    'AB==AB==',
    'QR==',
    'QUJ=',
    'é123',
    'QU J',
    'QUJD\n',
    '-_-_',
  ])('refuses %j', (text) => {
    expect(codec.decode(text)).toBeNull();
  });
});

import { base64 } from '@scure/base';
import { describe, expect, it } from 'vitest';
import { base64Decode, base64Encode } from './base64';

describe('base64', () => {
  it('agrees with the reference codec for every length up to 70', () => {
    for (let length = 0; length <= 70; length++) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 37 + length * 11) & 255);
      const text = base64Encode(bytes);
      expect(text).toBe(base64.encode(bytes));
      expect(base64Decode(text)).toEqual(bytes);
    }
  });

  it.each(['A', 'AB=', 'A===', '!!!!', 'AB==AB==', 'QR==', 'QUJ=', 'é123'])(
    'refuses %s',
    (text) => {
      expect(base64Decode(text)).toBeNull();
    },
  );
});

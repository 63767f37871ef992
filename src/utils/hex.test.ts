/*
 * Checks that hex encoding and decoding undo each other for every byte value, that malformed text
 * is refused, and that a key is found at the end of a chat address.
 */
import { describe, expect, it } from 'vitest';
import { getPubKeyFromTopicOrChatId } from './chat-address';
import { hexDecode, hexEncode } from './hex';

const KEY = 'ab'.repeat(32);

describe('hex codec', () => {
  it('encodes lower case and decodes either case', () => {
    expect(hexEncode(new Uint8Array([0, 171, 255]))).toBe('00abff');
    expect([...hexDecode('00ABff')]).toEqual([0, 171, 255]);
  });

  it('gives back every byte it encoded', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(hexEncode(all)).toHaveLength(512);
    expect(hexDecode(hexEncode(all))).toEqual(all);
    expect(hexDecode(hexEncode(all).toUpperCase())).toEqual(all);
  });

  // "0g", " 0" and "-1" would get through parseInt with base 16, but the digit table refuses them;
  // character codes from 128 up never reach that table.
  it.each(['abc', '0g', 'zz', 'g0', ' 0', '0\u00e9', '\u0130a', '-1', '0x'])(
    'rejects %s',
    (text) => {
      expect(() => hexDecode(text)).toThrow(/FormatException/);
    },
  );
});

describe('getPubKeyFromTopicOrChatId', () => {
  it.each([
    [KEY, KEY],
    [`alice.${KEY}`, KEY],
    [`a.b.${KEY}`, KEY],
    [KEY.slice(1), null],
    ['alice.', null],
  ])('%s gives %s', (text, expected) => {
    expect(getPubKeyFromTopicOrChatId(text)).toBe(expected);
  });
});

/*
 * Checks the JSON encoder and decoder from both sides: exact output text, key order kept through a
 * round trip, and refusal of malformed, cyclic or too deeply nested input. The order checks use
 * keys such as '10' and '2', which a plain object would move. A last check covers the shape and
 * freshness of UUID texts.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, decodeJsonMap, encodeJson, JsonEntries } from './ordered-json';
import { Secret } from './secret';
import { uuidV4 } from './uuid';

describe('encodeJson', () => {
  it('keeps the insertion order of integer-like keys', () => {
    const map = new Map<string, unknown>([
      ['b', 1],
      ['10', 2],
      ['2', 3],
    ]);
    // A plain object with these keys would list 2, 10 and then b.
    expect(encodeJson(map)).toBe('{"b":1,"10":2,"2":3}');
    expect(
      encodeJson(
        new JsonEntries([
          ['z', null],
          ['1', [true]],
        ]),
      ),
    ).toBe('{"z":null,"1":[true]}');
  });

  it.each([
    [null, 'null'],
    [undefined, 'null'],
    ['a"\\\n/é', '"a\\"\\\\\\n/é"'],
    [1.5, '1.5'],
    [NaN, 'null'],
    [new Uint8Array([1, 255]), '[1,255]'],
    [{ a: [1, { b: 'c' }] }, '{"a":[1,{"b":"c"}]}'],
    [new Secret('seed'), '"<redacted>"'],
  ])('%j encodes compactly', (value, text) => {
    expect(encodeJson(value)).toBe(text);
  });

  it('refuses a cycle and a function', () => {
    const loop: unknown[] = [];
    // The list now contains itself, so encoding meets it again while it is still open.
    loop.push(loop);
    expect(() => encodeJson(loop)).toThrow(/cyclic/);
    expect(() => encodeJson(() => 1)).toThrow(/function/);
  });
});

describe('decodeJson', () => {
  it('decodes objects into Maps in text order', () => {
    const value = decodeJson(' {"b":1, "10":{"2":"x","1":[1,-2.5e1]},"b":3} ');
    expect(value).toEqual(
      new Map<string, unknown>([
        ['b', 3],
        [
          '10',
          new Map<string, unknown>([
            ['2', 'x'],
            ['1', [1, -25]],
          ]),
        ],
      ]),
    );
    // `toEqual` compares Maps without regard to order, so the key order needs its own check. The
    // repeated "b" keeps its first place but takes the last value, 3.
    expect([...(value as Map<string, unknown>).keys()]).toEqual(['b', '10']);
    expect(encodeJson(decodeJson('{"2":1,"1":2}'))).toBe('{"2":1,"1":2}');
  });

  it('reads escapes and long plain strings', () => {
    expect(decodeJson('"a\\u00e9\\n\\"\\/"')).toBe('aé\n"/');
    const long = 'A'.repeat(200_000);
    expect(decodeJson(`"${long}"`)).toBe(long);
  });

  it.each([
    '',
    '{',
    '{"a":1,}',
    '[1,]',
    "{'a':1}",
    '01',
    '1.',
    'tru',
    '"\t"',
    '"\\x"',
    '{} x',
    'NaN',
  ])('rejects %j', (text) => {
    expect(() => decodeJson(text)).toThrow();
  });

  it('stops a hostile nesting instead of exhausting the stack', () => {
    // The depth limit throws after a few hundred brackets, long before the 100,000 here are used
    // up.
    expect(() => decodeJson('['.repeat(100_000))).toThrow(/too deep/);
  });

  it('decodeJsonMap gives null for text that is not an object', () => {
    expect(decodeJsonMap('[1]')).toBeNull();
    expect(decodeJsonMap('oops')).toBeNull();
    expect(decodeJsonMap('{"a":1}')).toEqual(new Map([['a', 1]]));
  });
});

describe('uuidV4', () => {
  it('is a version 4 UUID text, fresh each time', () => {
    const id = uuidV4();
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(uuidV4()).not.toBe(id);
  });
});

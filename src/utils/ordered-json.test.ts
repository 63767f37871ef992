import { describe, expect, it } from 'vitest';
import { orderedJsonOf } from './ordered-json';
import { Secret } from './secret';

describe('orderedJsonOf', () => {
  it.each([
    {
      value: new Map<string, unknown>([
        ['z', 1],
        ['1', 2],
      ]),
      text: '{"z":1,"1":2}',
    },
    {
      value: {
        a: new Map([
          ['2', 'x'],
          ['1', 'y'],
        ]),
        b: [1, undefined],
      },
      text: '{"a":{"2":"x","1":"y"},"b":[1,null]}',
    },
    {
      value: { skip: undefined, s: new Secret('k'), set: new Set([1]) },
      text: '{"s":"<redacted>","set":[1]}',
    },
    { value: new Date(0), text: '"1970-01-01T00:00:00.000Z"' },
    { value: 'text', text: '"text"' },
  ])('encodes $text', ({ value, text }) => {
    expect(orderedJsonOf(value)).toBe(text);
  });
});

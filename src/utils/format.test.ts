/*
 * Pins the exact texts Format gives for sizes and balances, and the pieces it splits chat texts
 * into. The expected balances use English grouping and decimal points, so the hooks hold the
 * shared appValues.language at "en" during a test and then put the saved value back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appValues } from './app-values';
import { Format } from './format';

const UNITS = ['B', 'KB', 'MB', 'GB'];

let language: string;
beforeEach(() => {
  language = appValues.language;
  appValues.language = 'en';
});
afterEach(() => {
  appValues.language = language;
});

describe('Format.flowSize', () => {
  // The step up needs a value strictly above 1024, so 1024 stays in bytes while 1025 moves to KB.
  // 5.5 * 1024 ** 4 is divided three times and stops at GB, the last unit, as 5632. 0.125 and 2.5
  // are exact in binary, so they are true ties and round up.
  it.each([
    [0, 2, '0.00 B'],
    [1024, 2, '1024.00 B'],
    [1025, 2, '1.00 KB'],
    [1536, 0, '2 KB'],
    [1024 * 1024, 2, '1024.00 KB'],
    [1.5 * 1024 * 1024, 1, '1.5 MB'],
    [5.5 * 1024 ** 4, 2, '5632.00 GB'],
    [0.125, 2, '0.13 B'],
    [2.5, 0, '3 B'],
  ])('%d bytes with %d decimals give %j', (value, decimalDigits, expected) => {
    expect(Format.flowSize(value, UNITS, { decimalDigits })).toBe(expected);
  });

  it('has two decimals by default and stays in the last unit given', () => {
    expect(Format.flowSize(2048, UNITS)).toBe('2.00 KB');
    expect(Format.flowSize(5000, ['B'])).toBe('5000.00 B');
  });
});

describe('Format.vaqBalance', () => {
  it.each<[number, { decimalDigits?: number; symbol?: string }, string]>([
    [1234567.891, {}, '1,234,567.891 '],
    [0.5, { decimalDigits: 2, symbol: 'VAQ' }, '0.5 VAQ'],
    [3, { decimalDigits: 2 }, '3 '],
    [1234.56789, { symbol: 'VAQ' }, '1,234.5679 VAQ'],
    [0, { symbol: 'VAQ' }, '0 VAQ'],
    [0.125, { decimalDigits: 2 }, '0.13 '],
    [-0.125, { decimalDigits: 2 }, '-0.13 '],
    [-0.00001, {}, '0 '],
    [-1500, { symbol: 'ETH' }, '-1,500 ETH'],
  ])('%d with %j gives %j', (value, options, expected) => {
    expect(Format.vaqBalance(value, options)).toBe(expected);
  });
});

describe('Format.chatText', () => {
  // Splitting is by single spaces, and a " " follows every piece, the last included; two spaces in
  // a row therefore leave an empty piece between them.
  it.each<[string | null | undefined, string[]]>([
    ['hi @friend', ['hi', ' ', '@friend', ' ']],
    ['@friend@', ['@friend@', ' ']],
    ['hi @a-b_c.d', ['hi', ' ', '@a-b_c.d', ' ']],
    ['a  @b', ['a', ' ', '', ' ', '@b', ' ']],
    ['@小明，你好', ['@小明，你好', ' ']],
    ['hi friend', []],
    ['hi @', []],
    ['hi @，', []],
    ['hi @!x', []],
    ['bob@mail.com says hi @friend', []],
    ['hi @friend&status=approve', []],
    ['', []],
    [null, []],
    [undefined, []],
  ])('%j gives %j', (text, expected) => {
    expect(Format.chatText(text)).toEqual(expected);
  });
});

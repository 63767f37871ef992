/*
 * Pins down the pure helpers of the settings pages with tables of input and expected output. The
 * rows concentrate on boundaries and fallbacks: unit changes, missing or malformed stored values,
 * and the top of the folder tree. Each helper is called directly, so no state or service is set
 * up.
 */
import { describe, expect, it } from 'vitest';
import {
  compareEntries,
  feeOf,
  feeText,
  formatDuration,
  isSelected,
  languageText,
  minuteText,
  parentFolder,
  parsePolicy,
  sizeText,
} from './settings-rules';

describe('size text', () => {
  // A unit changes only above 1024, so 1024 stays in bytes and 1025 becomes KB. GB is the last
  // unit, so larger sizes keep growing in it.
  it.each([
    [0, '0.00 B'],
    [1024, '1024.00 B'],
    [1025, '1.00 KB'],
    [1024 * 1024 + 1, '1.00 MB'],
    [5 * 1024 ** 4, '5120.00 GB'],
  ])('%d bytes → %s', (bytes, text) => expect(sizeText(bytes)).toBe(text));
});

// Number and text forms match in both directions, while null matches null but not 0.
describe('select comparison by text form', () => {
  it.each([
    [1, 1, true],
    [1, '1', true],
    ['1', 1, true],
    [0, null, false],
    [null, null, true],
    ['zh', 'zh_Hant_CN', false],
  ])('%j against %j → %j', (value, selected, checked) =>
    expect(isSelected(value, selected)).toBe(checked),
  );
});

describe('stored cross-send policy', () => {
  // Whole numbers pass unchanged, even 7, which has no named policy; null, "x" and 1.5 fall back
  // to 3.
  it.each([
    [null, 3],
    [0, 0],
    [2, 2],
    ['1', 1],
    ['x', 3],
    [1.5, 3],
    [7, 7],
  ])('%j → %d', (stored, policy) => expect(parsePolicy(stored)).toBe(policy));
});

describe('durations', () => {
  // Zero parts are kept once a larger unit appears. 3725 is one hour plus 125 seconds, hence 2m
  // 5s.
  it.each([
    [1, '1s'],
    [59, '59s'],
    [60, '1m 0s'],
    [3599, '59m 59s'],
    [3725, '1h 2m 5s'],
  ])('%d → %s', (seconds, text) => expect(formatDuration(seconds)).toBe(text));
});

describe('fee', () => {
  // Empty, zero and unreadable input all give the built-in fee.
  it.each([
    ['', '0.00010009'],
    ['0', '0.00010009'],
    ['0.00000000', '0.00010009'],
    ['1.5', '1.50000000'],
    ['abc', '0.00010009'],
  ])('%j is stored as %s', (typed, stored) => expect(feeText(feeOf(typed))).toBe(stored));
});

describe('language text', () => {
  const list = [
    { text: 'Auto', value: 'auto' },
    { text: 'English', value: 'en' },
    { text: '繁体中文', value: 'zh_Hant_CN' },
  ];
  // An empty value means automatic and is not unknown; only "fr", absent from the list, sets the
  // flag.
  it.each([
    ['', 'Auto', false],
    ['auto', 'Auto', false],
    ['zh_Hant_CN', '繁体中文', false],
    ['fr', 'Auto', true],
  ])('%j → %s (unknown %j)', (value, text, unknown) =>
    expect(languageText(value, list, 'Auto')).toEqual({ text, unknown }),
  );
});

describe('file manager order and climb', () => {
  it('lists folders first, then by lower-cased path', () => {
    // By raw character codes "B" would sort before "a", so this order shows the lower-casing.
    const entries = [
      { path: '/d/B.txt', kind: 'file' },
      { path: '/d/a.txt', kind: 'file' },
      { path: '/d/z', kind: 'directory' },
    ];
    expect(entries.sort(compareEntries).map((e) => e.path)).toEqual([
      '/d/z',
      '/d/a.txt',
      '/d/B.txt',
    ]);
  });

  // The last row starts at the documents folder and must stay there.
  it.each([
    ['/app/documents/a/b', '/app/documents/a'],
    ['/app/documents/a', '/app/documents'],
    ['/app/documents', '/app/documents'],
  ])('the folder above %s is %s', (folder, parent) =>
    expect(parentFolder(folder, '/app/documents')).toBe(parent),
  );
});

it('shows a push sent at 09:05 on 3 January 2026 as 2026-01-03 09:05', () => {
  // Months count from 0 in Date, so 0 is January. Building the date from local parts keeps the
  // test independent of the time zone.
  expect(minuteText(new Date(2026, 0, 3, 9, 5).getTime())).toBe('2026-01-03 09:05');
});

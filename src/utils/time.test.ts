/*
 * Checks the texts `Time` makes for message times, countdowns and periods. The code under test
 * reads the clock, the app language and the localized words from shared state, so the hooks
 * replace the first two around each test and restore them, while the word source is set once for
 * the file. Expected dates are built in local time, as `Time` formats them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { S } from '../generated/l10n';
import { setAppContext } from '../l10n/locale-text';
import { LocalizationScope } from '../l10n/localization-scope';
import { appValues } from './app-values';
import { useClock, type Clock } from './clock';
import { DAY, HOUR, MINUTE, SECOND } from './duration';
import { FakeClock } from '../testing/fake-clock';
import { Time } from './time';

// Unit words come back as their key names, so the tests check which word is used.
const keyNames = new Proxy({}, { get: (_, key) => String(key) }) as S;

let fake: FakeClock;
let previousClock: Clock;
let language: string;

/** Local time: month is 1-based here. */
const local = (y: number, mo: number, d: number, h = 0, mi = 0) =>
  new Date(y, mo - 1, d, h, mi).getTime();

/**
 * The clock returned by `useClock` is ignored here, so `previousClock` still holds the one from
 * before the test.
 */
function setNow(time: number): void {
  fake = new FakeClock(time);
  useClock(fake);
}

beforeAll(() => {
  const root = {};
  LocalizationScope.provide(root, keyNames);
  setAppContext(root);
});
beforeEach(() => {
  previousClock = useClock(new FakeClock());
  language = appValues.language;
  appValues.language = 'en';
});
afterEach(() => {
  useClock(previousClock);
  appValues.language = language;
});

// Friday 13 March 2026, 14:00 local time.
const FRIDAY = local(2026, 3, 13, 14);

describe('Time.formatTime and Time.formatChatTime', () => {
  // The weekday shows only if it is not later in the week than today's. Sunday seen on Monday is 0
  // whole days back, but 7 > 1, so it falls through to month and day. 7 days and 23 hours
  // truncates to 7 and still gets the weekday.
  it.each([
    ['3 hours earlier today', FRIDAY, local(2026, 3, 13, 11), '11:00', '11:00'],
    ['7 days and 23 hours ago: 7 whole days', FRIDAY, local(2026, 3, 5, 15), 'Thu', 'Thu 15:00'],
    ['yesterday, 23 hours ago', FRIDAY, local(2026, 3, 12, 15), 'Thu', 'Thu 15:00'],
    ['last Tuesday', FRIDAY, local(2026, 3, 10, 9, 30), 'Tue', 'Tue 09:30'],
    ['2 days ago in the same week', FRIDAY, local(2026, 3, 11, 9, 30), 'Wed', 'Wed 09:30'],
    ['7 days ago, the same weekday', FRIDAY, local(2026, 3, 6, 13), 'Fri', 'Fri 13:00'],
    ['8 days ago in this month', FRIDAY, local(2026, 3, 5, 13), '3/5', '3/5 13:00'],
    [
      'Sunday 23:00 seen on Monday 08:00',
      local(2026, 3, 16, 8),
      local(2026, 3, 15, 23),
      '3/15',
      '3/15 23:00',
    ],
    [
      '20 days ago in this month',
      local(2026, 3, 25, 12),
      local(2026, 3, 5, 11),
      '3/5',
      '3/5 11:00',
    ],
    [
      '20 days ago in the previous month',
      FRIDAY,
      local(2026, 2, 21, 14),
      '2/21/2026',
      '2/21/2026 14:00',
    ],
    [
      '8 days ago across the new year',
      local(2026, 1, 5, 9),
      local(2025, 12, 28, 8),
      '12/28/2025',
      '12/28/2025 08:00',
    ],
    ['last year', FRIDAY, local(2025, 3, 13, 14), '3/13/2025', '3/13/2025 14:00'],
  ])('%s', (_, now, time, listText, bubbleText) => {
    setNow(now);
    expect(Time.formatTime(time)).toBe(listText);
    // Passing a `Date` here and a number above covers both forms `toDate` accepts.
    expect(Time.formatChatTime(new Date(time))).toBe(bubbleText);
  });

  it.each([
    ['zh', '周二'],
    ['zh_Hant_CN', '週二'],
    ['en', 'Tue'],
  ])('names the weekday in the app language %s', (setting, weekday) => {
    setNow(FRIDAY);
    appValues.language = setting;
    expect(Time.formatTime(local(2026, 3, 10, 9, 30))).toBe(weekday);
  });
});

describe('Time.formatDurationToTime', () => {
  // Padding to 8 characters adds the leading zero to "1:02:03"; "100:00:00" is longer already and
  // stays as it is.
  it.each([
    [HOUR + 2 * MINUTE + 3 * SECOND, '01:02:03'],
    [0, '00:00:00'],
    [1999, '00:00:01'],
    [100 * HOUR, '100:00:00'],
  ])('%d ms gives %j', (duration, expected) => {
    expect(Time.formatDurationToTime(duration)).toBe(expected);
  });
});

describe('Time.formatTimeFromNow', () => {
  // -500 ms truncates to -0, which is not below 0, and `String(-0)` still gives "0". Weeks are
  // rounded from whole days: 10 / 7 is about 1.43 and gives 1, 11 / 7 is about 1.57 and gives 2.
  it.each([
    [-SECOND, '0'],
    [-500, '0'],
    [45 * SECOND, '45'],
    [90.5 * SECOND, '01:30'],
    [HOUR - SECOND, '59:59'],
    [5 * HOUR + 500, '05:00:00'],
    [DAY - SECOND, '23:59:59'],
    [DAY, '1 days'],
    [3 * DAY + HOUR, '3 days'],
    [6 * DAY + 23 * HOUR, '6 days'],
    [7 * DAY, '1 weeks'],
    [10 * DAY + HOUR, '1 weeks'],
    [11 * DAY + HOUR, '2 weeks'],
  ])('%d ms ahead gives %j', (ahead, expected) => {
    setNow(FRIDAY);
    expect(Time.formatTimeFromNow(FRIDAY + ahead)).toBe(expected);
  });

  it('counts down as the clock moves', async () => {
    setNow(FRIDAY);
    const deadline = new Date(FRIDAY + 2 * MINUTE);
    expect(Time.formatTimeFromNow(deadline)).toBe('02:00');
    // 120 - 61 leaves 59 seconds, which drops the minutes form; the next minute takes the period
    // to -1 second, shown as "0".
    await fake.advance(61 * SECOND);
    expect(Time.formatTimeFromNow(deadline)).toBe('59');
    await fake.advance(MINUTE);
    expect(Time.formatTimeFromNow(deadline)).toBe('0');
  });
});

describe('Time.formatDuration', () => {
  // Each unit is truncated, so 3 hours 59 minutes stays "3 hours"; only weeks are rounded. A
  // negative period is shown as zero seconds.
  it.each([
    [-5 * SECOND, '0 seconds'],
    [0, '0 seconds'],
    [59.9 * SECOND, '59 seconds'],
    [90 * SECOND, '1 minutes'],
    [3 * HOUR + 59 * MINUTE, '3 hours'],
    [DAY, '1 days'],
    [6 * DAY, '6 days'],
    [7 * DAY, '1 weeks'],
    [11 * DAY, '2 weeks'],
  ])('%d ms gives %j', (duration, expected) => {
    expect(Time.formatDuration(duration)).toBe(expected);
  });
});

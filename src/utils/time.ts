import { localeText } from '../l10n/locale-text';
import { appLocaleTag } from './app-locale';
import { now } from './clock';
import { DAY, HOUR, MINUTE, SECOND } from './duration';
import { roundHalfAwayFromZero } from './number-text';

/** Within this many whole days the weekday names the day. */
const WEEKDAY_DAYS = 7;
/** Within this many whole days (and the same month) month and day name it. */
const MONTH_DAY_DAYS = 31;
/** Above this many days a period counts in weeks. */
const MAX_DAYS_IN_DAYS = 6;
const DAYS_PER_WEEK = 7;

const SKELETONS = {
  Hm: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
  E: { weekday: 'short' },
  Md: { month: 'numeric', day: 'numeric' },
  yMd: { year: 'numeric', month: 'numeric', day: 'numeric' },
} satisfies Record<string, Intl.DateTimeFormatOptions>;

type Skeleton = keyof typeof SKELETONS;

/** Whole units of a period, truncated toward zero. */
function whole(ms: number, unit: number): number {
  return Math.trunc(ms / unit);
}

/** Monday 1 to Sunday 7. */
function weekday(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay();
}

function toDate(time: Date | number): Date {
  return typeof time === 'number' ? new Date(time) : time;
}

function format(date: Date, skeleton: Skeleton): string {
  return new Intl.DateTimeFormat(appLocaleTag(), SKELETONS[skeleton]).format(date);
}

/** The date skeleton for `time`, or null when the clock time alone names it. */
function dateSkeleton(time: Date, current: Date): Exclude<Skeleton, 'Hm'> | null {
  const days = whole(current.getTime() - time.getTime(), DAY);
  if (days === 0 && time.getDate() === current.getDate()) return null;
  if (days <= WEEKDAY_DAYS && weekday(time) <= weekday(current)) return 'E';
  const sameMonth =
    time.getFullYear() === current.getFullYear() && time.getMonth() === current.getMonth();
  if (days <= MONTH_DAY_DAYS && sameMonth) return 'Md';
  return 'yMd';
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function unitText(count: number, word: string): string {
  return `${count} ${word}`;
}

/** Whole days in days up to 6, else in weeks (rounded). */
function daysOrWeeks(ms: number): string {
  const days = whole(ms, DAY);
  if (days > MAX_DAYS_IN_DAYS) {
    return unitText(
      roundHalfAwayFromZero(days / DAYS_PER_WEEK),
      localeText((s) => s.weeks),
    );
  }
  return unitText(
    days,
    localeText((s) => s.days),
  );
}

/** Times of messages and periods as the lists, bubbles and countdowns show them (local time). */
export class Time {
  /** The session-list time: clock time today, else weekday, month and day, or the full date. */
  static formatTime(time: Date | number): string {
    const date = toDate(time);
    return format(date, dateSkeleton(date, new Date(now())) ?? 'Hm');
  }

  /** The bubble time: clock time today, else the date part of `formatTime`, " " and the clock time. */
  static formatChatTime(time: Date | number): string {
    const date = toDate(time);
    const skeleton = dateSkeleton(date, new Date(now()));
    const clockTime = format(date, 'Hm');
    return skeleton == null ? clockTime : `${format(date, skeleton)} ${clockTime}`;
  }

  /** The period (ms) as h:mm:ss padded to 8 characters ("01:02:03"); fractions dropped. */
  static formatDurationToTime(duration: number): string {
    const sign = duration < 0 ? '-' : '';
    const seconds = whole(Math.abs(duration), SECOND);
    const hours = Math.floor(seconds / 3600);
    const minutes = Math.floor((seconds % 3600) / 60);
    const text = `${sign}${hours}:${pad2(minutes)}:${pad2(seconds % 60)}`;
    return text.padStart(8, '0');
  }

  /** The countdown to `time`: "0" when past, seconds, "mm:ss", "hh:mm:ss", days or weeks. */
  static formatTimeFromNow(time: Date | number): string {
    const period = toDate(time).getTime() - now();
    const seconds = whole(period, SECOND);
    if (seconds < 0) return '0';
    if (seconds < 60) return String(seconds);
    if (whole(period, MINUTE) < 60) return Time.formatDurationToTime(period).substring(3);
    if (whole(period, HOUR) < 24) return Time.formatDurationToTime(period);
    return daysOrWeeks(period);
  }

  /** The period (ms) in words: "45 seconds", "1 minutes", "3 days", "2 weeks". */
  static formatDuration(duration: number): string {
    const seconds = whole(duration, SECOND);
    if (seconds < 0) return `0 ${localeText((s) => s.seconds)}`;
    if (seconds < 60)
      return unitText(
        seconds,
        localeText((s) => s.seconds),
      );
    const minutes = whole(duration, MINUTE);
    if (minutes < 60)
      return unitText(
        minutes,
        localeText((s) => s.minutes),
      );
    const hours = whole(duration, HOUR);
    if (hours < 24)
      return unitText(
        hours,
        localeText((s) => s.hours),
      );
    return daysOrWeeks(duration);
  }
}

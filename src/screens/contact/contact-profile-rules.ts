import type { S } from '../../generated/l10n';

/** The burn-after-reading durations in seconds, in slider order, with their texts. */
export const BURN_DURATIONS: readonly { seconds: number; text: (s: S) => string }[] = [
  { seconds: 5, text: (s) => s.burn_5_seconds },
  { seconds: 10, text: (s) => s.burn_10_seconds },
  { seconds: 30, text: (s) => s.burn_30_seconds },
  { seconds: 60, text: (s) => s.burn_1_minute },
  { seconds: 300, text: (s) => s.burn_5_minutes },
  { seconds: 600, text: (s) => s.burn_10_minutes },
  { seconds: 1800, text: (s) => s.burn_30_minutes },
  { seconds: 3600, text: (s) => s.burn_1_hour },
  { seconds: 21600, text: (s) => s.burn_6_hour },
  { seconds: 43200, text: (s) => s.burn_12_hour },
  { seconds: 86400, text: (s) => s.burn_1_day },
  { seconds: 604800, text: (s) => s.burn_1_week },
];

export const BURN_LAST_INDEX = BURN_DURATIONS.length - 1;
/** The longest duration; anything longer reads as it. */
const BURN_LONGEST_SECONDS = BURN_DURATIONS[BURN_LAST_INDEX]!.seconds;

/** The text of the duration of exactly these seconds, else the empty text. */
export function burnTextOfSeconds(s: S, seconds: number | null | undefined): string {
  const entry = BURN_DURATIONS.find((d) => d.seconds === seconds);
  return entry ? entry.text(s) : '';
}

export interface BurnChoice {
  on: boolean;
  index: number;
}

/**
 * The burn choice a stored record reads as. Seconds not in the list read as the
 * first duration (and longer than a week as the last); switched off, the slider keeps
 * where it was, but never below the first duration.
 */
export function burnChoiceOf(
  seconds: number | null | undefined,
  previousIndex: number,
): BurnChoice {
  const on = seconds != null && seconds !== 0;
  let index = previousIndex;
  if (on) {
    index = BURN_DURATIONS.findIndex((d) => d.seconds === seconds);
    if (seconds > BURN_LONGEST_SECONDS) index = BURN_LAST_INDEX;
  }
  return { on, index: Math.max(index, 0) };
}

/** The slider's value as a duration index: the nearest whole step, at most the last. */
export function burnIndexOfSlider(value: number): number {
  return Math.max(0, Math.min(Math.round(value), BURN_LAST_INDEX));
}

/** The seconds a choice stores: its duration while on, else 0 (off). */
export function burnSecondsOf(choice: BurnChoice): number {
  if (!choice.on || choice.index < 0) return 0;
  return BURN_DURATIONS[choice.index]?.seconds ?? 0;
}

/** The remark name (and own nickname) sheet takes at most this many characters. */
export const REMARK_NAME_MAX_LENGTH = 20;

/** How much of an address the ID row shows before "...". */
const SHORT_ADDRESS_CHARS = 10;

/** The ID row's text: up to 10 characters whole, else the first 10 and "...". */
export function shortAddress(address: string | null | undefined): string {
  if (!address) return '';
  if (address.length <= SHORT_ADDRESS_CHARS) return address;
  return `${address.slice(0, SHORT_ADDRESS_CHARS)}...`;
}

/** The public-key part of a chat address: after its last ".", or all of it. */
export function publicKeyOfAddress(address: string): string {
  return address.slice(address.lastIndexOf('.') + 1);
}

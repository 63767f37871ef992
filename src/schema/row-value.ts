import { tryParseInt } from '../utils/number-text';

// Tolerant readers of row columns: a value of an unexpected type reads as the field's default,
// so one odd row never fails a whole list read.

/** A column as text; numbers in their text form; anything else (NULL included) as `fallback`. */
export function rowText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return fallback;
}

/** A column as an integer, or null when it holds none. */
export function rowIntOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') return tryParseInt(value);
  return null;
}

/** A column as an integer, `fallback` when it holds none. */
export function rowInt(value: unknown, fallback = 0): number {
  return rowIntOrNull(value) ?? fallback;
}

/** A flag column: true only for 1. */
export function rowFlag(value: unknown): boolean {
  return value === 1 || value === 1n;
}

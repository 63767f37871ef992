/**
 * Strict parsers for numbers typed or stored as text. `parseInt` accepts "12abc" and
 * `Number` turns "" into 0; these accept only the whole grammar, else give null.
 */
const INTEGER = /^[+-]?\d+$/;
const DOUBLE = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export function tryParseInt(text: string | null | undefined): number | null {
  if (text == null) return null;
  const trimmed = text.trim();
  if (!INTEGER.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

export function tryParseDouble(text: string | null | undefined): number | null {
  if (text == null) return null;
  const trimmed = text.trim();
  if (trimmed === 'NaN') return NaN;
  if (/^[+-]?Infinity$/.test(trimmed)) return trimmed.startsWith('-') ? -Infinity : Infinity;
  if (!DOUBLE.test(trimmed)) return null;
  return Number(trimmed);
}

/** Reads any value through its text form as an integer (a number or the text of one). */
export function intOf(value: unknown): number | null {
  if (value == null) return null;
  if (typeof value === 'number')
    return Number.isInteger(value) ? value : tryParseInt(String(value));
  return tryParseInt(String(value));
}

/** Reads any value through its text form as a double. */
export function doubleOf(value: unknown): number | null {
  if (value == null) return null;
  if (typeof value === 'number') return value;
  return tryParseDouble(String(value));
}

/** Rounds half away from zero (Math.round rounds -2.5 to -2). */
export function roundHalfAwayFromZero(value: number): number {
  return value < 0 ? -Math.round(-value) : Math.round(value);
}

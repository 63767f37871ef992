/**
 * The integer of a build text by its digits alone ("2.0+5" is 205); 0 when the text is
 * absent, has no digit, or is too long to be an exact integer.
 */
export function buildNumberOf(text: unknown): number {
  if (text === null || text === undefined) return 0;
  const digits = String(text).replace(/[^0-9]/g, '');
  if (digits === '') return 0;
  const value = Number(digits);
  return Number.isSafeInteger(value) ? value : 0;
}

/*
 * Fields of a peer's control payload, read without trusting their kinds: a field of the
 * wrong kind is told apart from a missing one, so the handler can refuse it.
 */

/** A field that is there but of the wrong kind. */
export const WRONG = Symbol('wrong kind');
export type Field<T> = T | null | typeof WRONG;

/** A text. */
export function textField(map: Map<string, unknown>, key: string): Field<string> {
  const value = map.get(key);
  if (value == null) return null;
  return typeof value === 'string' ? value : WRONG;
}

/** A text, or a number standing for its decimal text (versions travel as numbers). */
export function versionField(map: Map<string, unknown>, key: string): Field<string> {
  const value = map.get(key);
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return textField(map, key);
}

/** A whole number. */
export function intField(map: Map<string, unknown>, key: string): Field<number> {
  const value = map.get(key);
  if (value == null) return null;
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : WRONG;
}

/** A map; missing gives none. */
export function mapField(map: Map<string, unknown>, key: string): Field<Map<string, unknown>> {
  const value = map.get(key);
  if (value == null) return null;
  return value instanceof Map ? (value as Map<string, unknown>) : WRONG;
}

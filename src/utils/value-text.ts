import { encodeJson } from './ordered-json';
import { isSecret, REDACTED_TEXT } from './secret';

/**
 * The text form of a value as the system writes it in logs and messages:
 * lists "[1, 2]", maps "{a: 1}", null "null". A Secret renders redacted.
 */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  if (isSecret(value)) return REDACTED_TEXT;
  if (Array.isArray(value) || ArrayBuffer.isView(value)) {
    return `[${Array.from(value as ArrayLike<unknown>, textOf).join(', ')}]`;
  }
  if (value instanceof Set) return `{${[...value].map(textOf).join(', ')}}`;
  if (value instanceof Map) {
    return `{${[...value].map(([k, v]) => `${textOf(k)}: ${textOf(v)}`).join(', ')}}`;
  }
  if (isPlainObject(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textOf(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/**
 * JSON of a value with Maps as objects in their insertion order, Sets and byte arrays
 * as lists, Secrets redacted.
 */
export function jsonOf(value: unknown): string {
  try {
    return encodeJson(value);
  } catch {
    return JSON.stringify(value, jsonReplacer) ?? 'null';
  }
}

export function jsonReplacer(_key: string, value: unknown): unknown {
  if (isSecret(value)) return REDACTED_TEXT;
  if (value instanceof Map) return Object.fromEntries(value);
  if (value instanceof Set) return [...value];
  if (ArrayBuffer.isView(value)) return Array.from(value as unknown as ArrayLike<number>);
  if (typeof value === 'bigint') return value.toString();
  return value;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** A map, list or other iterable (not text): the logger prints these as JSON. */
export function isCollection(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return false;
  if (isSecret(value)) return false;
  return (
    Array.isArray(value) ||
    value instanceof Map ||
    value instanceof Set ||
    isPlainObject(value) ||
    ArrayBuffer.isView(value)
  );
}

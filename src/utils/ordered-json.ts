import { jsonReplacer } from './value-text';

/**
 * JSON text that keeps a Map's insertion order. `jsonOf` goes through plain objects,
 * which move integer-like keys ("1", "2") in front of the others.
 */
export function orderedJsonOf(value: unknown): string {
  return encode('', value) ?? 'null';
}

function encode(key: string, raw: unknown): string | undefined {
  const withJson =
    raw !== null &&
    typeof raw === 'object' &&
    typeof (raw as { toJSON?: unknown }).toJSON === 'function'
      ? (raw as { toJSON: (key: string) => unknown }).toJSON(key)
      : raw;
  if (withJson instanceof Map) {
    const parts: string[] = [];
    for (const [k, v] of withJson) {
      const item = encode(String(k), v);
      if (item !== undefined) parts.push(`${JSON.stringify(String(k))}:${item}`);
    }
    return `{${parts.join(',')}}`;
  }
  const value = jsonReplacer(key, withJson);
  if (Array.isArray(value)) {
    return `[${value.map((v, i) => encode(String(i), v) ?? 'null').join(',')}]`;
  }
  if (value !== null && typeof value === 'object') {
    const parts: string[] = [];
    for (const [k, v] of Object.entries(value)) {
      const item = encode(k, v);
      if (item !== undefined) parts.push(`${JSON.stringify(k)}:${item}`);
    }
    return `{${parts.join(',')}}`;
  }
  return JSON.stringify(value);
}

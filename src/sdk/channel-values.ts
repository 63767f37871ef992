/**
 * Readers for the values that cross a channel with the standard method codec: maps
 * arrive as Map or plain objects, byte strings as Uint8Array.
 */
export type ChannelMap = Record<string, unknown>;

/** The map form of a channel value, or null when it is no map. */
export function asChannelMap(value: unknown): ChannelMap | null {
  if (value instanceof Map) {
    const out: ChannelMap = {};
    for (const [key, entry] of value) out[String(key)] = entry;
    return out;
  }
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    if (ArrayBuffer.isView(value)) return null;
    return value as ChannelMap;
  }
  return null;
}

export class ChannelTypeError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(
      `type '${value === null ? 'Null' : typeof value}' is not a subtype of type '${expected}' (key "${key}")`,
    );
    this.name = 'TypeError';
  }
}

/**
 * Casts like the codec's typed reads: absent or null gives null, another type throws. A map
 * of known keys (a call's `ReceivedArgs`) is read by those keys only.
 */
export function optText<T extends ChannelMap>(map: T, key: keyof T & string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ChannelTypeError(key, 'String?', value);
  return value;
}

export function optInt<T extends ChannelMap>(map: T, key: keyof T & string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new ChannelTypeError(key, 'int?', value);
  }
  return value;
}

export function optBool<T extends ChannelMap>(map: T, key: keyof T & string): boolean | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new ChannelTypeError(key, 'bool?', value);
  return value;
}

export function optBytes<T extends ChannelMap>(map: T, key: keyof T & string): Uint8Array | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!(value instanceof Uint8Array)) throw new ChannelTypeError(key, 'Uint8List?', value);
  return value;
}

export function optTextList<T extends ChannelMap>(map: T, key: keyof T & string): string[] | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || value.some((entry) => typeof entry !== 'string')) {
    throw new ChannelTypeError(key, 'List<String>?', value);
  }
  return [...(value as string[])];
}

export function optMap<T extends ChannelMap>(map: T, key: keyof T & string): ChannelMap | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  const inner = asChannelMap(value);
  if (!inner) throw new ChannelTypeError(key, 'Map?', value);
  return inner;
}

export function requireInt<T extends ChannelMap>(map: T, key: keyof T & string): number {
  const value = optInt(map, key);
  if (value === null) throw new ChannelTypeError(key, 'int', null);
  return value;
}

/*
 * Keeps preferences in a FileBackedMap whose codec turns the whole map into one JSON document and
 * back. Values are checked on the way in and again when the file is decoded, and lists are copied
 * in both directions so callers can't alter the map in memory.
 */
import type { KeyValue, KeyValuePort } from '../../src/platform/key-value-port';
import { FileBackedMap } from './file-backed-map';

const FORMAT = 1;

/**
 * NaN and the infinities are refused because JSON would write them as null; an empty list passes.
 */
function isKeyValue(value: unknown): value is KeyValue {
  return (
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isFinite(value)) ||
    (Array.isArray(value) && value.every((v) => typeof v === 'string'))
  );
}

/** The preferences as one JSON file: texts, numbers, booleans and text lists keep their type. */
export class KeyValueFileStore implements KeyValuePort {
  private readonly map: FileBackedMap<KeyValue>;

  constructor(path: string) {
    this.map = new FileBackedMap<KeyValue>(path, {
      encode: (entries) =>
        new TextEncoder().encode(
          JSON.stringify({ format: FORMAT, entries: Object.fromEntries(entries) }),
        ),
      decode: (bytes) => {
        const parsed: unknown = JSON.parse(new TextDecoder().decode(bytes));
        const entries = (parsed as { format?: unknown; entries?: unknown } | null)?.entries;
        // Throwing here also protects the file: a change loads the map first, so nothing is
        // written over content that was refused.
        if (
          (parsed as { format?: unknown }).format !== FORMAT ||
          typeof entries !== 'object' ||
          entries === null
        ) {
          throw new Error(`${path} is not a key-value store file`);
        }
        const map = new Map<string, KeyValue>();
        for (const [key, value] of Object.entries(entries)) {
          // An unsupported entry is skipped without failing the rest, and the next write leaves it
          // out.
          if (isKeyValue(value)) map.set(key, value);
        }
        return map;
      },
    });
  }

  async get(key: string): Promise<KeyValue | null> {
    const value = await this.map.get(key);
    // Only undefined or null becomes null; a stored false or 0 comes back as itself.
    return Array.isArray(value) ? [...value] : (value ?? null);
  }

  async set(key: string, value: KeyValue): Promise<void> {
    if (!isKeyValue(value))
      throw new TypeError(`KeyValueFileStore - set - key:${key} - unsupported value`);
    await this.map.set(key, Array.isArray(value) ? [...value] : value);
  }

  async remove(key: string): Promise<void> {
    await this.map.delete(key);
  }
}

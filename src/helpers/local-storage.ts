import { keyValuePort, type KeyValue } from '../platform/key-value-port';
import { isPlainObject, jsonOf } from '../utils/value-text';

/** The typed key-value store. Minimal form: plain get, set and remove. */
export class LocalStorage {
  static readonly instance = new LocalStorage();

  async set(key: string, value: unknown): Promise<void> {
    const stored = toStored(value);
    if (stored !== null) await keyValuePort.get().set(key, stored);
  }

  async get(key: string): Promise<KeyValue | null> {
    return keyValuePort.get().get(key);
  }

  async remove(key: string): Promise<void> {
    await keyValuePort.get().remove(key);
  }
}

function toStored(value: unknown): KeyValue | null {
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return value;
  if (value instanceof Map || isPlainObject(value)) return jsonOf(value);
  return null;
}

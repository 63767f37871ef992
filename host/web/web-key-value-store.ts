import type { KeyValue, KeyValuePort } from '../../src/platform/key-value-port';

const PREFIX = 'kivelto:';

function isKeyValue(value: unknown): value is KeyValue {
  return (
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isFinite(value)) ||
    (Array.isArray(value) && value.every((v) => typeof v === 'string'))
  );
}

/**
 * The preferences in the browser's localStorage, each value as JSON so its type comes
 * back. Holds no secrets: those go to the secure store.
 */
export class WebKeyValueStore implements KeyValuePort {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async get(key: string): Promise<KeyValue | null> {
    const text = this.storage.getItem(PREFIX + key);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      return isKeyValue(value) ? value : null;
    } catch {
      return null;
    }
  }

  async set(key: string, value: KeyValue): Promise<void> {
    if (!isKeyValue(value))
      throw new TypeError(`WebKeyValueStore - set - key:${key} - unsupported value`);
    this.storage.setItem(PREFIX + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }
}

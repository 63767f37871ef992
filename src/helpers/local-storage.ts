import { keyValuePort, type KeyValue } from '../platform/key-value-port';
import { logger } from '../utils/logger';
import { intOf } from '../utils/number-text';
import { encodeJson } from '../utils/ordered-json';
import { isPlainObject } from '../utils/value-text';

export type JsonMap = Record<string, unknown>;

/**
 * The typed key-value store (the platform's preferences), and one numbered list of
 * JSON maps per key ("K:length", "K:0", "K:1" ...). Nothing is cached here.
 */
export class LocalStorage {
  static readonly instance = new LocalStorage();

  /**
   * Texts, integers, booleans and lists of texts keep their type; a map is stored as
   * its JSON text. Any other value writes nothing; null is refused (use `remove`).
   */
  async set(key: string, value: unknown): Promise<void> {
    if (value === null || value === undefined) {
      throw new TypeError(
        `LocalStorage - set - key:${key} - a null value is not stored; use remove`,
      );
    }
    const stored = toStored(value);
    if (stored === null) {
      logger.w(`LocalStorage - set - key:${key} - type not stored:${typeName(value)}`);
      return;
    }
    await keyValuePort.get().set(key, stored);
  }

  async get(key: string): Promise<KeyValue | null> {
    return keyValuePort.get().get(key);
  }

  async remove(key: string): Promise<void> {
    await keyValuePort.get().remove(key);
  }

  async getArrayLength(key: string): Promise<number> {
    const length = intOf(await this.get(lengthKey(key)));
    return length !== null && length > 0 ? length : 0;
  }

  /** Item `index` decoded from JSON; null when absent, empty or not a JSON object. */
  async getItem(key: string, index: number): Promise<JsonMap | null> {
    const text = await this.get(itemKey(key, index));
    if (typeof text !== 'string' || text === '') return null;
    try {
      const decoded: unknown = JSON.parse(text);
      return isPlainObject(decoded) ? decoded : null;
    } catch {
      return null;
    }
  }

  async getArray(key: string): Promise<JsonMap[]> {
    const length = await this.getArrayLength(key);
    const items: JsonMap[] = [];
    for (let i = 0; i < length; i++) {
      const item = await this.getItem(key, i);
      if (item !== null) items.push(item);
    }
    return items;
  }

  async addItem(key: string, map: JsonMap | Map<string, unknown>): Promise<void> {
    const length = await this.getArrayLength(key);
    await Promise.all([
      this.set(lengthKey(key), length + 1),
      this.set(itemKey(key, length), encodeJson(map)),
    ]);
  }

  async setItem(key: string, index: number, map: JsonMap | Map<string, unknown>): Promise<void> {
    const length = await this.getArrayLength(key);
    if (!isIndexIn(index, length)) {
      logger.e(`LocalStorage - setItem ---> n is out index:${index} > ${length}`);
      return;
    }
    await this.set(itemKey(key, index), encodeJson(map));
  }

  /** Removes item `index`; later items move down one place. */
  async removeItem(key: string, index: number): Promise<void> {
    const length = await this.getArrayLength(key);
    // Out of range would otherwise shorten the list by its last item.
    if (!isIndexIn(index, length)) {
      logger.e(`LocalStorage - removeItem ---> n is out index:${index} > ${length}`);
      return;
    }
    const writes: Promise<void>[] = [this.set(lengthKey(key), length - 1)];
    for (let i = index; i <= length - 2; i++) {
      const next = await this.get(itemKey(key, i + 1));
      const target = itemKey(key, i);
      writes.push(next === null ? this.remove(target) : this.set(target, next));
    }
    writes.push(this.remove(itemKey(key, length - 1)));
    await Promise.all(writes);
  }
}

function lengthKey(key: string): string {
  return `${key}:length`;
}

function itemKey(key: string, index: number): string {
  return `${key}:${index}`;
}

function isIndexIn(index: number, length: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < length;
}

function toStored(value: unknown): KeyValue | null {
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return [...value];
  if (value instanceof Map || isPlainObject(value)) return encodeJson(value);
  return null;
}

function typeName(value: unknown): string {
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'number') return 'non-integer number';
  return typeof value === 'object'
    ? ((value as object).constructor?.name ?? 'object')
    : typeof value;
}

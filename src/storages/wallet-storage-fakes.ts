import type { KeyValue } from '../platform/key-value-port';
import type { WalletKeyValueStore, WalletSecureStore } from './wallet-storage';

type JsonMap = Record<string, unknown>;

/** In-memory stores for tests: the key-value store with its numbered list, and the secure store. */
export class FakeLocal implements WalletKeyValueStore {
  readonly entries = new Map<string, KeyValue>();
  reads = 0;
  async get(key: string) {
    this.reads++;
    return this.entries.get(key) ?? null;
  }
  async set(key: string, value: unknown) {
    // `typeof null` is 'object' too, so a null is kept as the text "null" and not as an absent
    // key.
    this.entries.set(key, typeof value === 'object' ? JSON.stringify(value) : (value as KeyValue));
  }
  async remove(key: string) {
    this.entries.delete(key);
  }
  async getArrayLength(key: string) {
    const length = this.entries.get(`${key}:length`);
    return typeof length === 'number' ? length : 0;
  }
  async getItem(key: string, index: number): Promise<JsonMap | null> {
    const text = this.entries.get(`${key}:${index}`);
    try {
      // A missing slot, an empty text, broken JSON and a JSON array or scalar all come out as
      // null, which readers skip as undecodable.
      const value: unknown = typeof text === 'string' && text !== '' ? JSON.parse(text) : null;
      return value !== null && typeof value === 'object' && !Array.isArray(value)
        ? (value as JsonMap)
        : null;
    } catch {
      return null;
    }
  }
  async addItem(key: string, map: JsonMap) {
    const length = await this.getArrayLength(key);
    this.entries.set(`${key}:length`, length + 1);
    this.entries.set(`${key}:${length}`, JSON.stringify(map));
  }
  async setItem(key: string, index: number, map: JsonMap) {
    if (index < (await this.getArrayLength(key)))
      this.entries.set(`${key}:${index}`, JSON.stringify(map));
  }
  async removeItem(key: string, index: number) {
    const length = await this.getArrayLength(key);
    // With three items and index 0, slot 1 is copied to 0 and slot 2 to 1; then the leftover slot
    // 2 is deleted and the length becomes 2.
    for (let i = index; i < length - 1; i++) {
      this.entries.set(`${key}:${i}`, this.entries.get(`${key}:${i + 1}`)!);
    }
    this.entries.delete(`${key}:${length - 1}`);
    this.entries.set(`${key}:length`, length - 1);
  }
}

export class FakeSecure implements WalletSecureStore {
  readonly entries = new Map<string, string>();
  reads = 0;
  async get(key: string) {
    this.reads++;
    return this.entries.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.entries.set(key, value);
  }
  async delete(key: string) {
    this.entries.delete(key);
  }
}

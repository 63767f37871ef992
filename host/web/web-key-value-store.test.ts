/*
 * Runs the key-value store over an in-memory Storage, so the tests can plant raw entries and look
 * at what was written. The round trip writes through one store and reads through another on the
 * same map, so the value has to come from the stored text.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValue } from '../../src/platform/key-value-port';
import { WebKeyValueStore } from './web-key-value-store';

class MapStorage implements Storage {
  readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

describe('WebKeyValueStore', () => {
  it.each<KeyValue>(['12', 12, true, ['a', 'b'], ''])(
    'gives %j back with its type',
    async (value) => {
      const storage = new MapStorage();
      const store = new WebKeyValueStore(storage);
      await store.set('SETTINGS:x', value);
      // The number 12 is stored as the text 12 and the string as "12" with its quotes, so parsing
      // tells them apart.
      expect(await new WebKeyValueStore(storage).get('SETTINGS:x')).toEqual(value);
      expect(storage.items.has('kivelto:SETTINGS:x')).toBe(true);
    },
  );

  it('reads a foreign or damaged entry as absent, and removes', async () => {
    const storage = new MapStorage();
    const store = new WebKeyValueStore(storage);
    storage.setItem('kivelto:bad', '{not json');
    // This parses, unlike the entry above, and becomes null only at the store's type check.
    storage.setItem('kivelto:obj', '{"a":1}');
    expect([await store.get('bad'), await store.get('obj'), await store.get('none')]).toEqual([
      null,
      null,
      null,
    ]);
    await store.set('k', 1);
    await store.remove('k');
    expect(await store.get('k')).toBeNull();
  });
});

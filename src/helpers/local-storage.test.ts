/*
 * Exercises the key-value store and its numbered lists against an in-memory store. The storage
 * object is shared by all tests, but it looks up its port on each call, so installing a fresh
 * store before each test is enough to isolate them. Many cases also read the raw entries, since a
 * list can look right through getArray and still leave a stale slot behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { keyValuePort, MemoryKeyValueStore } from '../platform/key-value-port';
import { setPrintSink } from '../utils/print';
import { LocalStorage } from './local-storage';

let store: MemoryKeyValueStore;
let lines: string[];
const storage = LocalStorage.instance;

beforeEach(() => {
  store = new MemoryKeyValueStore();
  keyValuePort.install(store);
  lines = [];
  setPrintSink((line) => lines.push(line));
});

describe('LocalStorage values', () => {
  // The Map row has "z" before "1": a plain object would list the integer-like key first, so the
  // text shows that insertion order is kept.
  it.each([
    { value: 'text', stored: 'text' },
    { value: 42, stored: 42 },
    { value: false, stored: false },
    { value: ['a', 'b'], stored: ['a', 'b'] },
    { value: { a: 1, b: [true] }, stored: '{"a":1,"b":[true]}' },
    {
      value: new Map([
        ['z', 1],
        ['1', 2],
      ]),
      stored: '{"z":1,"1":2}',
    },
  ])('stores $value with its type, maps as JSON text', async ({ value, stored }) => {
    await storage.set('k', value);
    expect(await storage.get('k')).toEqual(stored);
  });

  // 1.5 is no safe integer, and [1, 2] is a list with non-text members; both end as null in
  // toStored, so nothing reaches the port.
  it.each([1.5, [1, 2], new Date(0)])('writes nothing for %s', async (value) => {
    await storage.set('k', value);
    expect(store.entries.has('k')).toBe(false);
  });

  it('refuses null; remove clears a key and is quiet when it is absent', async () => {
    await expect(storage.set('k', null)).rejects.toThrow(TypeError);
    await storage.set('k', 'v');
    await storage.remove('k');
    await storage.remove('k');
    expect(await storage.get('k')).toBeNull();
  });
});

describe('LocalStorage numbered list', () => {
  const seed = async (n: number) => {
    // One at a time: addItem reads the length before writing, so parallel calls would share a
    // slot.
    for (let i = 0; i < n; i++) await storage.addItem('WALLETS', { i });
  };

  it('is empty for a key that never had items', async () => {
    expect(await storage.getArrayLength('WALLETS')).toBe(0);
    expect(await storage.getArray('WALLETS')).toEqual([]);
  });

  it('appends at the end and raises the length', async () => {
    await storage.addItem('WALLETS', { address: 'x' });
    expect(store.entries.get('WALLETS:length')).toBe(1);
    expect(store.entries.get('WALLETS:0')).toBe('{"address":"x"}');
    await storage.addItem('WALLETS', new Map([['address', 'y']]));
    expect(await storage.getArray('WALLETS')).toEqual([{ address: 'x' }, { address: 'y' }]);
  });

  it('replaces an item in range and writes nothing out of range', async () => {
    await seed(2);
    await storage.setItem('WALLETS', 1, { i: 'new' });
    // Index 2 equals the length, the first value out of range.
    await storage.setItem('WALLETS', 2, { i: 'lost' });
    await storage.setItem('WALLETS', -1, { i: 'lost' });
    expect(await storage.getArray('WALLETS')).toEqual([{ i: 0 }, { i: 'new' }]);
    expect(store.entries.has('WALLETS:2')).toBe(false);
    expect(lines.some((l) => l.includes('LocalStorage - setItem ---> n is out index:2 > 2'))).toBe(
      true,
    );
  });

  it.each([
    { index: 0, left: [{ i: 1 }, { i: 2 }] },
    { index: 1, left: [{ i: 0 }, { i: 2 }] },
    { index: 2, left: [{ i: 0 }, { i: 1 }] },
  ])('removing item $index of three shifts the later ones down', async ({ index, left }) => {
    await seed(3);
    await storage.removeItem('WALLETS', index);
    expect(store.entries.get('WALLETS:length')).toBe(2);
    // Checked on the raw store, because getArray stops at the length and would not show a leftover
    // last slot.
    expect(store.entries.has('WALLETS:2')).toBe(false);
    expect(await storage.getArray('WALLETS')).toEqual(left);
  });

  it.each([3, -1])('removing the out-of-range index %s leaves the list whole', async (index) => {
    await seed(3);
    await storage.removeItem('WALLETS', index);
    expect(await storage.getArrayLength('WALLETS')).toBe(3);
  });

  // "not json" fails in JSON.parse, while "[1,2]" and "7" parse but are not plain objects. The
  // stored length stays 2, so positions in getArray's result can differ from slot numbers.
  it.each(['not json', '', '[1,2]', '7'])(
    'reads the item text %j as null and leaves it out',
    async (text) => {
      await seed(2);
      store.entries.set('WALLETS:0', text);
      expect(await storage.getItem('WALLETS', 0)).toBeNull();
      expect(await storage.getArray('WALLETS')).toEqual([{ i: 1 }]);
    },
  );
});

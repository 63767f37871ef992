/*
 * Exercises the preferences store on a real file, in a new temporary folder for each test.
 * Reopening means building a second store on the same path: it has no map in memory yet, so what
 * it returns must have come from the disk.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { KeyValue } from '../../src/platform/key-value-port';
import { KeyValueFileStore } from './key-value-file-store';

let dir: string;
let file: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kivelto-kv-'));
  file = join(dir, 'preferences.json');
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('KeyValueFileStore', () => {
  it('keeps each value with its type across a reopen', async () => {
    const store = new KeyValueFileStore(file);
    const values: Record<string, KeyValue> = {
      text: '12',
      int: 12,
      flag: false,
      list: ['a', ''],
      empty: '',
    };
    // The sets overlap on purpose. Each resolves after a write that includes its change, so all
    // the values are on disk before the reopen.
    await Promise.all(Object.entries(values).map(([k, v]) => store.set(k, v)));
    const reopened = new KeyValueFileStore(file);
    for (const [key, value] of Object.entries(values))
      expect(await reopened.get(key)).toEqual(value);
    expect(await reopened.get('absent')).toBeNull();
  });

  it('writes through a temporary file and leaves none behind', async () => {
    const store = new KeyValueFileStore(file);
    await Promise.all(Array.from({ length: 20 }, (_, i) => store.set(`k${i}`, i)));
    await store.remove('k0');
    // A temporary file left by any of the writes would show up in this listing.
    expect(await readdir(dir)).toEqual(['preferences.json']);
    const reopened = new KeyValueFileStore(file);
    // k0 held 0, so null proves the removal and not just a falsy value.
    expect([await reopened.get('k0'), await reopened.get('k19')]).toEqual([null, 19]);
  });

  it('hands out copies of lists', async () => {
    const store = new KeyValueFileStore(file);
    await store.set('list', ['a']);
    const read = (await store.get('list')) as string[];
    read.push('b');
    expect(await store.get('list')).toEqual(['a']);
  });

  it('refuses a damaged file instead of starting over and losing it', async () => {
    // JSON cut off before its entries, so parsing throws.
    await writeFile(file, '{"format":1,"entries":');
    const store = new KeyValueFileStore(file);
    await expect(store.get('k')).rejects.toThrow();
    // A set loads the map before changing it, so the failed read stops it ahead of any write and
    // the damaged bytes stay as they were.
    await expect(store.set('k', 'v')).rejects.toThrow();
    expect(await readFile(file, 'utf8')).toBe('{"format":1,"entries":');
  });
});

/*
 * Runs `WebCryptoSecureStore` with Node's real WebCrypto over records held in memory, so the
 * encryption is real and only the storage is replaced. Tests inspect or rearrange `MemoryRecords`
 * directly to see what was kept. Stores built over the same records share its key and entries, but
 * each caches its own key promise, so a new store stands for a reopened page or another tab.
 */
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  WebCryptoSecureStore,
  type SealedRecord,
  type SecureRecords,
} from './webcrypto-secure-store';

class MemoryRecords implements SecureRecords {
  key: CryptoKey | null = null;
  readonly entries = new Map<string, SealedRecord>();

  async loadKey() {
    return this.key;
  }
  async addKey(key: CryptoKey) {
    // The first key wins, as with IndexedDB's `add`. No await separates the check from the
    // assignment, so two callers cannot both get true.
    if (this.key) return false;
    this.key = key;
    return true;
  }
  async get(name: string) {
    return this.entries.get(name) ?? null;
  }
  async put(name: string, record: SealedRecord) {
    this.entries.set(name, record);
  }
  async delete(name: string) {
    this.entries.delete(name);
  }
}

const subtle = webcrypto.subtle as SubtleCrypto;
const random = (b: Uint8Array<ArrayBuffer>) => webcrypto.getRandomValues(b);
const SEED = 'a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90';

describe('WebCryptoSecureStore', () => {
  it('round-trips values sealed under a non-extractable key, with no clear text in the records', async () => {
    const records = new MemoryRecords();
    const store = new WebCryptoSecureStore(records, subtle, random);
    await store.write('SEEDS:addr', SEED);
    expect(await store.read('SEEDS:addr')).toBe(SEED);
    // A new store has no cached key, so this read works only if the key was kept in the records.
    expect(await new WebCryptoSecureStore(records, subtle, random).read('SEEDS:addr')).toBe(SEED);
    expect(await store.read('absent')).toBeNull();

    // latin1 turns each byte into one character, so an unsealed ASCII seed would show up
    // unchanged.
    const sealed = Buffer.from(records.entries.get('SEEDS:addr')!.data).toString('latin1');
    expect(sealed).not.toContain(SEED);
    expect(records.key!.extractable).toBe(false);
    await expect(subtle.exportKey('raw', records.key!)).rejects.toThrow();

    await store.delete('SEEDS:addr');
    expect(await store.read('SEEDS:addr')).toBeNull();
  });

  it('refuses a sealed value moved under another name', async () => {
    const records = new MemoryRecords();
    const store = new WebCryptoSecureStore(records, subtle, random);
    await store.write('PASSWORDS:a', 'pw-a');
    // The entry name is authenticated as additional data: sealed under `PASSWORDS:a`, the record
    // fails its tag check when read as `PASSWORDS:b`.
    records.entries.set('PASSWORDS:b', records.entries.get('PASSWORDS:a')!);
    await expect(store.read('PASSWORDS:b')).rejects.toThrow();
  });

  it('two tabs starting together both end up with the key stored first', async () => {
    const records = new MemoryRecords();
    const a = new WebCryptoSecureStore(records, subtle, random);
    const b = new WebCryptoSecureStore(records, subtle, random);
    // Both stores look for a key before either has added one, so each generates its own. The one
    // whose `addKey` returns false must seal with the stored key, or `fresh` could not read its
    // value.
    await Promise.all([a.write('x', '1'), b.write('y', '2')]);
    const fresh = new WebCryptoSecureStore(records, subtle, random);
    expect([await fresh.read('x'), await fresh.read('y')]).toEqual(['1', '2']);
  });
});

/*
 * Checks the secret store wrapper against a working in-memory store and against one that rejects
 * everything. The wrapper is a single shared instance that asks the port for its store on every
 * call, so installing another store in a test takes effect at once. Log lines are collected to
 * prove that failures name the key but never the value.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  MemorySecureStore,
  secureStorePort,
  type SecureStorePort,
} from '../platform/secure-store-port';
import { setPrintSink } from '../utils/print';
import { Secret } from '../utils/secret';
import { SecureStorage, SecureStorageError } from './secure-storage';

let lines: string[];

beforeEach(() => {
  lines = [];
  setPrintSink((line) => lines.push(line));
});

describe('SecureStorage', () => {
  it('writes, reads and deletes texts, secrets revealed only to the store', async () => {
    const store = new MemorySecureStore();
    secureStorePort.install(store);
    await SecureStorage.instance.set('PASSWORDS:a', 'pw');
    await SecureStorage.instance.set('SEEDS:a', new Secret('seed'));
    expect(await SecureStorage.instance.get('PASSWORDS:a')).toBe('pw');
    // Looks into the store directly, since the point is that the plain text arrives there and not
    // the `Secret` wrapper.
    expect(store.entries.get('SEEDS:a')).toBe('seed');
    await SecureStorage.instance.delete('PASSWORDS:a');
    expect(await SecureStorage.instance.get('PASSWORDS:a')).toBeNull();
  });

  it('answers a failed read with null and rejects a failed write or delete with its cause, logging the key but not the value', async () => {
    const locked = new Error('locked');
    const failing: SecureStorePort = {
      read: () => Promise.reject(locked),
      write: () => Promise.reject(locked),
      delete: () => Promise.reject(locked),
    };
    secureStorePort.install(failing);
    expect(await SecureStorage.instance.get('SEEDS:a')).toBeNull();
    // Each `catch` turns the rejection into a value. A call that wrongly resolved would leave
    // undefined here and fail the `instanceof` check below.
    const failures = [
      await SecureStorage.instance.set('SEEDS:a', 'very-secret-seed').catch((e: unknown) => e),
      await SecureStorage.instance
        .set('SEEDS:a', new Secret('another-secret'))
        .catch((e: unknown) => e),
      await SecureStorage.instance.delete('SEEDS:a').catch((e: unknown) => e),
    ];
    expect(
      failures.map((e) => [e instanceof SecureStorageError, String(e), (e as Error).cause]),
    ).toEqual([
      [true, 'SecureStorageError: SecureStorage - set - key:SEEDS:a - failed', locked],
      [true, 'SecureStorageError: SecureStorage - set - key:SEEDS:a - failed', locked],
      [true, 'SecureStorageError: SecureStorage - delete - key:SEEDS:a - failed', locked],
    ]);
    // The exact list fixes one line per operation, in call order. The read is logged too, although
    // its caller only sees null.
    expect(lines).toEqual([
      expect.stringContaining('SecureStorage - get - key:SEEDS:a - error:Error: locked'),
      expect.stringContaining('SecureStorage - set - key:SEEDS:a - error:Error: locked'),
      expect.stringContaining('SecureStorage - set - key:SEEDS:a - error:Error: locked'),
      expect.stringContaining('SecureStorage - delete - key:SEEDS:a - error:Error: locked'),
    ]);
    expect(lines.join('\n')).not.toContain('very-secret-seed');
    expect(lines.join('\n')).not.toContain('another-secret');
  });
});

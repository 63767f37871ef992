import { beforeEach, describe, expect, it } from 'vitest';
import {
  MemorySecureStore,
  secureStorePort,
  type SecureStorePort,
} from '../platform/secure-store-port';
import { setPrintSink } from '../utils/print';
import { Secret } from '../utils/secret';
import { SecureStorage } from './secure-storage';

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
    expect(store.entries.get('SEEDS:a')).toBe('seed');
    await SecureStorage.instance.delete('PASSWORDS:a');
    expect(await SecureStorage.instance.get('PASSWORDS:a')).toBeNull();
  });

  it('turns each failure of the store into null or nothing, logging the key but not the value', async () => {
    const failing: SecureStorePort = {
      read: () => Promise.reject(new Error('locked')),
      write: () => Promise.reject(new Error('locked')),
      delete: () => Promise.reject(new Error('locked')),
    };
    secureStorePort.install(failing);
    expect(await SecureStorage.instance.get('SEEDS:a')).toBeNull();
    await SecureStorage.instance.set('SEEDS:a', 'very-secret-seed');
    await SecureStorage.instance.delete('SEEDS:a');
    expect(lines).toEqual([
      expect.stringContaining('SecureStorage - get - key:SEEDS:a - error:Error: locked'),
      expect.stringContaining('SecureStorage - set - key:SEEDS:a - error:Error: locked'),
      expect.stringContaining('SecureStorage - delete - key:SEEDS:a - error:Error: locked'),
    ]);
    expect(lines.join('\n')).not.toContain('very-secret-seed');
  });
});

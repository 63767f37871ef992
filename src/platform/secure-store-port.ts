/*
 * Defines an asynchronous contract and port for texts stored by key, with a Map-backed version
 * whose public map lets tests inspect what was stored.
 */
import { definePort } from './port';

/** The platform's encrypted key-value store of texts. */
export interface SecureStorePort {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export const secureStorePort = definePort<SecureStorePort>('secure store');

/** An in-memory store for tests. */
export class MemorySecureStore implements SecureStorePort {
  readonly entries = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    // An absent key reads as null; a stored empty text stays as it is, since ?? replaces only null
    // and undefined.
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

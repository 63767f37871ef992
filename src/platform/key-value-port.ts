import { definePort } from './port';

/** A value as the platform's preferences keep it, with its type. */
export type KeyValue = string | number | boolean | string[];

/** The platform's persistent preferences (typed key-value store). */
export interface KeyValuePort {
  get(key: string): Promise<KeyValue | null>;
  set(key: string, value: KeyValue): Promise<void>;
  remove(key: string): Promise<void>;
}

export const keyValuePort = definePort<KeyValuePort>('key-value store');

/** An in-memory store: tests, and platforms without persistence. */
export class MemoryKeyValueStore implements KeyValuePort {
  readonly entries = new Map<string, KeyValue>();

  async get(key: string): Promise<KeyValue | null> {
    const value = this.entries.get(key);
    return Array.isArray(value) ? [...value] : (value ?? null);
  }

  async set(key: string, value: KeyValue): Promise<void> {
    this.entries.set(key, Array.isArray(value) ? [...value] : value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

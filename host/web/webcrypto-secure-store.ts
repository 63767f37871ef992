import type { SecureStorePort } from '../../src/platform/secure-store-port';
import { inStore, openDatabase } from './idb';

/** One sealed value: AES-GCM ciphertext with its tag, and the IV it was sealed under. */
export interface SealedRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where the store keeps its key and its sealed values. */
export interface SecureRecords {
  loadKey(): Promise<CryptoKey | null>;
  /** Stores the key unless one is there already; false when another tab was first. */
  addKey(key: CryptoKey): Promise<boolean>;
  get(name: string): Promise<SealedRecord | null>;
  put(name: string, record: SealedRecord): Promise<void>;
  delete(name: string): Promise<void>;
}

const IV_BYTES = 12;

/**
 * The secure store in the browser: each value sealed with AES-GCM under a
 * non-extractable WebCrypto key. The key never leaves WebCrypto; IndexedDB keeps
 * the key object and the ciphertexts, never a clear value.
 */
export class WebCryptoSecureStore implements SecureStorePort {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly records: SecureRecords,
    private readonly subtle: SubtleCrypto = crypto.subtle,
    private readonly random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer> = (b) =>
      crypto.getRandomValues(b),
  ) {}

  async read(name: string): Promise<string | null> {
    const record = await this.records.get(name);
    if (!record) return null;
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: record.iv, additionalData: aad(name) },
      await this.cryptoKey(),
      record.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(name: string, value: string): Promise<void> {
    const iv = this.random(new Uint8Array(IV_BYTES));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: aad(name) },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    await this.records.put(name, { iv, data });
  }

  async delete(name: string): Promise<void> {
    await this.records.delete(name);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.records.loadKey();
    if (stored) return stored;
    const key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    if (await this.records.addKey(key)) return key;
    const winner = await this.records.loadKey();
    if (!winner) throw new Error('The secure store key vanished while it was being made');
    return winner;
  }
}

/** Binds each ciphertext to its entry name, so sealed values cannot be swapped. */
function aad(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`kivelto secure store 1:${name}`);
}

const DB_NAME = 'kivelto-secure-store';
const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_ID = 'main';

/** The key and the sealed values in IndexedDB. */
export class IndexedDbSecureRecords implements SecureRecords {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  async loadKey(): Promise<CryptoKey | null> {
    const key: unknown = await inStore(await this.open(), KEYS, 'readonly', (s) => s.get(KEY_ID));
    return key instanceof CryptoKey ? key : null;
  }

  async addKey(key: CryptoKey): Promise<boolean> {
    try {
      await inStore(await this.open(), KEYS, 'readwrite', (s) => s.add(key, KEY_ID));
      return true;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'ConstraintError') return false;
      throw error;
    }
  }

  async get(name: string): Promise<SealedRecord | null> {
    const record = (await inStore(await this.open(), ENTRIES, 'readonly', (s) => s.get(name))) as
      SealedRecord | undefined;
    return record ?? null;
  }

  async put(name: string, record: SealedRecord): Promise<void> {
    await inStore(await this.open(), ENTRIES, 'readwrite', (s) => s.put(record, name));
  }

  async delete(name: string): Promise<void> {
    await inStore(await this.open(), ENTRIES, 'readwrite', (s) => s.delete(name));
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= openDatabase(
      DB_NAME,
      1,
      (db) => {
        db.createObjectStore(KEYS);
        db.createObjectStore(ENTRIES);
      },
      this.factory,
    ).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }
}

/*
 * Keeps string entries in one encrypted file. Reads, writes and deletes go to a FileBackedMap,
 * which is given seal and open as its encode and decode steps; both first wait for the key, loaded
 * on demand and then shared. A file that fails its format, length or authentication check raises
 * an error and is not taken for an empty store.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { SecureStorePort } from '../../src/platform/secure-store-port';
import { FileBackedMap } from './file-backed-map';
import { KEY_BYTES } from './secure-key';

const FORMAT = 1;
const ALGORITHM = 'aes-256-gcm';
const IV_BYTES = 12;
const TAG_BYTES = 16;
// Binds the ciphertext to this use and format.
const AAD = Buffer.from('kivelto secure store 1');

/**
 * Both strings are base64; data is the ciphertext followed by the 16-byte tag.
 */
interface SealedFile {
  format: number;
  iv: string;
  data: string;
}

/**
 * The secure store as one AES-256-GCM sealed file; the key lives elsewhere (a key
 * file or the environment). Each write seals the whole map under a fresh IV.
 */
export class SecureFileStore implements SecureStorePort {
  private readonly map: FileBackedMap<string>;
  private key: Promise<Uint8Array> | null = null;

  constructor(path: string, key: Uint8Array | (() => Promise<Uint8Array>)) {
    const getKey = typeof key === 'function' ? key : async () => key;
    const loadKey = async () => {
      // The promise itself is stored, so calls that overlap share one load and getKey does not run
      // twice for them.
      this.key ??= getKey().then((k) => {
        if (k.length !== KEY_BYTES)
          throw new Error(`The secure store key must be ${KEY_BYTES} bytes`);
        return k;
      });
      try {
        return await this.key;
      } catch (error) {
        this.key = null; // tried again by the next call
        throw error;
      }
    };
    this.map = new FileBackedMap<string>(path, {
      encode: async (entries) => seal(await loadKey(), entries),
      decode: async (bytes) => open(await loadKey(), bytes, path),
    });
  }

  async read(key: string): Promise<string | null> {
    return (await this.map.get(key)) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    await this.map.set(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.map.delete(key);
  }
}

function seal(key: Uint8Array, entries: Map<string, string>): Uint8Array {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv(ALGORITHM, key, iv, { authTagLength: TAG_BYTES });
  // The AAD must be set before the first update, and open must pass the same bytes or
  // authentication fails.
  cipher.setAAD(AAD);
  const plain = Buffer.from(JSON.stringify([...entries]), 'utf8');
  const data = Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
  plain.fill(0);
  const file: SealedFile = {
    format: FORMAT,
    iv: iv.toString('base64'),
    data: data.toString('base64'),
  };
  return Buffer.from(JSON.stringify(file), 'utf8');
}

function open(key: Uint8Array, bytes: Uint8Array, path: string): Map<string, string> {
  const file = JSON.parse(Buffer.from(bytes).toString('utf8')) as Partial<SealedFile> | null;
  // The optional chaining also covers a file whose JSON is null.
  if (file?.format !== FORMAT || typeof file.iv !== 'string' || typeof file.data !== 'string') {
    throw new Error(`${path} is not a secure store file`);
  }
  const data = Buffer.from(file.data, 'base64');
  // Even an empty map seals to 18 bytes: 2 for the text [] and 16 for the tag.
  if (data.length < TAG_BYTES) throw new Error(`${path} is truncated`);
  const decipher = createDecipheriv(ALGORITHM, key, Buffer.from(file.iv, 'base64'), {
    authTagLength: TAG_BYTES,
  });
  decipher.setAAD(AAD);
  // With those 18 bytes the tag is bytes 2 to 17 and the ciphertext bytes 0 and 1. The tag has to
  // be set before final, which verifies it.
  decipher.setAuthTag(data.subarray(data.length - TAG_BYTES));
  let plain: Buffer;
  try {
    plain = Buffer.concat([
      decipher.update(data.subarray(0, data.length - TAG_BYTES)),
      decipher.final(),
    ]);
  } catch {
    // GCM reports one failure for both causes, so the message names both.
    throw new Error(`${path} does not open with this key (wrong key or damaged file)`);
  }
  const pairs = JSON.parse(plain.toString('utf8')) as unknown;
  plain.fill(0);
  if (!Array.isArray(pairs)) throw new Error(`${path} holds no entries`);
  const map = new Map<string, string>();
  for (const pair of pairs) {
    // Pairs that are not two strings are skipped without an error; for a repeated key the last one
    // wins.
    if (Array.isArray(pair) && typeof pair[0] === 'string' && typeof pair[1] === 'string') {
      map.set(pair[0], pair[1]);
    }
  }
  return map;
}

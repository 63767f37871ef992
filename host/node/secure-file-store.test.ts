/*
 * Checks the sealed store and the loading of its key against real files. Every test gets its own
 * temporary folder, removed afterwards, and random keys, so no state passes from one test to the
 * next. Store tests look at the raw file as well as at what the store returns.
 */
import { randomBytes } from 'node:crypto';
import { chmod, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SecureFileStore } from './secure-file-store';
import { loadOrCreateKeyFile, SECURE_KEY_ENV, secureStoreKey } from './secure-key';

let dir: string;
let file: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kivelto-secure-'));
  // The data folder is not made here, so the first write has to create it.
  file = join(dir, 'data', 'secure-store.sealed');
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const SEED = '6f1f0c3a9d2b4e8a7c5d1e0f2a3b4c5d6e7f8091a2b3c4d5e6f708192a3b4c5d';

describe('SecureFileStore', () => {
  it('round-trips texts and keeps no clear text on disk', async () => {
    const key = new Uint8Array(randomBytes(32));
    const store = new SecureFileStore(file, key);
    await store.write('SEEDS:walletAddress1', SEED);
    await store.write('PASSWORDS:walletAddress1', 'hunter2');
    await store.delete('PASSWORDS:walletAddress1');
    const onDisk = await readFile(file, 'utf8');
    for (const clear of [SEED, 'hunter2', 'SEEDS', 'walletAddress1'])
      expect(onDisk).not.toContain(clear);
    // Sixteen base64 characters stand for the first 12 characters of SEED, a check against text
    // that is only encoded.
    expect(onDisk).not.toContain(Buffer.from(SEED).toString('base64').slice(0, 16));
    expect((await stat(file)).mode & 0o777).toBe(0o600);

    // A second instance has nothing in memory, so its answers must come from the file.
    const reopened = new SecureFileStore(file, key);
    expect(await reopened.read('SEEDS:walletAddress1')).toBe(SEED);
    expect(await reopened.read('PASSWORDS:walletAddress1')).toBeNull();
  });

  it('fails to open under another key and leaves the file as it was', async () => {
    await new SecureFileStore(file, new Uint8Array(randomBytes(32))).write('k', 'v');
    const before = await readFile(file);
    const wrong = new SecureFileStore(file, new Uint8Array(randomBytes(32)));
    await expect(wrong.read('k')).rejects.toThrow(/does not open with this key/);
    await expect(wrong.write('k', 'other')).rejects.toThrow();
    // Compares whole bytes: sealing again draws a new IV, so even a rewrite of the same entries
    // would show.
    expect(await readFile(file)).toEqual(before);
  });
});

describe('secure store key', () => {
  it('creates a key file of mode 0600 once and reads the same key after', async () => {
    const keyFile = join(dir, 'keys', 'secure-store.key');
    const first = await loadOrCreateKeyFile(keyFile);
    expect(first).toHaveLength(32);
    expect((await stat(keyFile)).mode & 0o777).toBe(0o600);
    // Equal keys prove the second call read the file, as a newly made key would be random.
    expect(await loadOrCreateKeyFile(keyFile)).toEqual(first);
  });

  it.skipIf(process.platform === 'win32')('refuses a key file that others may read', async () => {
    const keyFile = join(dir, 'loose.key');
    await writeFile(keyFile, randomBytes(32).toString('base64'));
    // The mode given to writeFile is narrowed by the umask, so chmod sets it exactly. 0644 & 0077
    // is 0044, not zero, and the file is refused.
    await chmod(keyFile, 0o644);
    await expect(loadOrCreateKeyFile(keyFile)).rejects.toThrow(/may be read by others/);
  });

  it('takes the key from the environment first, in hex or base64', async () => {
    const key = randomBytes(32);
    const keyFile = join(dir, 'never-made.key');
    // The same 32 bytes as 64 hex digits, then as 44 base64 characters.
    for (const text of [key.toString('hex'), key.toString('base64')]) {
      expect(await secureStoreKey(keyFile, { [SECURE_KEY_ENV]: text })).toEqual(
        new Uint8Array(key),
      );
    }
    // Eight base64 characters with one pad make 5 bytes, so the length check refuses them.
    await expect(secureStoreKey(keyFile, { [SECURE_KEY_ENV]: 'c2hvcnQ=' })).rejects.toThrow(
      /not 32 bytes/,
    );
    // No key file may appear, neither when the variable is used nor when it is refused.
    await expect(stat(keyFile)).rejects.toThrow();
  });
});

import { randomBytes } from 'node:crypto';
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

export const KEY_BYTES = 32;
/** Environment variable that may carry the secure store's key (64 hex digits or base64). */
export const SECURE_KEY_ENV = 'KIVELTO_SECURE_STORE_KEY';

function decodeKey(text: string, where: string): Uint8Array {
  const trimmed = text.trim();
  const bytes = /^[0-9a-fA-F]{64}$/.test(trimmed)
    ? Buffer.from(trimmed, 'hex')
    : Buffer.from(trimmed, 'base64');
  if (bytes.length !== KEY_BYTES) {
    throw new Error(`The secure store key in ${where} is not ${KEY_BYTES} bytes of hex or base64`);
  }
  return new Uint8Array(bytes);
}

/** The key from the environment variable, or null when it is not set. */
export function keyFromEnvironment(env: NodeJS.ProcessEnv = process.env): Uint8Array | null {
  const text = env[SECURE_KEY_ENV];
  return text ? decodeKey(text, SECURE_KEY_ENV) : null;
}

/**
 * Reads the key file, or creates it with a new random key (mode 0600 in a 0700
 * folder). A key file that others may read is refused rather than used.
 */
export async function loadOrCreateKeyFile(path: string): Promise<Uint8Array> {
  try {
    return await readKeyFile(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  await mkdir(dirname(path), { recursive: true, mode: 0o700 });
  const key = randomBytes(KEY_BYTES);
  try {
    await writeFile(path, `${key.toString('base64')}\n`, { flag: 'wx', mode: 0o600 });
    return new Uint8Array(key);
  } catch (error) {
    // Another process created it first: use theirs.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return readKeyFile(path);
    throw error;
  }
}

async function readKeyFile(path: string): Promise<Uint8Array> {
  const info = await stat(path);
  if (process.platform !== 'win32' && (info.mode & 0o077) !== 0) {
    throw new Error(
      `The secure store key file ${path} may be read by others (mode ${(info.mode & 0o777).toString(8)}); make it 600`,
    );
  }
  return decodeKey(await readFile(path, 'utf8'), path);
}

/** The key from the environment when given there, otherwise from the key file. */
export async function secureStoreKey(
  keyFile: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<Uint8Array> {
  return keyFromEnvironment(env) ?? loadOrCreateKeyFile(keyFile);
}

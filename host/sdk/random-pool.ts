import { randomBytes } from '@noble/ciphers/utils.js';

const POOL_BYTES = 4096;
let pool = new Uint8Array(0);
let offset = 0;

/**
 * Random bytes from the platform's CSPRNG, drawn a page at a time: one call per
 * nonce costs more than the cipher itself. Bytes are handed out once and wiped.
 */
export function pooledRandomBytes(length: number): Uint8Array {
  if (length > POOL_BYTES) return randomBytes(length);
  if (offset + length > pool.length) {
    pool = randomBytes(POOL_BYTES);
    offset = 0;
  }
  const out = pool.slice(offset, offset + length);
  pool.fill(0, offset, offset + length);
  offset += length;
  return out;
}

import { bytesToHex, randomBytes } from '@noble/hashes/utils.js';

const UUID_BYTES = 16;
/** Ids drawn from the system's random source at once: one draw per id costs more than the id. */
const IDS_PER_DRAW = 256;

let pool = new Uint8Array(0);
let offset = 0;

/** Fresh random bytes for one id, from a page drawn at once; each byte is handed out once. */
function idBytes(): Uint8Array {
  if (offset + UUID_BYTES > pool.length) {
    pool = randomBytes(UUID_BYTES * IDS_PER_DRAW);
    offset = 0;
  }
  const bytes = pool.slice(offset, offset + UUID_BYTES);
  pool.fill(0, offset, offset + UUID_BYTES);
  offset += UUID_BYTES;
  return bytes;
}

/** A random UUID, version 4: lower-case hex with dashes. */
export function uuidV4(): string {
  const bytes = idBytes();
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = bytesToHex(bytes);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

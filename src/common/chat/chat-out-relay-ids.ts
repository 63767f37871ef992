import { randomBytes } from '@noble/hashes/utils.js';

/** The length of a relay message id. */
export const RELAY_ID_BYTES = 16;
/** Ids drawn from the system's random source at once: one call per id costs more than the id. */
const IDS_PER_DRAW = 256;

let pool = new Uint8Array(0);
let offset = 0;

/** A fresh random relay message id. */
export function newRelayId(): Uint8Array {
  if (offset + RELAY_ID_BYTES > pool.length) {
    pool = randomBytes(RELAY_ID_BYTES * IDS_PER_DRAW);
    offset = 0;
  }
  const id = pool.slice(offset, offset + RELAY_ID_BYTES);
  offset += RELAY_ID_BYTES;
  return id;
}

/*
 * Short-lived byte arrays (frames, sealed payloads) are cut from shared slabs: a typed
 * array of its own, with a buffer of its own outside the heap, costs more to make than
 * sealing or encoding a short message. A piece is never handed out twice, so bytes still
 * queued on a socket or kept for a retry stay as they are; a slab goes once its pieces
 * have. Long-lived bytes (what a relay holds) get arrays of their own instead, or one
 * piece would keep a whole slab.
 */
const SLAB_BYTES = 64 * 1024;
const MAX_PIECE_BYTES = 8 * 1024;
let slab = new Uint8Array(0);
let slabAt = 0;

/** `length` bytes of no particular content, to be written over. */
export function slabBytes(length: number): Uint8Array {
  if (length > MAX_PIECE_BYTES) return new Uint8Array(length);
  if (slabAt + length > slab.length) {
    slab = new Uint8Array(SLAB_BYTES);
    slabAt = 0;
  }
  const piece = slab.subarray(slabAt, slabAt + length);
  slabAt += length;
  return piece;
}

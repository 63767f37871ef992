import type { GcmEngine, GcmPass } from './gcm-engine';

/** The tag at the end of the cipher bytes. */
export const GCM_TAG_BYTES = 16;

const EMPTY = new Uint8Array(0);

export class CipherTextTooShortError extends Error {
  constructor() {
    super('cipher text too short');
    this.name = 'CipherTextTooShortError';
  }
}

/** An encryption or decryption under way, its input taken in pieces. */
export interface CipherStream {
  update(piece: Uint8Array): Promise<Uint8Array>;
  /** The last bytes; a decryption that does not authenticate fails here. */
  finish(): Promise<Uint8Array>;
}

function joined(first: Uint8Array, second: Uint8Array): Uint8Array {
  if (first.length === 0) return second;
  if (second.length === 0) return first;
  const out = new Uint8Array(first.length + second.length);
  out.set(first, 0);
  out.set(second, first.length);
  return out;
}

/**
 * Encryption into the layout of the whole-message call: the nonce (the stream's `head`),
 * the cipher text as it comes, and the tag after the last bytes.
 */
export async function sealStream(
  engine: GcmEngine,
  key: Uint8Array,
  nonce: Uint8Array,
): Promise<CipherStream> {
  const pass = await engine.encrypt(key, nonce);
  return {
    update: (piece) => pass.update(piece),
    async finish() {
      const { rest, tag } = await pass.final();
      return joined(rest, tag);
    },
  };
}

/**
 * Decryption of cipher bytes in that layout, given in pieces cut anywhere: the first
 * `nonceSize` bytes are the nonce, the last 16 the tag, so the 16 bytes seen last are
 * always held back. What comes out is trusted only once `finish` has succeeded.
 */
export function openStream(engine: GcmEngine, key: Uint8Array, nonceSize: number): CipherStream {
  let nonce: Uint8Array = EMPTY;
  let pass: GcmPass | null = null;
  let held: Uint8Array = EMPTY;
  return {
    async update(piece) {
      let data = piece;
      if (!pass) {
        const taken = data.subarray(0, nonceSize - nonce.length);
        nonce = joined(nonce, taken.slice());
        data = data.subarray(taken.length);
        if (nonce.length < nonceSize) return EMPTY;
        pass = await engine.decrypt(key, nonce);
      }
      if (data.length >= GCM_TAG_BYTES) {
        const before = held.length > 0 ? await pass.update(held) : EMPTY;
        const body = await pass.update(data.subarray(0, data.length - GCM_TAG_BYTES));
        held = data.slice(data.length - GCM_TAG_BYTES);
        return joined(before, body);
      }
      const all = joined(held, data);
      const cut = Math.max(0, all.length - GCM_TAG_BYTES);
      held = all.slice(cut);
      return cut > 0 ? pass.update(all.subarray(0, cut)) : EMPTY;
    },
    async finish() {
      if (!pass || held.length < GCM_TAG_BYTES) throw new CipherTextTooShortError();
      return (await pass.final(held)).rest;
    },
  };
}

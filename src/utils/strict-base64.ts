/*
 * Base64 of peers, read strictly: the standard alphabet, full padding, no white space
 * and no other form, so one text has one meaning. The length is checked before any
 * decoding, so an oversized text costs nothing.
 */

const STRICT = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUE = new Map([...ALPHABET].map((c, i) => [c, i]));

/** The text length of the base64 form of `bytes` bytes. */
export function base64LengthOf(bytes: number): number {
  return Math.ceil(bytes / 3) * 4;
}

/**
 * The bytes of a canonical base64 text of at most `maxBytes` bytes, or null for any
 * other text (wrong alphabet, padding, stray bits in the last character, too long).
 */
export function decodeStrictBase64(text: string, maxBytes: number): Uint8Array | null {
  if (text.length > base64LengthOf(maxBytes)) return null;
  if (text.length % 4 !== 0 || !STRICT.test(text)) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let at = 0;
  for (let i = 0; i < text.length; i += 4) {
    const a = VALUE.get(text[i]!)!;
    const b = VALUE.get(text[i + 1]!)!;
    const c = VALUE.get(text[i + 2]!) ?? 0;
    const d = VALUE.get(text[i + 3]!) ?? 0;
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[at++] = (n >> 16) & 0xff;
    if (at < out.length) out[at++] = (n >> 8) & 0xff;
    if (at < out.length) out[at++] = n & 0xff;
  }
  // Bits that padding drops must be zero: "QR==" and "QQ==" would otherwise mean one byte.
  if (padding === 2 && (VALUE.get(text[text.length - 3]!)! & 0x0f) !== 0) return null;
  if (padding === 1 && (VALUE.get(text[text.length - 2]!)! & 0x03) !== 0) return null;
  if (out.length > maxBytes) return null;
  return out;
}

import { hchacha, xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { javascriptBase64, type Base64Codec } from './base64';
import { slabBytes } from './byte-slab';

export const AEAD_KEY_BYTES = 32;
export const AEAD_NONCE_BYTES = 24;
export const AEAD_TAG_BYTES = 16;

/**
 * XChaCha20-Poly1305 over the relay's sealed layout: nonce, ciphertext, then the tag.
 * The browser has no native ChaCha, so it keeps the JavaScript one; a host that has one
 * hands it to the client channel.
 */
export interface RelayAead {
  /** The 24-byte nonce, the ciphertext and its tag, in one array. */
  seal(key: Uint8Array, nonce: Uint8Array, aad: Uint8Array, plain: Uint8Array): Uint8Array;
  /** Null when the payload is too short or its tag does not verify. */
  open(key: Uint8Array, aad: Uint8Array, sealed: Uint8Array): Uint8Array | null;
}

export const javascriptAead: RelayAead = {
  seal(key, nonce, aad, plain) {
    const out = slabBytes(AEAD_NONCE_BYTES + plain.length + AEAD_TAG_BYTES);
    out.set(nonce, 0);
    xchacha20poly1305(key, nonce, aad).encrypt(plain, out.subarray(AEAD_NONCE_BYTES));
    return out;
  },
  open(key, aad, sealed) {
    if (sealed.length < AEAD_NONCE_BYTES + AEAD_TAG_BYTES) return null;
    try {
      return xchacha20poly1305(key, sealed.subarray(0, AEAD_NONCE_BYTES), aad).decrypt(
        sealed.subarray(AEAD_NONCE_BYTES),
      );
    } catch {
      return null;
    }
  },
};

/** What the relay client seals payloads with: the AEAD and the text codec of the frames. */
export interface RelaySealing {
  aead: RelayAead;
  base64: Base64Codec;
}

export const javascriptSealing: RelaySealing = { aead: javascriptAead, base64: javascriptBase64 };

// The words are memory views of the bytes, as hchacha reads them on either byte order.
const SIGMA = new Uint32Array(new TextEncoder().encode('expand 32-byte k').buffer);
const keyBytes = new Uint8Array(AEAD_KEY_BYTES);
const keyWords = new Uint32Array(keyBytes.buffer);
const prefixBytes = new Uint8Array(16);
const prefixWords = new Uint32Array(prefixBytes.buffer);
const subkeyWords = new Uint32Array(8);
const subkeyBytes = new Uint8Array(subkeyWords.buffer);

/**
 * The ChaCha20-Poly1305 key and 12-byte nonce that XChaCha20-Poly1305 reduces to:
 * HChaCha20 of the key and the nonce's first 16 bytes, and four zero bytes before the
 * nonce's last 8. The subkey lives in a scratch array until `use` returns, then is wiped.
 */
export function withIetfKeyAndNonce<T>(
  key: Uint8Array,
  nonce: Uint8Array,
  use: (subkey: Uint8Array, ietfNonce: Uint8Array) => T,
): T {
  if (key.length !== AEAD_KEY_BYTES || nonce.length !== AEAD_NONCE_BYTES) {
    throw new RangeError('XChaCha20-Poly1305 needs a 32-byte key and a 24-byte nonce');
  }
  keyBytes.set(key);
  prefixBytes.set(nonce.subarray(0, 16));
  hchacha(SIGMA, keyWords, prefixWords, subkeyWords);
  keyBytes.fill(0);
  const ietfNonce = new Uint8Array(12);
  ietfNonce.set(nonce.subarray(16), 4);
  try {
    return use(subkeyBytes, ietfNonce);
  } finally {
    subkeyBytes.fill(0);
  }
}

import { createCipheriv, createDecipheriv } from 'node:crypto';
import { nodeBase64 } from './node-base64';
import {
  AEAD_NONCE_BYTES,
  AEAD_TAG_BYTES,
  javascriptAead,
  withIetfKeyAndNonce,
  type RelayAead,
  type RelaySealing,
} from './relay-aead';

const CIPHER = 'chacha20-poly1305';
const TAG = { authTagLength: AEAD_TAG_BYTES } as const;
/**
 * Measured on Node 20: setting up an OpenSSL cipher costs more than the JavaScript one
 * spends on a short text (200 bytes: about 18 µs against 10), and it wins from about
 * 2 KB on (1 MB: 3x to seal, 13x to open).
 */
const NATIVE_FROM_BYTES = 2048;

/**
 * XChaCha20-Poly1305 through node:crypto: HChaCha20 in JavaScript, then OpenSSL's
 * ChaCha20-Poly1305. Node only; the browser bundle never loads this file.
 */
export const nativeAead: RelayAead = {
  seal(key, nonce, aad, plain) {
    return withIetfKeyAndNonce(key, nonce, (subkey, ietfNonce) => {
      const cipher = createCipheriv(CIPHER, subkey, ietfNonce, TAG);
      cipher.setAAD(aad, { plaintextLength: plain.length });
      const body = cipher.update(plain);
      cipher.final();
      return bytesOf(Buffer.concat([nonce, body, cipher.getAuthTag()]));
    });
  },
  open(key, aad, sealed) {
    const bodyLength = sealed.length - AEAD_NONCE_BYTES - AEAD_TAG_BYTES;
    if (bodyLength < 0) return null;
    const nonce = sealed.subarray(0, AEAD_NONCE_BYTES);
    return withIetfKeyAndNonce(key, nonce, (subkey, ietfNonce) => {
      const decipher = createDecipheriv(CIPHER, subkey, ietfNonce, TAG);
      decipher.setAAD(aad, { plaintextLength: bodyLength });
      decipher.setAuthTag(sealed.subarray(AEAD_NONCE_BYTES + bodyLength));
      const plain = decipher.update(
        sealed.subarray(AEAD_NONCE_BYTES, AEAD_NONCE_BYTES + bodyLength),
      );
      try {
        decipher.final();
        return bytesOf(plain);
      } catch {
        plain.fill(0);
        return null;
      }
    });
  },
};

// Callers get plain arrays, as from the JavaScript implementation; a view, not a copy.
function bytesOf(buffer: Buffer): Uint8Array {
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.length);
}

/** The Node host's AEAD: native for payloads where it pays, JavaScript for short ones. */
export const nodeRelayAead: RelayAead = {
  seal: (key, nonce, aad, plain) =>
    (plain.length < NATIVE_FROM_BYTES ? javascriptAead : nativeAead).seal(key, nonce, aad, plain),
  open: (key, aad, sealed) =>
    (sealed.length < NATIVE_FROM_BYTES ? javascriptAead : nativeAead).open(key, aad, sealed),
};

export const nodeSealing: RelaySealing = { aead: nodeRelayAead, base64: nodeBase64 };

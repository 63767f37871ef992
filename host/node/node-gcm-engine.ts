/*
 * Encrypts and decrypts AES-GCM piece by piece over node:crypto. Each encrypt or decrypt call
 * makes one cipher object, kept by the returned update and final closures, so pieces must arrive
 * in order and final comes last, once. On decryption, the plaintext from update is unverified
 * until final resolves.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { GcmAuthenticationError, type GcmEngine } from '../native/gcm-engine';

const TAG_BYTES = 16;

function algorithm(key: Uint8Array): 'aes-128-gcm' | 'aes-192-gcm' | 'aes-256-gcm' {
  if (key.length === 16) return 'aes-128-gcm';
  if (key.length === 24) return 'aes-192-gcm';
  // Other lengths land here too; createCipheriv then throws unless the key is 32 bytes.
  return 'aes-256-gcm';
}

function bytesOf(buffer: Buffer): Uint8Array {
  // A view, not a copy; byteOffset matters because a Buffer may sit inside a larger pool.
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.length);
}

/**
 * AES-GCM in pieces through OpenSSL (node:crypto): about twice as fast as WebCrypto's
 * whole-message call under Node, and it needs no whole message. Node only.
 */
export const nodeGcmEngine: GcmEngine = {
  async encrypt(key, nonce) {
    const cipher = createCipheriv(algorithm(key), key, nonce, { authTagLength: TAG_BYTES });
    return {
      update: async (piece) => bytesOf(cipher.update(piece)),
      final: async () => ({ rest: bytesOf(cipher.final()), tag: bytesOf(cipher.getAuthTag()) }),
    };
  },
  async decrypt(key, nonce) {
    const decipher = createDecipheriv(algorithm(key), key, nonce, { authTagLength: TAG_BYTES });
    return {
      update: async (piece) => bytesOf(decipher.update(piece)),
      async final(tag) {
        if (tag?.length !== TAG_BYTES) throw new GcmAuthenticationError();
        decipher.setAuthTag(tag);
        try {
          return { rest: bytesOf(decipher.final()), tag };
        } catch {
          throw new GcmAuthenticationError();
        }
      },
    };
  },
};

/*
 * Runs `chatKeySigner` on an in-memory crypto built on real ed25519, so a signature is verified
 * rather than compared with a fixed value. The crypto keeps each private key it returns, which
 * shows both the wipe and that no key was made.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { hexEncode } from '../../utils/hex';
import { chatKeySigner, type ChatKeyCrypto } from './chat-key-signer';

const SEED = Uint8Array.from({ length: 32 }, (_, i) => 200 - i);

/** The SDK's calls as the native side answers them; keeps the private keys it handed out. */
function sdk(): ChatKeyCrypto & { handedOut: Uint8Array[] } {
  const handedOut: Uint8Array[] = [];
  return {
    handedOut,
    async getPrivateKeyFromSeed(seed) {
      // Seed in bytes 0 to 31, public key from byte 32: the signer reads the public key from that
      // second half.
      const key = new Uint8Array(64);
      key.set(seed);
      key.set(ed25519.getPublicKey(seed), 32);
      // The same array is kept, not a copy, so the signer's `fill(0)` shows up here.
      handedOut.push(key);
      return key;
    },
    async sign(privateKey, data) {
      return ed25519.sign(data, privateKey.subarray(0, 32));
    },
  };
}

describe('chatKeySigner', () => {
  it('signs the text made for the identity’s own public key, and wipes the private key', async () => {
    const crypto = sdk();
    const signed = await chatKeySigner({ seed: () => SEED, crypto }).sign((key) => `for ${key}`);
    const publicKey = hexEncode(ed25519.getPublicKey(SEED));
    expect(signed?.publicKey).toBe(publicKey);
    const valid = ed25519.verify(
      hexToBytes(signed!.signature),
      utf8ToBytes(`for ${publicKey}`),
      hexToBytes(publicKey),
    );
    expect(valid).toBe(true);
    expect(crypto.handedOut[0]!.every((byte) => byte === 0)).toBe(true);
  });

  it.each([
    ['no identity is signed in', null],
    ['the seed is not 32 bytes', new Uint8Array(16)],
  ])('signs nothing when %s', async (_, seed) => {
    const crypto = sdk();
    expect(await chatKeySigner({ seed: () => seed, crypto }).sign(() => 'x')).toBeNull();
    // The seed check comes before any key is derived.
    expect(crypto.handedOut).toEqual([]);
  });
});

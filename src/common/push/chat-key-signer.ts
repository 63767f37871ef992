import { utf8ToBytes } from '@noble/hashes/utils.js';
import { hexEncode } from '../../utils/hex';
import type { PushSigner } from './push-request';

const SEED_BYTES = 32;

/** The network SDK's signature calls (`Crypto`) that a push needs. */
export interface ChatKeyCrypto {
  sign(privateKey: Uint8Array, data: Uint8Array): Promise<Uint8Array>;
  getPrivateKeyFromSeed(seed: Uint8Array): Promise<Uint8Array>;
}

/**
 * Signs push requests with the signed-in identity's chat key: the private key is made
 * from the seed for each signature and wiped after it; the public key is its second half.
 */
export function chatKeySigner(deps: {
  seed: () => Uint8Array | null;
  crypto: ChatKeyCrypto;
}): PushSigner {
  return {
    async sign(textFor) {
      const seed = deps.seed();
      if (!seed || seed.length !== SEED_BYTES) return null;
      const privateKey = await deps.crypto.getPrivateKeyFromSeed(seed);
      try {
        if (privateKey.length !== SEED_BYTES * 2) return null;
        const publicKey = hexEncode(privateKey.subarray(SEED_BYTES));
        const signature = await deps.crypto.sign(privateKey, utf8ToBytes(textFor(publicKey)));
        return { publicKey, signature: hexEncode(signature) };
      } finally {
        privateKey.fill(0);
      }
    },
  };
}

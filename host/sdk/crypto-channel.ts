import { ed25519 } from '@noble/curves/ed25519.js';
import { methodHandlerOf, type MethodImplementations } from '../../src/platform/channel-methods';
import type { MethodHandler } from '../../src/platform/channel-registry';
import { MissingPluginException, PlatformException } from '../../src/platform/platform-exception';
import { asChannelMap, optBytes, type ChannelMap } from '../../src/sdk/channel-values';
import { CRYPTO_METHOD_CHANNEL, type SdkCryptoMethods } from '../../src/sdk/crypto-methods';

const SEED_BYTES = 32;
const PUBLIC_KEY_BYTES = 32;
const SIGNATURE_BYTES = 64;

function failure(message: string): PlatformException {
  return new PlatformException('error', message, null);
}

function bytesArg<T extends ChannelMap>(args: T, key: keyof T & string): Uint8Array {
  const value = optBytes(args, key);
  if (!value) throw failure(`${key} must be bytes`);
  return value;
}

/**
 * A private key is the 32-byte seed followed by its 32-byte public key. Signing
 * takes that form or the bare seed; a private key whose halves do not belong
 * together is refused rather than signing with a mismatched key.
 */
function seedOfPrivateKey(privateKey: Uint8Array): Uint8Array {
  if (privateKey.length === SEED_BYTES) return privateKey;
  if (privateKey.length !== SEED_BYTES + PUBLIC_KEY_BYTES) {
    throw failure('invalid private key: 64 bytes expected');
  }
  const seed = privateKey.subarray(0, SEED_BYTES);
  const publicKey = ed25519.getPublicKey(seed);
  const given = privateKey.subarray(SEED_BYTES);
  if (!publicKey.every((byte, i) => byte === given[i])) {
    throw failure('invalid private key: public half does not match');
  }
  return seed;
}

export function privateKeyFromSeed(seed: Uint8Array): Uint8Array {
  if (seed.length !== SEED_BYTES) throw failure('invalid seed: 32 bytes expected');
  const out = new Uint8Array(SEED_BYTES + PUBLIC_KEY_BYTES);
  out.set(seed, 0);
  out.set(ed25519.getPublicKey(seed), SEED_BYTES);
  return out;
}

/** The native side of "org.vaq.sdk/crypto": ed25519 signatures over the bytes given. */
const cryptoMethods: MethodImplementations<SdkCryptoMethods> = {
  getPrivateKeyFromSeed: async (args) => privateKeyFromSeed(bytesArg(args, 'seed')),
  sign: async (args) =>
    ed25519.sign(bytesArg(args, 'data'), seedOfPrivateKey(bytesArg(args, 'privateKey'))),
  verify: async (args) => {
    const publicKey = bytesArg(args, 'publicKey');
    const signature = bytesArg(args, 'signature');
    const data = bytesArg(args, 'data');
    // Malformed keys or signatures from peers are simply not valid.
    if (publicKey.length !== PUBLIC_KEY_BYTES || signature.length !== SIGNATURE_BYTES) {
      return false;
    }
    try {
      return ed25519.verify(signature, data, publicKey, { zip215: false });
    } catch {
      return false;
    }
  },
};

export const cryptoChannelHandler: MethodHandler = methodHandlerOf(cryptoMethods, {
  argsOf: (raw) => asChannelMap(raw) ?? {},
  missing: (method) =>
    new MissingPluginException(
      `No implementation found for method ${method} on channel ${CRYPTO_METHOD_CHANNEL}`,
    ),
});

import { gcm } from '@noble/ciphers/webcrypto.js';
import { randomBytes } from '@noble/ciphers/utils.js';
import { ChannelRegistry, type MethodHandler } from '../../src/platform/channel-registry';
import { MissingPluginException, PlatformException } from '../../src/platform/platform-exception';
import { NATIVE_CRYPTO_METHOD_CHANNEL } from '../../src/native/crypto';
import { asChannelMap, optBytes, optInt, type ChannelMap } from '../../src/sdk/channel-values';

/**
 * AES-GCM of attachments, through WebCrypto. Cipher bytes are laid out as
 *   nonce (nonceSize bytes) | cipher text | tag (16 bytes)
 * Keys are 16, 24 or 32 bytes; no associated data.
 */
export const GCM_TAG_BYTES = 16;
const KEY_SIZES = new Set([16, 24, 32]);
const MIN_NONCE_BYTES = 1;
const MAX_NONCE_BYTES = 128;

function failure(message: string): PlatformException {
  return new PlatformException('error', message, null);
}

function argsOf(rawArgs: unknown): { data: Uint8Array; key: Uint8Array; nonceSize: number } {
  const args: ChannelMap = asChannelMap(rawArgs) ?? {};
  const data = optBytes(args, 'data');
  const key = optBytes(args, 'key');
  const nonceSize = optInt(args, 'nonceSize');
  if (!data) throw failure('data must be bytes');
  if (!key || !KEY_SIZES.has(key.length)) throw failure('key must be 16, 24 or 32 bytes');
  if (nonceSize === null || nonceSize < MIN_NONCE_BYTES || nonceSize > MAX_NONCE_BYTES) {
    throw failure(`nonceSize must be ${MIN_NONCE_BYTES} to ${MAX_NONCE_BYTES}`);
  }
  return { data, key, nonceSize };
}

export async function gcmEncrypt(
  data: Uint8Array,
  key: Uint8Array,
  nonceSize: number,
): Promise<Uint8Array> {
  const nonce = randomBytes(nonceSize);
  const sealed = await gcm(key, nonce).encrypt(data);
  const out = new Uint8Array(nonceSize + sealed.length);
  out.set(nonce, 0);
  out.set(sealed, nonceSize);
  return out;
}

export async function gcmDecrypt(
  data: Uint8Array,
  key: Uint8Array,
  nonceSize: number,
): Promise<Uint8Array> {
  if (data.length < nonceSize + GCM_TAG_BYTES) throw failure('gcmDecrypt: cipher text too short');
  try {
    return await gcm(key, data.subarray(0, nonceSize)).decrypt(data.subarray(nonceSize));
  } catch {
    throw failure('gcmDecrypt: authentication failed');
  }
}

export const nativeCryptoHandler: MethodHandler = async (method, rawArgs) => {
  switch (method) {
    case 'gcmEncrypt': {
      const { data, key, nonceSize } = argsOf(rawArgs);
      return gcmEncrypt(data, key, nonceSize);
    }
    case 'gcmDecrypt': {
      const { data, key, nonceSize } = argsOf(rawArgs);
      return gcmDecrypt(data, key, nonceSize);
    }
    default:
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${NATIVE_CRYPTO_METHOD_CHANNEL}`,
      );
  }
};

/** Binds "org.vaq.mobile/native/crypto_method" (browser and Node alike). */
export function installNativeCryptoChannel(): void {
  ChannelRegistry.setMethodHandler(NATIVE_CRYPTO_METHOD_CHANNEL, nativeCryptoHandler);
}

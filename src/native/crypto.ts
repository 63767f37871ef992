import { MethodChannel } from '../platform/channel';

export const NATIVE_CRYPTO_METHOD_CHANNEL = 'org.vaq.mobile/native/crypto_method';

/** Encryption always uses a 12-byte nonce; the sender records it in the message options. */
export const GCM_NONCE_SIZE = 12;

const channel = new MethodChannel(NATIVE_CRYPTO_METHOD_CHANNEL);

function bytesOf(answer: unknown, method: string): Uint8Array {
  if (!(answer instanceof Uint8Array)) throw new TypeError(`${method} answered no bytes`);
  return answer;
}

/** AES-GCM of attachments on the app's native side. A native failure reaches the caller. */
export const Crypto = {
  async gcmEncrypt(data: Uint8Array, key: Uint8Array): Promise<Uint8Array> {
    return bytesOf(
      await channel.invokeMethod('gcmEncrypt', { data, key, nonceSize: GCM_NONCE_SIZE }),
      'gcmEncrypt',
    );
  },

  /** `nonceSize` is the one the sender recorded, so both agree where the nonce lies. */
  async gcmDecrypt(data: Uint8Array, key: Uint8Array, nonceSize: number): Promise<Uint8Array> {
    return bytesOf(
      await channel.invokeMethod('gcmDecrypt', { data, key, nonceSize }),
      'gcmDecrypt',
    );
  },
};

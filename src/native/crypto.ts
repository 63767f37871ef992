import { MethodChannel } from '../platform/channel';
import type { ChannelRegistry } from '../platform/channel-registry';
import { asChannelMap } from '../sdk/channel-values';
import { NATIVE_CRYPTO_METHOD_CHANNEL, type NativeCryptoMethods } from './crypto-methods';

export { NATIVE_CRYPTO_METHOD_CHANNEL } from './crypto-methods';

/** Encryption always uses a 12-byte nonce; the sender records it in the message options. */
export const GCM_NONCE_SIZE = 12;

function bytesOf(answer: unknown, method: string): Uint8Array {
  if (!(answer instanceof Uint8Array)) throw new TypeError(`${method} answered no bytes`);
  return answer;
}

/**
 * An encryption or decryption on the native side that takes its input in pieces. The
 * bytes of `head`, of every `update` and of `finish`, one after another, are what the
 * whole-message call gives for all the pieces at once; a decryption's bytes are trusted
 * only once `finish` succeeded. A stream not finished is cancelled.
 */
export interface GcmStream {
  readonly head: Uint8Array;
  update(piece: Uint8Array): Promise<Uint8Array>;
  /** The last bytes; a decryption that does not authenticate fails here. */
  finish(): Promise<Uint8Array>;
  cancel(): Promise<void>;
}

type Channel = MethodChannel<NativeCryptoMethods>;

async function startStream(
  channel: Channel,
  method: 'gcmEncryptStart' | 'gcmDecryptStart',
  args: { key: Uint8Array; nonceSize: number },
): Promise<GcmStream> {
  const answer = asChannelMap(await channel.invokeMethod(method, args));
  const id = answer?.stream;
  if (typeof id !== 'number') throw new TypeError(`${method} answered no stream`);
  return {
    head: bytesOf(answer?.bytes, method),
    update: async (data) =>
      bytesOf(await channel.invokeMethod('gcmStreamUpdate', { stream: id, data }), method),
    finish: async () =>
      bytesOf(await channel.invokeMethod('gcmStreamFinish', { stream: id }), method),
    cancel: async () => {
      await channel.invokeMethod('gcmStreamCancel', { stream: id });
    },
  };
}

/** AES-GCM of attachments on the app's native side. A native failure reaches the caller. */
export interface NativeCrypto {
  gcmEncrypt(data: Uint8Array, key: Uint8Array): Promise<Uint8Array>;
  /** `nonceSize` is the one the sender recorded, so both agree where the nonce lies. */
  gcmDecrypt(data: Uint8Array, key: Uint8Array, nonceSize: number): Promise<Uint8Array>;
  /** `gcmEncrypt` of a file too large to hold whole, given in pieces. */
  gcmEncryptStream(key: Uint8Array): Promise<GcmStream>;
  /** `gcmDecrypt` of cipher bytes given in pieces, cut anywhere. */
  gcmDecryptStream(key: Uint8Array, nonceSize: number): Promise<GcmStream>;
}

/** The native AES-GCM calls over one app's channels. */
export function nativeCrypto(channels: ChannelRegistry): NativeCrypto {
  const channel: Channel = new MethodChannel(channels, NATIVE_CRYPTO_METHOD_CHANNEL);
  return {
    async gcmEncrypt(data, key) {
      return bytesOf(
        await channel.invokeMethod('gcmEncrypt', { data, key, nonceSize: GCM_NONCE_SIZE }),
        'gcmEncrypt',
      );
    },
    async gcmDecrypt(data, key, nonceSize) {
      return bytesOf(
        await channel.invokeMethod('gcmDecrypt', { data, key, nonceSize }),
        'gcmDecrypt',
      );
    },
    gcmEncryptStream: (key) =>
      startStream(channel, 'gcmEncryptStart', { key, nonceSize: GCM_NONCE_SIZE }),
    gcmDecryptStream: (key, nonceSize) =>
      startStream(channel, 'gcmDecryptStart', { key, nonceSize }),
  };
}

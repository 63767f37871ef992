/*
 * Offers the signature calls as plain async methods over a `MethodChannel` built on the given
 * registry. Each sends its arguments under named keys and checks the answer at run time; no key is
 * kept between calls.
 */
import { MethodChannel } from '../platform/channel';
import type { ChannelRegistry } from '../platform/channel-registry';
import { CRYPTO_METHOD_CHANNEL, type SdkCryptoMethods } from './crypto-methods';

export { CRYPTO_METHOD_CHANNEL } from './crypto-methods';

/**
 * The channel's types are not enforced at run time, so null or a plain number array throws here,
 * naming the method.
 */
function bytesOf(answer: unknown, method: string): Uint8Array {
  if (!(answer instanceof Uint8Array)) throw new TypeError(`${method} answered no bytes`);
  return answer;
}

/** Signatures of the VAQ network SDK. A native failure reaches the caller. */
export interface SdkCrypto {
  sign(privateKey: Uint8Array, data: Uint8Array): Promise<Uint8Array>;
  verify(publicKey: Uint8Array, data: Uint8Array, signature: Uint8Array): Promise<boolean>;
  getPrivateKeyFromSeed(seed: Uint8Array): Promise<Uint8Array>;
}

/** The SDK's signature calls over one app's channels. */
export function sdkCrypto(channels: ChannelRegistry): SdkCrypto {
  const channel = new MethodChannel<SdkCryptoMethods>(channels, CRYPTO_METHOD_CHANNEL);
  return {
    async sign(privateKey, data) {
      return bytesOf(await channel.invokeMethod('sign', { privateKey, data }), 'sign');
    },
    async verify(publicKey, data, signature) {
      // Strict comparison: null or 1 gives false rather than an error, while a rejected call still
      // rejects.
      return (await channel.invokeMethod('verify', { publicKey, data, signature })) === true;
    },
    async getPrivateKeyFromSeed(seed) {
      return bytesOf(
        await channel.invokeMethod('getPrivateKeyFromSeed', { seed }),
        'getPrivateKeyFromSeed',
      );
    },
  };
}

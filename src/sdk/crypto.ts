import { MethodChannel } from '../platform/channel';
import { CRYPTO_METHOD_CHANNEL, type SdkCryptoMethods } from './crypto-methods';

export { CRYPTO_METHOD_CHANNEL } from './crypto-methods';

const channel = new MethodChannel<SdkCryptoMethods>(CRYPTO_METHOD_CHANNEL);

function bytesOf(answer: unknown, method: string): Uint8Array {
  if (!(answer instanceof Uint8Array)) throw new TypeError(`${method} answered no bytes`);
  return answer;
}

/** Signatures of the VAQ network SDK. A native failure reaches the caller. */
export const Crypto = {
  async sign(privateKey: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
    return bytesOf(await channel.invokeMethod('sign', { privateKey, data }), 'sign');
  },

  async verify(publicKey: Uint8Array, data: Uint8Array, signature: Uint8Array): Promise<boolean> {
    return (await channel.invokeMethod('verify', { publicKey, data, signature })) === true;
  },

  async getPrivateKeyFromSeed(seed: Uint8Array): Promise<Uint8Array> {
    return bytesOf(
      await channel.invokeMethod('getPrivateKeyFromSeed', { seed }),
      'getPrivateKeyFromSeed',
    );
  },
};

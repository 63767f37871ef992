/*
 * Declares the channel name with the argument keys and answer type of each signature call, from
 * which `sdkCrypto` types its `MethodChannel`.
 */
import type { ChannelCall } from '../platform/channel-methods';

export const CRYPTO_METHOD_CHANNEL = 'org.vaq.sdk/crypto';

/** "org.vaq.sdk/crypto": ed25519 signatures of the VAQ network SDK. */
export interface SdkCryptoMethods {
  sign: ChannelCall<{ privateKey: Uint8Array; data: Uint8Array }, Uint8Array>;
  verify: ChannelCall<{ publicKey: Uint8Array; data: Uint8Array; signature: Uint8Array }, boolean>;
  getPrivateKeyFromSeed: ChannelCall<{ seed: Uint8Array }, Uint8Array>;
}

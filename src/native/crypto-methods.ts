import type { ChannelCall } from '../platform/channel-methods';

export const NATIVE_CRYPTO_METHOD_CHANNEL = 'org.vaq.mobile/native/crypto_method';

interface CipherArgs {
  data: Uint8Array;
  key: Uint8Array;
  nonceSize: number;
}

/** A cipher stream opened: its handle and the bytes that come first (an encryption's nonce). */
export interface CipherStreamAnswer {
  stream: number;
  bytes: Uint8Array;
}

/** "org.vaq.mobile/native/crypto_method": AES-GCM of attachments, whole or in pieces. */
export interface NativeCryptoMethods {
  gcmEncrypt: ChannelCall<CipherArgs, Uint8Array>;
  gcmDecrypt: ChannelCall<CipherArgs, Uint8Array>;
  gcmEncryptStart: ChannelCall<{ key: Uint8Array; nonceSize: number }, CipherStreamAnswer>;
  gcmDecryptStart: ChannelCall<{ key: Uint8Array; nonceSize: number }, CipherStreamAnswer>;
  gcmStreamUpdate: ChannelCall<{ stream: number; data: Uint8Array }, Uint8Array>;
  gcmStreamFinish: ChannelCall<{ stream: number }, Uint8Array>;
  gcmStreamCancel: ChannelCall<{ stream: number }, null>;
}

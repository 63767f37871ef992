/*
 * Serves AES-GCM over a method channel, either on a whole message or on a stream of pieces.
 * Arguments are checked first, then a whole-message call runs through WebCrypto, while a start
 * call stores a cipher stream under a number that later update, finish and cancel calls must pass
 * back. That table belongs to one handler, so a number means nothing to another handler. Cipher
 * failures are turned into the same texts on both paths, so a caller need not know which one ran.
 */
import { gcm } from '@noble/ciphers/webcrypto.js';
import { randomBytes } from '@noble/ciphers/utils.js';
import type { ChannelRegistry, MethodHandler } from '../../src/platform/channel-registry';
import { MissingPluginException, PlatformException } from '../../src/platform/platform-exception';
import {
  NATIVE_CRYPTO_METHOD_CHANNEL,
  type NativeCryptoMethods,
} from '../../src/native/crypto-methods';
import {
  methodHandlerOf,
  type ArgsOf,
  type MethodImplementations,
  type ReceivedArgs,
} from '../../src/platform/channel-methods';
import { asChannelMap, optBytes, optInt } from '../../src/sdk/channel-values';
import { GcmAuthenticationError, webCryptoGcmEngine, type GcmEngine } from './gcm-engine';
import {
  CipherTextTooShortError,
  GCM_TAG_BYTES,
  openStream,
  sealStream,
  type CipherStream,
} from './gcm-streams';

/**
 * AES-GCM of attachments. Cipher bytes are laid out as
 *   nonce (nonceSize bytes) | cipher text | tag (16 bytes)
 * Keys are 16, 24 or 32 bytes; no associated data. The whole-message calls go through
 * WebCrypto; the stream calls ("gcmEncryptStart", "gcmDecryptStart", then
 * "gcmStreamUpdate" per piece and "gcmStreamFinish" or "gcmStreamCancel") give the same
 * bytes in pieces, through the engine the host hands in.
 */
export { GCM_TAG_BYTES };
const KEY_SIZES = new Set([16, 24, 32]);
const MIN_NONCE_BYTES = 1;
const MAX_NONCE_BYTES = 128;

/**
 * Every refusal made here carries the code "error", so callers can tell them apart by the message
 * alone.
 */
function failure(message: string): PlatformException {
  return new PlatformException('error', message, null);
}

function keyOf(args: ReceivedArgs<{ key: Uint8Array }>): Uint8Array {
  const key = optBytes(args, 'key');
  if (!key || !KEY_SIZES.has(key.length)) throw failure('key must be 16, 24 or 32 bytes');
  return key;
}

function nonceSizeOf(args: ReceivedArgs<{ nonceSize: number }>): number {
  const nonceSize = optInt(args, 'nonceSize');
  // A missing size arrives as null and is refused like one out of range; there is no default.
  if (nonceSize === null || nonceSize < MIN_NONCE_BYTES || nonceSize > MAX_NONCE_BYTES) {
    throw failure(`nonceSize must be ${MIN_NONCE_BYTES} to ${MAX_NONCE_BYTES}`);
  }
  return nonceSize;
}

function dataOf(args: ReceivedArgs<{ data: Uint8Array }>): Uint8Array {
  const data = optBytes(args, 'data');
  if (!data) throw failure('data must be bytes');
  return data;
}

function cipherArgsOf(args: ReceivedArgs<ArgsOf<NativeCryptoMethods, 'gcmEncrypt'>>): {
  data: Uint8Array;
  key: Uint8Array;
  nonceSize: number;
} {
  // Checked in this order, so the first fault named is the same as before the streams.
  const data = dataOf(args);
  // Properties are evaluated from left to right, so the key is checked before the nonce size;
  // reordering them changes which fault is named.
  return { data, key: keyOf(args), nonceSize: nonceSizeOf(args) };
}

export async function gcmEncrypt(
  data: Uint8Array,
  key: Uint8Array,
  nonceSize: number,
): Promise<Uint8Array> {
  // Drawn anew for each message, because GCM loses its protection when a nonce repeats under one
  // key.
  const nonce = randomBytes(nonceSize);
  const sealed = await gcm(key, nonce).encrypt(data);
  // The sealed bytes already end in the tag, so only the nonce is added: 31 plain bytes with a
  // 12-byte nonce give 12 + 47 = 59.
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
  // The least valid input is an empty message, nonce plus tag: 28 bytes for a 12-byte nonce.
  // Shorter input gets its own text before the cipher runs.
  if (data.length < nonceSize + GCM_TAG_BYTES) throw failure('gcmDecrypt: cipher text too short');
  try {
    return await gcm(key, data.subarray(0, nonceSize)).decrypt(data.subarray(nonceSize));
  } catch {
    // Whatever the decryption throws is reported with this one text.
    throw failure('gcmDecrypt: authentication failed');
  }
}

/** The native side's failure text of a stream's finish. */
function finishFailure(error: unknown): unknown {
  // Gives a stream the same texts as the whole-message call; an error of another kind passes
  // through unchanged.
  if (error instanceof CipherTextTooShortError) return failure('gcmDecrypt: cipher text too short');
  if (error instanceof GcmAuthenticationError) return failure('gcmDecrypt: authentication failed');
  return error;
}

/** The channel's handler, its streams run by `engine`. */
export function createNativeCryptoHandler(engine: GcmEngine = webCryptoGcmEngine): MethodHandler {
  // Open streams by number. An entry leaves on finish, on cancel or when an update fails; a caller
  // that does none of these keeps its stream in memory.
  const streams = new Map<number, CipherStream>();
  let lastId = 0;
  const opened = (stream: CipherStream): number => {
    // Numbers start at 1 and are not reused within a handler, so a late call for a closed stream
    // cannot hit a newer one.
    streams.set(++lastId, stream);
    return lastId;
  };
  const streamOf = (
    args: ReceivedArgs<{ stream: number }>,
  ): { id: number; stream: CipherStream } => {
    const id = optInt(args, 'stream');
    const stream = id === null ? undefined : streams.get(id);
    // An absent number, an unknown one and one already closed all end here.
    if (id === null || !stream) throw failure('no such cipher stream');
    return { id, stream };
  };
  const methods: MethodImplementations<NativeCryptoMethods> = {
    gcmEncrypt: async (args) => {
      const { data, key, nonceSize } = cipherArgsOf(args);
      return gcmEncrypt(data, key, nonceSize);
    },
    gcmDecrypt: async (args) => {
      const { data, key, nonceSize } = cipherArgsOf(args);
      return gcmDecrypt(data, key, nonceSize);
    },
    gcmEncryptStart: async (args) => {
      const key = keyOf(args);
      const nonce = randomBytes(nonceSizeOf(args));
      // The nonce goes back with the stream number, and the caller must put it ahead of the
      // pieces, since the updates do not repeat it.
      return { stream: opened(await sealStream(engine, key, nonce)), bytes: nonce };
    },
    gcmDecryptStart: async (args) => {
      // The nonce is not known yet: it is read from the first bytes fed in, so this takes its size
      // alone. The empty bytes below keep the reply in the same shape as for encryption.
      const stream = openStream(engine, keyOf(args), nonceSizeOf(args));
      return { stream: opened(stream), bytes: new Uint8Array(0) };
    },
    gcmStreamUpdate: async (args) => {
      const { id, stream } = streamOf(args);
      try {
        return await stream.update(dataOf(args));
      } catch (error) {
        // A failed update ends the stream, even when the fault was just data of the wrong type, so
        // the caller has to start over.
        streams.delete(id);
        throw error;
      }
    },
    gcmStreamFinish: async (args) => {
      const { id, stream } = streamOf(args);
      // Removed before the outcome is known, so a stream can be finished once, whether that
      // succeeds or fails.
      streams.delete(id);
      return stream.finish().catch((error: unknown) => {
        throw finishFailure(error);
      });
    },
    gcmStreamCancel: async (args) => {
      const id = optInt(args, 'stream');
      // Cancelling an unknown or closed stream is no error, which lets a caller clean up without
      // tracking its state.
      if (id !== null) streams.delete(id);
      return null;
    },
  };
  return methodHandlerOf(methods, {
    // Arguments that are not a map become an empty one, so the method's own checks name what is
    // missing.
    argsOf: (raw) => asChannelMap(raw) ?? {},
    missing: (method) =>
      new MissingPluginException(
        `No implementation found for method ${method} on channel ${NATIVE_CRYPTO_METHOD_CHANNEL}`,
      ),
  });
}

export const nativeCryptoHandler: MethodHandler = createNativeCryptoHandler();

/**
 * Binds "org.vaq.mobile/native/crypto_method" (browser and Node alike); a host with
 * native ciphers hands in its engine for the streams.
 */
export function installNativeCryptoChannel(channels: ChannelRegistry, engine?: GcmEngine): void {
  // An absent engine falls back to the WebCrypto default. Installing again brings a new handler
  // with an empty table, so streams opened through the earlier one are unknown to it.
  channels.setMethodHandler(NATIVE_CRYPTO_METHOD_CHANNEL, createNativeCryptoHandler(engine));
}

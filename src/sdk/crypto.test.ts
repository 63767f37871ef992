/*
 * Checks that the SDK and native crypto bindings each reach their own channel with the right
 * method name and argument keys. Handlers on a fresh registry record each call and give a canned
 * answer, so the table compares what was sent and does no cryptography. The last case swaps in a
 * failing handler to see the error reach the caller.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nativeCrypto, NATIVE_CRYPTO_METHOD_CHANNEL } from '../native/crypto';
import { ChannelRegistry } from '../platform/channel-registry';
import { PlatformException } from '../platform/platform-exception';
import { sdkCrypto, CRYPTO_METHOD_CHANNEL } from './crypto';

/**
 * The table's closures read this variable when they run, so each gets the registry of its own
 * test.
 */
let channels = new ChannelRegistry();
beforeEach(() => {
  channels = new ChannelRegistry();
});

const BYTES = new Uint8Array([1, 2, 3]);
const KEY = new Uint8Array(32).fill(4);
let calls: [string, string, unknown][];

// Must run after the hook above, or the handlers would sit on the registry about to be discarded.
beforeEach(() => {
  calls = [];
  for (const channel of [CRYPTO_METHOD_CHANNEL, NATIVE_CRYPTO_METHOD_CHANNEL]) {
    channels.setMethodHandler(channel, async (method, args) => {
      calls.push([channel, method, args]);
      // `verify` compares its answer with true, while the SDK's other calls throw on anything but
      // bytes.
      if (method === 'verify') return true;
      return new Uint8Array([9]);
    });
  }
});
describe('the two crypto bindings', () => {
  // The `gcmEncrypt` row passes no nonce size yet expects 12, which pins the binding's default;
  // `gcmDecrypt` passes 16 itself.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    [
      'sign',
      () => sdkCrypto(channels).sign(KEY, BYTES),
      CRYPTO_METHOD_CHANNEL,
      'sign',
      { privateKey: KEY, data: BYTES },
    ],
    [
      'verify',
      () => sdkCrypto(channels).verify(KEY, BYTES, BYTES),
      CRYPTO_METHOD_CHANNEL,
      'verify',
      { publicKey: KEY, data: BYTES, signature: BYTES },
    ],
    [
      'getPrivateKeyFromSeed',
      () => sdkCrypto(channels).getPrivateKeyFromSeed(KEY),
      CRYPTO_METHOD_CHANNEL,
      'getPrivateKeyFromSeed',
      { seed: KEY },
    ],
    [
      'gcmEncrypt',
      () => nativeCrypto(channels).gcmEncrypt(BYTES, KEY),
      NATIVE_CRYPTO_METHOD_CHANNEL,
      'gcmEncrypt',
      { data: BYTES, key: KEY, nonceSize: 12 },
    ],
    [
      'gcmDecrypt',
      () => nativeCrypto(channels).gcmDecrypt(BYTES, KEY, 16),
      NATIVE_CRYPTO_METHOD_CHANNEL,
      'gcmDecrypt',
      { data: BYTES, key: KEY, nonceSize: 16 },
    ],
  ])('%s calls its channel with its keys', async (_name, call, channel, method, args) => {
    await call();
    // Comparing the whole list also catches a second call or one on the other channel.
    expect(calls).toEqual([[channel, method, args]]);
  });

  it('passes a native failure to the caller', async () => {
    channels.setMethodHandler(NATIVE_CRYPTO_METHOD_CHANNEL, async () => {
      throw new PlatformException('error', 'gcmDecrypt: authentication failed');
    });
    await expect(nativeCrypto(channels).gcmDecrypt(BYTES, KEY, 12)).rejects.toBeInstanceOf(
      PlatformException,
    );
  });
});

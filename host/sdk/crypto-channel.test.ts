/*
 * Drives the signature channel through its handler, by method name and argument map, and checks
 * the results against ed25519 used directly. Bad input to signing or key derivation must reject,
 * while a verify that cannot succeed must answer false. The tests share one fixed seed, from which
 * the expected public key is derived.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { describe, expect, it } from 'vitest';
import { cryptoChannelHandler, privateKeyFromSeed } from './crypto-channel';

const SEED = new Uint8Array(32).map((_, i) => i + 1);
const PUBLIC = ed25519.getPublicKey(SEED);
const DATA = new TextEncoder().encode('group record v1');

const call = (method: string, args: Record<string, unknown>) => cryptoChannelHandler(method, args);

describe('signatures channel', () => {
  it('signs with the private key of the seed, and the signature verifies', async () => {
    const privateKey = (await call('getPrivateKeyFromSeed', { seed: SEED })) as Uint8Array;
    expect(privateKey).toEqual(privateKeyFromSeed(SEED));
    // The 64-byte private key is the seed in bytes 0 to 31, then the public key.
    expect(privateKey.subarray(32)).toEqual(PUBLIC);
    const signature = (await call('sign', { privateKey, data: DATA })) as Uint8Array;
    expect(signature).toHaveLength(64);
    expect(await call('verify', { publicKey: PUBLIC, data: DATA, signature })).toBe(true);
    expect(ed25519.verify(signature, DATA, PUBLIC)).toBe(true);
  });

  it.each<[string, (sig: Uint8Array) => Record<string, unknown>]>([
    ['other data', (signature) => ({ publicKey: PUBLIC, data: new Uint8Array([1]), signature })],
    [
      'another key',
      (signature) => ({
        publicKey: ed25519.getPublicKey(new Uint8Array(32).fill(9)),
        data: DATA,
        signature,
      }),
    ],
    [
      'a flipped bit',
      (signature) => ({ publicKey: PUBLIC, data: DATA, signature: flip(signature) }),
    ],
    [
      'a short signature',
      (signature) => ({ publicKey: PUBLIC, data: DATA, signature: signature.subarray(1) }),
    ],
    ['a short key', (signature) => ({ publicKey: PUBLIC.subarray(1), data: DATA, signature })],
  ])('does not verify with %s', async (_name, argsOf) => {
    // Signs with the bare 32-byte seed, the other form accepted as a private key. Each case then
    // spoils one argument of an otherwise valid verify.
    const signature = (await call('sign', { privateKey: SEED, data: DATA })) as Uint8Array;
    expect(await call('verify', argsOf(signature))).toBe(false);
  });

  it.each([
    [
      'a private key whose halves do not match',
      { privateKey: mismatched(), data: DATA },
      /does not match/,
    ],
    [
      'a private key of 10 bytes',
      { privateKey: new Uint8Array(10), data: DATA },
      /invalid private key/,
    ],
    ['no data', { privateKey: SEED }, /data must be bytes/],
  ])('refuses to sign with %s', async (_name, args, error) => {
    await expect(call('sign', args)).rejects.toThrow(error);
  });

  it('refuses a seed of the wrong size', async () => {
    await expect(call('getPrivateKeyFromSeed', { seed: new Uint8Array(31) })).rejects.toThrow(
      /invalid seed/,
    );
  });
});

function flip(bytes: Uint8Array): Uint8Array {
  const out = Uint8Array.from(bytes);
  // Inverts the lowest bit of byte 10 in the copy; the signature keeps its 64 bytes, so the length
  // check lets it through to the real verification.
  out[10]! ^= 1;
  return out;
}

function mismatched(): Uint8Array {
  const key = privateKeyFromSeed(SEED);
  // Index 40 lies in the public half (32 to 63): the length stays 64 and the seed intact, so only
  // the comparison with the derived public key can refuse it.
  key[40]! ^= 1;
  return key;
}

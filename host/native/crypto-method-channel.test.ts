/*
 * Checks the whole-message AES-GCM calls by invoking the channel handler directly, with no
 * registry between. Sealed bytes are opened again by the handler or by a second, synchronous
 * AES-GCM implementation, so the layout is held to the standard and not just to itself. The
 * remaining tests damage sealed bytes, swap the key or pass bad arguments, and expect the matching
 * failure text.
 */
import { gcm as syncGcm } from '@noble/ciphers/aes.js';
import { describe, expect, it } from 'vitest';
import { nativeCryptoHandler } from './crypto-method-channel';

/**
 * The bytes count from 0 to 31, so its first 16 or 24 bytes serve as the shorter keys.
 */
const KEY = new Uint8Array(32).map((_, i) => i);
const PLAIN = new TextEncoder().encode('an attachment, a few bytes long');

async function encrypt(data: Uint8Array, key = KEY, nonceSize = 12): Promise<Uint8Array> {
  return (await nativeCryptoHandler('gcmEncrypt', { data, key, nonceSize })) as Uint8Array;
}

async function decrypt(data: Uint8Array, key = KEY, nonceSize = 12): Promise<Uint8Array> {
  return (await nativeCryptoHandler('gcmDecrypt', { data, key, nonceSize })) as Uint8Array;
}

describe('attachment cipher channel', () => {
  it.each([16, 24, 32])('round-trips with a %s-byte key', async (size) => {
    const key = KEY.subarray(0, size);
    expect(await decrypt(await encrypt(PLAIN, key), key)).toEqual(PLAIN);
  });

  it('lays out nonce, cipher text and tag, as any AES-GCM reads them', async () => {
    const sealed = await encrypt(PLAIN);
    // The plain text has 31 bytes, so 12 + 31 + 16 makes 59.
    expect(sealed).toHaveLength(12 + PLAIN.length + 16);
    expect(syncGcm(KEY, sealed.subarray(0, 12)).decrypt(sealed.subarray(12))).toEqual(PLAIN);
  });

  it('draws a fresh nonce each time', async () => {
    const [a, b] = [await encrypt(PLAIN), await encrypt(PLAIN)];
    expect(a.subarray(0, 12)).not.toEqual(b.subarray(0, 12));
  });

  it('decrypts with the nonce size the sender recorded', async () => {
    const nonce = new Uint8Array(16).fill(3);
    const sealed = syncGcm(KEY, nonce).encrypt(PLAIN);
    const data = new Uint8Array([...nonce, ...sealed]);
    expect(await decrypt(data, KEY, 16)).toEqual(PLAIN);
    // Read with 12, the last four nonce bytes are taken for cipher text, and the tag no longer
    // matches.
    await expect(decrypt(data, KEY, 12)).rejects.toThrow(/authentication failed/);
  });

  it('round-trips an empty file', async () => {
    // The sealed form is 28 bytes, nonce and tag alone, which is the shortest input the length
    // check lets through.
    expect(await decrypt(await encrypt(new Uint8Array(0)))).toEqual(new Uint8Array(0));
  });

  // Index 14 lies in the cipher text, behind the 12 nonce bytes. Cutting one tag byte leaves 58
  // bytes, long enough to pass the length check, so it fails at authentication; 20 bytes is below
  // the minimum of 28.
  it.each<[string, (sealed: Uint8Array) => Uint8Array, RegExp]>([
    ['a flipped cipher byte', (s) => flipAt(s, 14), /authentication failed/],
    ['a flipped tag byte', (s) => flipAt(s, s.length - 1), /authentication failed/],
    ['a flipped nonce byte', (s) => flipAt(s, 0), /authentication failed/],
    ['a cut tag', (s) => s.subarray(0, s.length - 1), /authentication failed/],
    ['too few bytes', (s) => s.subarray(0, 20), /too short/],
  ])('fails on %s', async (_name, tamper, error) => {
    await expect(decrypt(tamper(await encrypt(PLAIN)))).rejects.toThrow(error);
  });

  it('fails with another key', async () => {
    // A key of 32 zero bytes has a valid size, so the refusal comes from the tag and not from the
    // argument check.
    await expect(decrypt(await encrypt(PLAIN), new Uint8Array(32))).rejects.toThrow(
      /authentication failed/,
    );
  });

  it.each([
    [{ data: PLAIN, key: new Uint8Array(15), nonceSize: 12 }, /key must be/],
    [{ data: PLAIN, key: KEY, nonceSize: 0 }, /nonceSize must be/],
    [{ data: PLAIN, key: KEY }, /nonceSize must be/],
    [{ key: KEY, nonceSize: 12 }, /data must be bytes/],
  ])('refuses bad arguments %#', async (args, error) => {
    await expect(nativeCryptoHandler('gcmEncrypt', args)).rejects.toThrow(error);
  });
});

function flipAt(bytes: Uint8Array, index: number): Uint8Array {
  // Works on a copy, so the sealed input stays as it was; the XOR below flips a single bit.
  const out = Uint8Array.from(bytes);
  out[index]! ^= 0x40;
  return out;
}

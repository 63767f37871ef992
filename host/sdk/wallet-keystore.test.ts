/*
 * Checks that addresses derive repeatably from a key, that a keystore gives its seed back only
 * under the right password, and that altered or malformed keystores are refused. Everything runs
 * locally on fixed seeds.
 */
import { describe, expect, it } from 'vitest';
import { hexEncode } from '../../src/sdk/hex';
import { Secret } from '../../src/utils/secret';
import { Validate } from '../../src/utils/validate';
import { decryptKeystore, encryptKeystore } from './wallet-keystore';
import { keyPairOf, walletAddressOf } from './wallet-keys';

/**
 * Takes 128 * 16 * 8 bytes, or 16 KiB, per derivation, which keeps the tests quick.
 */
const CHEAP = { N: 16, r: 8, p: 1 };
const seed = new Secret(new Uint8Array(32).fill(3));

describe('wallet keys and keystores', () => {
  it('derives an address that the address check accepts, the same for the same key', () => {
    const { publicKey } = keyPairOf(seed.reveal());
    const address = walletAddressOf(publicKey);
    expect(Validate.isVaqAddressOk(address)).toBe(true);
    expect(address.startsWith('VAQ')).toBe(true);
    expect(walletAddressOf(publicKey)).toBe(address);
    expect(walletAddressOf(keyPairOf(new Uint8Array(32).fill(4)).publicKey)).not.toBe(address);
  });

  // The second password has letters outside ASCII, so it also exercises the UTF-8 encoding.
  it.each(['', 'pässwörd'])('gives the seed back under the right password %j', async (password) => {
    const keystore = await encryptKeystore(seed, new Secret(password), CHEAP);
    expect(keystore.reveal()).not.toContain(hexEncode(seed.reveal()));
    const pair = await decryptKeystore(keystore, new Secret(password));
    expect(pair.seed).toEqual(seed.reveal());
  });

  it('refuses a wrong password and a keystore whose header was changed', async () => {
    const keystore = await encryptKeystore(seed, new Secret('right'), CHEAP);
    await expect(decryptKeystore(keystore, new Secret('wrong'))).rejects.toThrow('wrong password');
    const json = JSON.parse(keystore.reveal()) as Record<string, unknown>;
    const other = walletAddressOf(keyPairOf(new Uint8Array(32).fill(4)).publicKey);
    // Only the address changes. It is part of the associated data, so decryption fails even under
    // the right password.
    const swapped = new Secret(JSON.stringify({ ...json, address: other }));
    await expect(decryptKeystore(swapped, new Secret('right'))).rejects.toThrow();
  });

  // The checks run in order, so each row holds just enough to reach the one it aims at. The last
  // asks for 128 * 2 ** 24 * 8 = 2 ** 34 bytes, above the bound of 2 ** 28.
  it.each([
    ['no JSON', 'nope', 'not JSON'],
    ['another version', JSON.stringify({ version: 2 }), 'version'],
    [
      'a cost beyond the bounds',
      JSON.stringify({
        version: 1,
        kdf: 'scrypt',
        cipher: 'aes-256-gcm',
        kdfParams: { N: 2 ** 24, r: 8, p: 1, salt: '00' },
      }),
      'out of range',
    ],
  ])('refuses a keystore with %s', async (_case, text, message) => {
    await expect(decryptKeystore(new Secret(text), new Secret(''))).rejects.toThrow(message);
  });
});

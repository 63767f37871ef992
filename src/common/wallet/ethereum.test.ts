/*
 * Checks how an Ethereum wallet is made, restored and written out, and which keystores are turned
 * down. A created wallet goes through a full round trip: its keystore is written, inspected as
 * JSON and restored with the same password, with one `work` object doing the key derivation both
 * ways. Foreign keystores are assembled by hand from hash and cipher primitives, so the reading
 * side is also measured against something the wallet did not write. The shape check at the end
 * needs no password, and it separates texts that give false from texts that throw.
 */
import { ctr } from '@noble/ciphers/aes.js';
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256, sha512 } from '@noble/hashes/sha2.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { describe, expect, it } from 'vitest';
import { hexDecode, hexEncode } from '../../sdk/hex';
import { Secret } from '../../utils/secret';
import { inPlaceKeystoreWork as work } from './eth-keystore-work';
import { Ethereum, WalletEth } from './ethereum';

// A well-known test key and its address.
const KEY = '4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318';
/**
 * Lower case throughout, because WalletEth lowercases the address it computes and the comparisons
 * are exact.
 */
const ADDRESS = '0x2c7536e3605d9c16a7a3d7b1898e529396a65c23';
const secret = (text: string) => new Secret(text);

/** A PBKDF2 keystore built by hand, so reading one does not depend on our writer. */
function pbkdf2Keystore(key: string, password: string, prf: 'hmac-sha256' | 'hmac-sha512') {
  // Salt and IV are fixed, so the same key, password and PRF give the same keystore text on each
  // run.
  const salt = new Uint8Array(32).fill(7);
  const iv = new Uint8Array(16).fill(9);
  const hash = prf === 'hmac-sha256' ? sha256 : sha512;
  // The small count keeps the derivation quick. It has to agree with the `c` and `dklen` written
  // into kdfparams, from which a reader derives the key again.
  const derived = pbkdf2(hash, new TextEncoder().encode(password), salt, { c: 16, dkLen: 32 });
  // The 32 derived bytes are split in two: the first 16 are the AES-128 key, the last 16 go into
  // the MAC.
  const ciphertext = ctr(derived.slice(0, 16), iv).encrypt(hexDecode(key));
  // The MAC covers the ciphertext, not the plain key, so a wrong password shows up without
  // decrypting.
  const mac = keccak_256(new Uint8Array([...derived.slice(16, 32), ...ciphertext]));
  // Spelled with a capital, `Crypto` takes the reader through its fallback for files that have no
  // `crypto` member.
  return JSON.stringify({
    Crypto: {
      cipher: 'aes-128-ctr',
      cipherparams: { iv: hexEncode(iv) },
      ciphertext: hexEncode(ciphertext),
      kdf: 'pbkdf2',
      kdfparams: { c: 16, dklen: 32, prf, salt: hexEncode(salt) },
      mac: hexEncode(mac),
    },
    id: '3198bc9c-6672-4ab3-9995-4942343ae5b6',
    version: 3,
  });
}

describe('Ethereum wallets', () => {
  it('creates distinct wallets with a valid key and its derived values', () => {
    const a = Ethereum.create('A', secret('pw'));
    const b = Ethereum.create('B', secret('pw'));
    expect(a.address).toMatch(/^0x[0-9a-f]{40}$/);
    expect(a.address).not.toBe(b.address);
    expect(a.privateKeyHex.reveal()).toMatch(/^[0-9a-f]{64}$/);
    // 128 digits are the 64 bytes of x and y; with the 0x04 prefix there would be 130.
    expect(a.pubKeyHex).toMatch(/^[0-9a-f]{128}$/);
    // Turning the secret into a string, as a log line would, must not give the key away.
    expect(String(a.privateKeyHex)).not.toContain(a.privateKeyHex.reveal());
  });

  it('restores by private key, with or without a leading zero byte', () => {
    const plain = Ethereum.restoreByPrivateKey('R', secret('pw'), secret(KEY));
    expect(plain.name).toBe('R');
    expect(plain.address).toBe(ADDRESS);
    expect(plain.privateKeyHex.reveal()).toBe(KEY);
    // These are 33 bytes with a zero in front; the one surplus zero is dropped and the same
    // 32-byte key is left.
    const signed = Ethereum.restoreByPrivateKey('R', secret('pw'), secret(`00${KEY}`));
    expect(signed.address).toBe(ADDRESS);
  });

  // 'zz' is not hex, '00' is padded to the number zero, 32 bytes of ff lie above the curve's
  // order, and 33 bytes of 01 have no leading zero to drop, so they are too long.
  it.each(['zz', '00', 'ff'.repeat(32), '01'.repeat(33)])('refuses the private key %s', (key) => {
    expect(() => Ethereum.restoreByPrivateKey('R', secret('pw'), secret(key))).toThrow();
  });

  it('writes a scrypt keystore with its fixed parameters that restores with the same password', async () => {
    const wallet = Ethereum.create('K', secret('pässword'));
    const keystore = (await wallet.keystore(work)).reveal();
    // The member is read as lower-case `crypto`, so the checks below also depend on the wallet
    // renaming what the encoder wrote.
    const json = JSON.parse(keystore) as {
      version: number;
      id: string;
      crypto: {
        cipher: string;
        cipherparams: { iv: string };
        kdf: string;
        kdfparams: { n: number; r: number; p: number; dklen: number; salt: string };
      };
    };
    expect(json.version).toBe(3);
    expect(json.id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(json.crypto.cipher).toBe('aes-128-ctr');
    expect(json.crypto.cipherparams.iv).toMatch(/^[0-9a-f]{32}$/);
    expect(json.crypto.kdf).toBe('scrypt');
    expect(json.crypto.kdfparams).toMatchObject({ n: 8192, r: 8, p: 1, dklen: 32 });
    expect(json.crypto.kdfparams.salt).toMatch(/^[0-9a-f]{64}$/);
    expect(Ethereum.isKeystoreValid(keystore)).toBe(true);

    const restored = await Ethereum.restoreByKeyStore(
      'K2',
      new Secret(keystore),
      secret('pässword'),
      work,
    );
    expect(restored).toBeInstanceOf(WalletEth);
    expect(restored.address).toBe(wallet.address);
    // The text comes from `work.decrypt`; restoring passes it on unchanged.
    await expect(
      Ethereum.restoreByKeyStore('K2', new Secret(keystore), secret('wrong'), work),
    ).rejects.toThrow(/incorrect password/);
  });

  it('reads a PBKDF2 keystore with HMAC-SHA256 and refuses another PRF', async () => {
    const good = pbkdf2Keystore(KEY, 'pw', 'hmac-sha256');
    expect((await Ethereum.restoreByKeyStore('P', secret(good), secret('pw'), work)).address).toBe(
      ADDRESS,
    );
    // Derivation and MAC really use SHA-512 here, so the file is consistent and only its PRF name
    // can cause the refusal.
    const other = pbkdf2Keystore(KEY, 'pw', 'hmac-sha512');
    await expect(
      Ethereum.restoreByKeyStore('P', secret(other), secret('pw'), work),
    ).rejects.toThrow(/unsupported pbkdf2 prf/);
  });

  it('refuses a keystore with another cipher', async () => {
    const json = JSON.parse(pbkdf2Keystore(KEY, 'pw', 'hmac-sha256')) as {
      Crypto: { cipher: string };
    };
    // The MAC does not cover the cipher's name, so it still matches after this change.
    json.Crypto.cipher = 'aes-128-cbc';
    await expect(
      Ethereum.restoreByKeyStore('P', secret(JSON.stringify(json)), secret('pw'), work),
    ).rejects.toThrow(/unsupported cipher/);
  });
});

describe('isKeystoreValid', () => {
  const keystore = (fields: Record<string, unknown>) => JSON.stringify(fields);
  // What kdfparams holds is not looked at, only that it is an object, so {} passes. The version is
  // compared strictly, so the text '3' is not the number 3.
  it.each([
    [{ version: 3, Crypto: { kdf: 'scrypt', kdfparams: {} } }, true],
    [{ version: 3, Crypto: { kdf: 'pbkdf2', kdfparams: { c: 1 } } }, true],
    [{ version: 3, crypto: { kdf: 'argon2', kdfparams: {} } }, false],
    [{ version: 3, crypto: { kdf: 'scrypt', kdfparams: 'n=8192' } }, false],
    [{ version: 4, crypto: { kdf: 'scrypt', kdfparams: {} } }, false],
    [{ version: '3', crypto: { kdf: 'scrypt', kdfparams: {} } }, false],
  ])('%j is %s', (fields, valid) => {
    expect(Ethereum.isKeystoreValid(keystore(fields))).toBe(valid);
  });

  // The three fail at different steps: parsing, the missing crypto member, and an array not
  // counting as an object.
  it.each(['not json', '{"version": 3}', '[1, 2]'])('fails on %s', (text) => {
    expect(() => Ethereum.isKeystoreValid(text)).toThrow();
  });
});

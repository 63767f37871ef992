import { secp256k1 } from '@noble/curves/secp256k1.js';
import { computeAddress, hexlify, randomBytes, SigningKey, toUtf8Bytes } from 'ethers';
import { hexDecode, hexEncode } from '../../sdk/hex';
import { Secret } from '../../utils/secret';
import { Tag } from '../../utils/tag';
import { etherToWei } from './eth-amount';
import type { EthKeystoreWork } from './eth-keystore-work';
const SALT_BYTES = 32;
const IV_BYTES = 16;
const KEY_BYTES = 32;

// The standard's password is its UTF-8 bytes as typed; ethers would NFKC-normalise a string.
function passwordBytes(password: Secret): Uint8Array {
  return toUtf8Bytes(password.reveal());
}

/** One Ethereum wallet: its key and the parameters its keystore is written with. */
export class WalletEth extends Tag {
  readonly #key: Uint8Array;
  readonly #password: Uint8Array;
  // Drawn once per wallet object, so its keystore is the same text each time it is written.
  readonly #salt = randomBytes(SALT_BYTES);
  readonly #iv = randomBytes(IV_BYTES);
  // ethers draws the UUID from these bytes (v4 bits set), whatever its typing says.
  readonly #uuid = hexlify(randomBytes(16));
  readonly address: string;
  readonly pubKeyBytes: Uint8Array;

  constructor(
    readonly name: string,
    privateKey: Uint8Array,
    password: Secret,
  ) {
    super();
    this.#key = normalisePrivateKey(privateKey);
    this.#password = passwordBytes(password);
    const keyHex = `0x${hexEncode(this.#key)}`;
    this.address = computeAddress(keyHex).toLowerCase();
    // The 64 bytes x || y, without the 0x04 prefix, as Ethereum hashes them into the address.
    this.pubKeyBytes = hexDecode(new SigningKey(keyHex).publicKey.slice(4));
  }

  get privateKeyHex(): Secret {
    return new Secret(hexEncode(this.#key));
  }

  get pubKeyHex(): string {
    return hexEncode(this.pubKeyBytes);
  }

  /** The keystore JSON (version 3, scrypt), derived by `work` (off the page's thread where there is one). */
  async keystore(work: EthKeystoreWork): Promise<Secret> {
    const json = await work.encrypt({
      privateKey: this.#key,
      password: this.#password,
      salt: this.#salt,
      iv: this.#iv,
      uuid: this.#uuid,
    });
    // ethers names the member "Crypto" as geth once did; the standard's name is "crypto".
    const { Crypto: crypto, ...rest } = JSON.parse(json) as Record<string, unknown>;
    return new Secret(JSON.stringify({ crypto, ...rest }));
  }
}

/**
 * A key is the big-endian number of its bytes: shorter keys are padded and a leading zero
 * byte (keys written as signed integers) dropped; it must lie in the curve's range.
 */
function normalisePrivateKey(bytes: Uint8Array): Uint8Array {
  let start = 0;
  while (start < bytes.length - KEY_BYTES && bytes[start] === 0) start++;
  const trimmed = bytes.subarray(start);
  if (trimmed.length > KEY_BYTES) throw new Error('invalid private key: too long');
  const key = new Uint8Array(KEY_BYTES);
  key.set(trimmed, KEY_BYTES - trimmed.length);
  if (!secp256k1.utils.isValidSecretKey(key)) throw new Error('invalid private key');
  return key;
}

// JSON.parse quotes the text it fails on, and a keystore is a secret.
function parseKeystore(json: string): unknown {
  try {
    return JSON.parse(json) as unknown;
  } catch {
    throw new Error('keystore is not JSON');
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Creating, restoring and checking Ethereum wallets. */
export class Ethereum {
  static create(name: string, password: Secret): WalletEth {
    return new WalletEth(name, secp256k1.utils.randomSecretKey(), password);
  }

  static restoreByPrivateKey(name: string, password: Secret, privateKey: Secret): WalletEth {
    return new WalletEth(name, hexDecode(privateKey.reveal()), password);
  }

  /** Decodes a keystore (scrypt or PBKDF2 with HMAC-SHA256, AES-128-CTR); fails with the decoder's text. */
  static async restoreByKeyStore(
    name: string,
    keystore: Secret,
    password: Secret,
    work: EthKeystoreWork,
  ): Promise<WalletEth> {
    const json = keystore.reveal();
    const parsed = parseKeystore(json);
    const crypto = isObject(parsed) ? (parsed.crypto ?? parsed.Crypto) : undefined;
    if (isObject(crypto) && crypto.kdf === 'pbkdf2') {
      const prf = isObject(crypto.kdfparams) ? crypto.kdfparams.prf : undefined;
      if (prf !== 'hmac-sha256') throw new Error(`unsupported pbkdf2 prf: ${String(prf)}`);
    }
    const key = await work.decrypt(json, passwordBytes(password));
    return new WalletEth(name, key, password);
  }

  /** Whether a text looks like a version 3 keystore; a text that is no such JSON object fails. */
  static isKeystoreValid(keystore: string): boolean {
    const parsed = parseKeystore(keystore);
    if (!isObject(parsed)) throw new Error('keystore is not a JSON object');
    const crypto = parsed.crypto ?? parsed.Crypto;
    if (crypto === undefined) throw new Error('keystore has no crypto');
    if (parsed.version !== 3 || !isObject(crypto)) return false;
    return (crypto.kdf === 'pbkdf2' || crypto.kdf === 'scrypt') && isObject(crypto.kdfparams);
  }

  /** Decimal text of ether to wei, exactly. */
  static etherToWei(amount: string): bigint {
    return etherToWei(amount);
  }
}

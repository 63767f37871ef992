/*
 * Turns a seed into a password-protected JSON text and back. Encryption derives a key from the
 * password with scrypt, seals the seed with AES-256-GCM and writes down all that is needed to
 * derive the key again, apart from the password. Decryption validates that text before spending
 * any work on it, opens the seed and then checks it against the stored public key and address.
 */
import { gcm } from '@noble/ciphers/aes.js';
import { randomBytes } from '@noble/ciphers/utils.js';
import { scryptAsync } from '@noble/hashes/scrypt.js';
import { hexDecode, hexEncode } from '../../src/sdk/hex';
import { Secret } from '../../src/utils/secret';
import { isPlainObject } from '../../src/utils/value-text';
import { keyPairOf, walletAddressOf, type KeyPair } from './wallet-keys';

export const KEYSTORE_VERSION = 1;
const CIPHER = 'aes-256-gcm';
const KDF = 'scrypt';
const SALT_BYTES = 32;
/**
 * The usual nonce length for GCM; parseKeystore refuses any other.
 */
const IV_BYTES = 12;
const KEY_BYTES = 32;

/** Costs of new keystores; about a quarter second of work on a phone-class machine. */
export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}
/**
 * Needs 128 * 2 ** 15 * 8 bytes, or 32 MiB, well under the 256 MiB bound.
 */
export const DEFAULT_SCRYPT_COST: ScryptCost = { N: 2 ** 15, r: 8, p: 1 };

// A stored keystore names its own costs; these bounds keep a hostile one from
// exhausting memory or time.
const MAX_SCRYPT_MEMORY = 2 ** 28;
/**
 * The memory bound does not cover p, which multiplies the running time.
 */
const MAX_PARALLEL = 16;

export class KeystoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'KeystoreError';
  }
}

/**
 * Salt, iv, ciphertext and public key are stored as hex. The costs are stored as well, so changing
 * the default leaves existing keystores readable.
 */
interface KeystoreJson {
  version: number;
  address: string;
  publicKey: string;
  kdf: string;
  kdfParams: ScryptCost & { salt: string };
  cipher: string;
  iv: string;
  ciphertext: string;
}

const utf8 = new TextEncoder();

/** The header fields are bound to the ciphertext, so none can be swapped unnoticed. */
function associatedData(address: string, publicKey: string): Uint8Array {
  // Must come out identical on both sides: any change to this format makes existing keystores fail
  // to open. Salt and costs need no place in it, since altering them yields another key.
  return utf8.encode(`vaq-keystore:${KEYSTORE_VERSION}:${address}:${publicKey}`);
}

async function keyOf(password: Secret, salt: Uint8Array, cost: ScryptCost): Promise<Uint8Array> {
  // The limit adds 128 * r * (p + 1) bytes for blocks that the bound on 128 * N * r leaves out;
  // with r 8 and p 1 that is 2048 bytes.
  return scryptAsync(utf8.encode(password.reveal()), salt, {
    ...cost,
    dkLen: KEY_BYTES,
    maxmem: MAX_SCRYPT_MEMORY + 128 * cost.r * (cost.p + 1),
  });
}

/** Encrypts the seed under the password: scrypt, then AES-256-GCM. */
export async function encryptKeystore(
  seed: Secret<Uint8Array>,
  password: Secret,
  cost: ScryptCost = DEFAULT_SCRYPT_COST,
): Promise<Secret> {
  const { publicKey } = keyPairOf(seed.reveal());
  const address = walletAddressOf(publicKey);
  const publicKeyHex = hexEncode(publicKey);
  // Fresh salt and iv make each keystore differ even for the same seed and password, and keep GCM
  // from reusing a nonce under one key.
  const salt = randomBytes(SALT_BYTES);
  const iv = randomBytes(IV_BYTES);
  const key = await keyOf(password, salt, cost);
  const ciphertext = gcm(key, iv, associatedData(address, publicKeyHex)).encrypt(seed.reveal());
  const json: KeystoreJson = {
    version: KEYSTORE_VERSION,
    address,
    publicKey: publicKeyHex,
    kdf: KDF,
    kdfParams: { N: cost.N, r: cost.r, p: cost.p, salt: hexEncode(salt) },
    cipher: CIPHER,
    iv: hexEncode(iv),
    ciphertext: hexEncode(ciphertext),
  };
  return new Secret(JSON.stringify(json));
}

/** The key pair a keystore holds; a wrong password fails with "wrong password". */
export async function decryptKeystore(keystore: Secret, password: Secret): Promise<KeyPair> {
  // Runs before keyOf, so costs out of range are refused before scrypt starts.
  const json = parseKeystore(keystore.reveal());
  const key = await keyOf(password, hexDecode(json.kdfParams.salt), json.kdfParams);
  let seed: Uint8Array;
  try {
    seed = gcm(key, hexDecode(json.iv), associatedData(json.address, json.publicKey)).decrypt(
      hexDecode(json.ciphertext),
    );
  } catch {
    // GCM reports only that authentication failed, so an altered header or ciphertext ends in this
    // message too.
    throw new KeystoreError('wrong password');
  }
  const pair = keyPairOf(seed);
  // Decryption shows that the header is the one sealed with the seed, not that it belongs to the
  // seed; deriving both values again settles that.
  if (
    hexEncode(pair.publicKey) !== json.publicKey ||
    walletAddressOf(pair.publicKey) !== json.address
  ) {
    throw new KeystoreError('keystore does not match its key');
  }
  return pair;
}

function parseKeystore(text: string): KeystoreJson {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new KeystoreError('keystore is not JSON');
  }
  if (!isPlainObject(value)) throw new KeystoreError('keystore is not a JSON object');
  // Checked before the other fields, so a keystore of another version is reported as such and not
  // as incomplete.
  if (value.version !== KEYSTORE_VERSION) {
    throw new KeystoreError(`keystore version ${String(value.version)} is not supported`);
  }
  if (value.kdf !== KDF || value.cipher !== CIPHER) {
    throw new KeystoreError('keystore cipher is not supported');
  }
  const params = value.kdfParams;
  if (!isPlainObject(params)) throw new KeystoreError('keystore has no key derivation');
  const { N, r, p } = params;
  // The type checks come first so that the arithmetic works on numbers. N 2 ** 15 with r 8 gives 2
  // ** 25 and passes, while N 2 ** 22 with r 1 gives 2 ** 29 and fails.
  if (
    !isPowerOfTwo(N) ||
    !isCount(r) ||
    !isCount(p) ||
    p > MAX_PARALLEL ||
    128 * N * r > MAX_SCRYPT_MEMORY
  ) {
    throw new KeystoreError('keystore key derivation costs are out of range');
  }
  const texts = [value.address, value.publicKey, params.salt, value.iv, value.ciphertext];
  if (!texts.every((t) => typeof t === 'string' && t !== '')) {
    throw new KeystoreError('keystore is incomplete');
  }
  try {
    hexDecode(params.salt as string);
    // The throw lands in the catch below, so a wrong iv length is reported as corruption like bad
    // hex.
    if (hexDecode(value.iv as string).length !== IV_BYTES) throw new Error('iv');
    hexDecode(value.ciphertext as string);
  } catch {
    throw new KeystoreError('keystore is corrupted');
  }
  // Address and public key are known only to be non-empty text here; decryptKeystore tests whether
  // they are right.
  return value as unknown as KeystoreJson;
}

/**
 * A power of two shares no bit with its predecessor: 16 & 15 is 0, but 24 & 23 is 16. The operator
 * sees only 32 bits, so larger values rely on the caller's memory bound.
 */
function isPowerOfTwo(value: unknown): value is number {
  return (
    typeof value === 'number' &&
    Number.isSafeInteger(value) &&
    value > 1 &&
    (value & (value - 1)) === 0
  );
}

/**
 * Zero is excluded, so r cannot bring the memory product down to 0 and let any N through.
 */
function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
}

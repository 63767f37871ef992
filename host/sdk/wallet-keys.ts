import { ed25519 } from '@noble/curves/ed25519.js';
import { ripemd160 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { hexDecode, hexEncode } from '../../src/sdk/hex';
import { Hash } from '../../src/utils/hash';
import { Validate } from '../../src/utils/validate';

export const SEED_BYTES = 32;
export const PUBLIC_KEY_BYTES = 32;
const PROGRAM_HASH_BYTES = 20;
const CHECK_CODE_BYTES = 4;
/** Network prefix of every VAQ wallet address. */
const ADDRESS_PREFIX = hexDecode('0397b3');

/** Marks the program a wallet address stands for: one signature check by this key. */
const SINGLE_SIGNATURE_PROGRAM = new Uint8Array([0x20]);
const CHECK_SIGNATURE_OPCODE = new Uint8Array([0xac]);

export interface KeyPair {
  seed: Uint8Array;
  publicKey: Uint8Array;
}

export function keyPairOf(seed: Uint8Array): KeyPair {
  if (seed.length !== SEED_BYTES) throw new Error(`a seed has ${SEED_BYTES} bytes`);
  return { seed: Uint8Array.from(seed), publicKey: ed25519.getPublicKey(seed) };
}

export function randomSeed(): Uint8Array {
  return ed25519.utils.randomSecretKey();
}

/**
 * The 20-byte program hash of a public key: RIPEMD-160 of SHA-256 of the program
 * "push 32 bytes, key, check signature", so an address names who can sign for it.
 */
export function programHashOf(publicKey: Uint8Array): Uint8Array {
  if (publicKey.length !== PUBLIC_KEY_BYTES) {
    throw new Error(`a public key has ${PUBLIC_KEY_BYTES} bytes`);
  }
  const program = new Uint8Array(1 + PUBLIC_KEY_BYTES + 1);
  program.set(SINGLE_SIGNATURE_PROGRAM, 0);
  program.set(publicKey, 1);
  program.set(CHECK_SIGNATURE_OPCODE, 1 + PUBLIC_KEY_BYTES);
  return ripemd160(sha256(program));
}

/** Base58 of prefix, program hash and the first 4 bytes of double SHA-256 of both. */
export function addressOfProgramHash(programHash: Uint8Array): string {
  if (programHash.length !== PROGRAM_HASH_BYTES) throw new Error('a program hash has 20 bytes');
  const body = new Uint8Array(ADDRESS_PREFIX.length + PROGRAM_HASH_BYTES);
  body.set(ADDRESS_PREFIX, 0);
  body.set(programHash, ADDRESS_PREFIX.length);
  const check = Hash.doubleSha256Hex(hexEncode(body)).subarray(0, CHECK_CODE_BYTES);
  const bytes = new Uint8Array(body.length + CHECK_CODE_BYTES);
  bytes.set(body, 0);
  bytes.set(check, body.length);
  return Validate.base58.encoder.convert(bytes);
}

export function walletAddressOf(publicKey: Uint8Array): string {
  return addressOfProgramHash(programHashOf(publicKey));
}

/** Whether the bytes are a point of the curve, so a signature by them could ever verify. */
export function isPublicKey(bytes: Uint8Array): boolean {
  if (bytes.length !== PUBLIC_KEY_BYTES) return false;
  try {
    ed25519.Point.fromBytes(bytes);
    return true;
  } catch {
    return false;
  }
}

export function sign(message: Uint8Array, seed: Uint8Array): Uint8Array {
  return ed25519.sign(message, seed);
}

export function verify(signature: Uint8Array, message: Uint8Array, publicKey: Uint8Array): boolean {
  try {
    return ed25519.verify(signature, message, publicKey);
  } catch {
    return false;
  }
}

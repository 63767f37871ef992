import { md5 as md5Digest, sha1 as sha1Digest } from '@noble/hashes/legacy.js';
import { sha256 as sha256Digest } from '@noble/hashes/sha2.js';
import { hexDecode } from './hex';

const utf8 = new TextEncoder();

/** Digest bytes of the hashes that addresses, database keys, topics and groups use. */
export class Hash {
  /** SHA-1 over the text's UTF-8 bytes (20 bytes). */
  static sha1(text: string): Uint8Array {
    return sha1Digest(utf8.encode(text));
  }

  /** SHA-256 over the bytes, or over the text's UTF-8 bytes (32 bytes). */
  static sha256(input: Uint8Array | readonly number[] | string): Uint8Array {
    if (typeof input === 'string') return sha256Digest(utf8.encode(input));
    if (input instanceof Uint8Array) return sha256Digest(input);
    if (Array.isArray(input)) return sha256Digest(Uint8Array.from(input));
    throw new TypeError('Hash.sha256 takes bytes or a text');
  }

  /** SHA-256 of the SHA-256 of the bytes the hex text stands for; bad hex throws. */
  static doubleSha256Hex(hexText: string): Uint8Array {
    return sha256Digest(sha256Digest(hexDecode(hexText)));
  }

  /** MD5 over the text's UTF-8 bytes (16 bytes). */
  static md5(text: string): Uint8Array {
    return md5Digest(utf8.encode(text));
  }
}

import { getAddress } from 'ethers';
import { hexEncode } from './hex';
import { BASE58_ALPHABET, BaseXCodec } from './base-x';
import { Hash } from './hash';

/** Network prefix of a VAQ wallet address (its text then begins with "VAQ"). */
const VAQ_ADDRESS_PREFIX = '0397b3';
const VAQ_ADDRESS_BYTES = 27;
const PREFIX_BYTES = 3;
const PROGRAM_HASH_BYTES = 20;
const CHECK_CODE_BYTES = 4;

const PUBLIC_KEY_LENGTH = 64;
const SEED_LENGTH = 64;

/** 40 hex digits after an optional "0x"; the only address shape we take from a user. */
const ETH_ADDRESS_SHAPE = /^(0x)?[0-9a-fA-F]{40}$/;

/** The first 4 bytes of SHA-256 applied twice to prefix and program hash, as lower-case hex. */
function checkCodeOf(prefixAndProgramHashHex: string): string {
  return hexEncode(Hash.doubleSha256Hex(prefixAndProgramHashHex).subarray(0, CHECK_CODE_BYTES));
}

/** Format checks of keys, identifiers and addresses; none of them throws. */
export class Validate {
  static readonly regPubKey = /[0-9A-Fa-f]{64}/;
  /** The "." after the class is a wildcard, as peers have always matched it. */
  static readonly regChatIdentifier = /^[^.]*.?[0-9A-Fa-f]{64}$/;
  static readonly regPrivateTopic = /\.[0-9A-Fa-f]{64}$/;
  static readonly regSeed = /^[0-9A-Fa-f]{64}$/;
  static readonly regWalletAmount = /^[0-9]+\.?[0-9]{0,8}/;

  static readonly base58 = new BaseXCodec(BASE58_ALPHABET);

  /** Exactly 64 hexadecimal digits, either case. */
  static isVaqPublicKey(text: string | null | undefined): boolean {
    return text != null && text.length === PUBLIC_KEY_LENGTH && Validate.regPubKey.test(text);
  }

  /** 64 hex digits, or a name without dots, a dot and 64 hex digits. */
  static isVaqChatIdentifierOk(text: string | null | undefined): boolean {
    if (text == null || text.length === 0) return false;
    const last = text.slice(text.lastIndexOf('.') + 1);
    if (last.length !== PUBLIC_KEY_LENGTH) return false;
    return Validate.regChatIdentifier.test(text);
  }

  /** Base58 of prefix 0397b3, a 20-byte program hash and a 4-byte double-SHA-256 check code. */
  static isVaqAddressOk(text: string | null | undefined): boolean {
    if (text == null || text.length === 0) return false;
    try {
      const bytes = Validate.base58.decoder.convert(text);
      if (bytes.length !== VAQ_ADDRESS_BYTES) return false;
      if (hexEncode(bytes.subarray(0, PREFIX_BYTES)) !== VAQ_ADDRESS_PREFIX) return false;
      const programHash = hexEncode(
        bytes.subarray(PREFIX_BYTES, PREFIX_BYTES + PROGRAM_HASH_BYTES),
      );
      const given = hexEncode(bytes.subarray(PREFIX_BYTES + PROGRAM_HASH_BYTES));
      return given === checkCodeOf(VAQ_ADDRESS_PREFIX + programHash);
    } catch {
      return false;
    }
  }

  /**
   * 40 hex digits with or without "0x"; mixed case must carry a valid EIP-55 checksum.
   * The shape is checked first because the parser also takes other address forms.
   */
  static isEthAddressOk(text: string | null | undefined): boolean {
    if (text == null || text.length === 0) return false;
    const trimmed = text.trim();
    if (!ETH_ADDRESS_SHAPE.test(trimmed)) return false;
    try {
      getAddress(trimmed);
      return true;
    } catch {
      return false;
    }
  }

  /** A non-empty text ending in "." and 64 hex digits. */
  static isPrivateTopicOk(text: string | null | undefined): boolean {
    return text != null && text.length > 0 && Validate.regPrivateTopic.test(text);
  }

  /** Exactly 64 hex digits, not trimmed. */
  static isVaqSeedOk(text: string | null | undefined): boolean {
    return text != null && text.length === SEED_LENGTH && Validate.regSeed.test(text);
  }

  /** The input filter of amount fields: keeps what `regWalletAmount` matches from the start. */
  static filterAmount(text: string): string {
    return Validate.regWalletAmount.exec(text)?.[0] ?? '';
  }
}

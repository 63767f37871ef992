import { base58, type BytesCoder } from '@scure/base';

/** The Bitcoin Base58 alphabet: no "0", "O", "I" or "l". */
export const BASE58_ALPHABET = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';

/** The alphabets a codec can be made with, each with its coder. */
const CODERS: ReadonlyMap<string, BytesCoder> = new Map([[BASE58_ALPHABET, base58]]);

export class BaseXFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** The coder of `alphabet`; a repeated character or an alphabet without one is a format error. */
function coderOf(alphabet: string): BytesCoder {
  const seen = new Set<string>();
  for (const character of alphabet) {
    if (seen.has(character)) throw new BaseXFormatError(`${character} is ambiguous`);
    seen.add(character);
  }
  const coder = CODERS.get(alphabet);
  if (!coder) throw new BaseXFormatError(`${alphabet} has no codec`);
  return coder;
}

/** A base-x codec over one alphabet (its only state). */
export class BaseXCodec {
  constructor(readonly alphabet: string) {}

  /** A fresh decoder at every access. */
  get decoder(): BaseXDecoder {
    return new BaseXDecoder(this.alphabet);
  }

  /** A fresh encoder at every access. */
  get encoder(): BaseXEncoder {
    return new BaseXEncoder(this.alphabet);
  }
}

/** Text to bytes; any text that is not valid in the alphabet gives an empty array. */
export class BaseXDecoder {
  private readonly coder: BytesCoder;

  constructor(readonly alphabet: string) {
    this.coder = coderOf(alphabet);
  }

  convert(text: string): Uint8Array {
    try {
      return this.coder.decode(text);
    } catch {
      // A character outside the alphabet (a space included) is not valid text.
      return new Uint8Array(0);
    }
  }
}

/** Bytes to text: each leading zero byte becomes the alphabet's zero digit. */
export class BaseXEncoder {
  private readonly coder: BytesCoder;

  constructor(readonly alphabet: string) {
    this.coder = coderOf(alphabet);
  }

  convert(bytes: Uint8Array | readonly number[]): string {
    return this.coder.encode(Uint8Array.from(bytes));
  }
}

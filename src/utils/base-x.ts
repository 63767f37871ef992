/** The Bitcoin Base58 alphabet: no "0", "O", "I" or "l". */
export const BASE58_ALPHABET = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';

/** Marks a character code outside the alphabet. */
const NOT_A_DIGIT = 255;

export class BaseXFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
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
  private readonly table = new Uint8Array(256).fill(NOT_A_DIGIT);

  constructor(readonly alphabet: string) {
    for (let i = 0; i < alphabet.length; i++) {
      const code = alphabet.charCodeAt(i);
      if (code >= 256) throw new BaseXFormatError(`${alphabet[i]} is not a byte character`);
      if (this.table[code] !== NOT_A_DIGIT)
        throw new BaseXFormatError(`${alphabet[i]} is ambiguous`);
      this.table[code] = i;
    }
  }

  convert(text: string): Uint8Array {
    const base = this.alphabet.length;
    if (text.length === 0 || text[0] === ' ') return new Uint8Array(0);

    let zeros = 0;
    while (zeros < text.length && text[zeros] === this.alphabet[0]) zeros++;

    // Enough bytes for the remaining digits: log(base) / log(256) bytes per digit.
    const size = Math.floor(((text.length - zeros) * Math.log(base)) / Math.log(256) + 1);
    const buffer = new Uint8Array(size);
    let used = 0;
    for (let i = zeros; i < text.length; i++) {
      const code = text.charCodeAt(i);
      const digit = code < 256 ? this.table[code]! : NOT_A_DIGIT;
      if (digit === NOT_A_DIGIT) return new Uint8Array(0);
      let carry = digit;
      let walked = 0;
      for (let at = size - 1; (carry !== 0 || walked < used) && at >= 0; at--, walked++) {
        carry += base * buffer[at]!;
        buffer[at] = carry % 256;
        carry = Math.floor(carry / 256);
      }
      if (carry !== 0) throw new BaseXFormatError('Non-zero carry');
      used = walked;
    }

    let start = size - used;
    while (start < size && buffer[start] === 0) start++;
    const result = new Uint8Array(zeros + size - start);
    result.set(buffer.subarray(start), zeros);
    return result;
  }
}

/** Bytes to text: each leading zero byte becomes the alphabet's zero digit. */
export class BaseXEncoder {
  constructor(readonly alphabet: string) {}

  convert(bytes: Uint8Array | readonly number[]): string {
    const base = this.alphabet.length;
    let zeros = 0;
    while (zeros < bytes.length && bytes[zeros] === 0) zeros++;

    // Enough digits for the remaining bytes: log(256) / log(base) digits per byte.
    const size = Math.floor(((bytes.length - zeros) * Math.log(256)) / Math.log(base) + 1);
    const digits = new Uint8Array(size);
    let used = 0;
    for (let i = zeros; i < bytes.length; i++) {
      let carry = bytes[i]! & 0xff;
      let walked = 0;
      for (let at = size - 1; (carry !== 0 || walked < used) && at >= 0; at--, walked++) {
        carry += 256 * digits[at]!;
        digits[at] = carry % base;
        carry = Math.floor(carry / base);
      }
      if (carry !== 0) throw new BaseXFormatError('Non-zero carry');
      used = walked;
    }

    let start = size - used;
    while (start < size && digits[start] === 0) start++;
    let text = this.alphabet[0]!.repeat(zeros);
    for (let i = start; i < size; i++) text += this.alphabet[digits[i]!]!;
    return text;
  }
}

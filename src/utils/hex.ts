/** Bytes to lower-case hex text and back. */
const DIGITS = '0123456789abcdef';
/** Each byte's two digits: relay ids and keys go through here on every message. */
const PAIRS = Array.from({ length: 256 }, (_, byte) => DIGITS[byte >> 4]! + DIGITS[byte & 0xf]!);
/** The value of each hex digit by character code, -1 for any other character. */
const VALUES = new Int8Array(128).fill(-1);
for (let i = 0; i < 16; i++) {
  VALUES[DIGITS.charCodeAt(i)] = i;
  VALUES[DIGITS.toUpperCase().charCodeAt(i)] = i;
}

export function hexEncode(bytes: Uint8Array | readonly number[]): string {
  let out = '';
  for (const byte of bytes) out += PAIRS[byte & 0xff]!;
  return out;
}

export class HexFormatError extends Error {
  constructor(text: string) {
    super(`FormatException: invalid hex text (length ${text.length})`);
    this.name = 'FormatException';
  }
}

/** Decodes hex text (either case) to a fresh byte array; odd length or a non-hex character fails. */
export function hexDecode(text: string): Uint8Array {
  if (text.length % 2 !== 0) throw new HexFormatError(text);
  const bytes = new Uint8Array(text.length / 2);
  for (let i = 0; i < bytes.length; i++) {
    const high = digitAt(text, i * 2);
    const low = digitAt(text, i * 2 + 1);
    if ((high | low) < 0) throw new HexFormatError(text);
    bytes[i] = (high << 4) | low;
  }
  return bytes;
}

function digitAt(text: string, index: number): number {
  const code = text.charCodeAt(index);
  return code < 128 ? VALUES[code]! : -1;
}

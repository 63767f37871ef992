/** Bytes to lower-case hex text and back. */
const DIGITS = '0123456789abcdef';

export function hexEncode(bytes: Uint8Array | readonly number[]): string {
  let out = '';
  for (const byte of bytes) out += DIGITS[(byte >> 4) & 0xf]! + DIGITS[byte & 0xf]!;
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
  if (text.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(text)) throw new HexFormatError(text);
  const bytes = new Uint8Array(text.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

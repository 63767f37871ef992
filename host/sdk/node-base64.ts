import type { Base64Codec } from './base64';

/**
 * Base64 through Node's Buffer, several times faster than the JavaScript codec on a
 * payload. Buffer's decoder skips what is not base64, so a text counts only when it
 * encodes back to itself. Node only; the browser bundle never loads this file.
 */
export const nodeBase64: Base64Codec = {
  encode: (bytes) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64'),
  decode: (text) => {
    const bytes = Buffer.from(text, 'base64');
    if (bytes.toString('base64') !== text) return null;
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length);
  },
};

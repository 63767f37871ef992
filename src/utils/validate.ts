/**
 * Checks of keys, identifiers and addresses.
 * Minimal form until validation lands: the public key check.
 */
export class Validate {
  /** Exactly 64 hexadecimal characters. */
  static isVaqPublicKey(text: string | null | undefined): boolean {
    return text != null && /^[0-9a-fA-F]{64}$/.test(text);
  }
}

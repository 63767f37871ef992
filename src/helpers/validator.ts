import { secp256k1 } from '@noble/curves/secp256k1.js';
import { localeText } from '../l10n/locale-text';
import { Ethereum } from '../common/wallet/ethereum';
import type { S } from '../generated/l10n';
import { hexDecode } from '../utils/hex';
import { Validate } from '../utils/validate';

/** A form field's check: null when the text is acceptable, else the message to show. */
export type FieldValidator = (value: string | null | undefined) => string | null;

/** The least a password of a wallet made here may have, as its help text promises. */
export const NEW_PASSWORD_MIN_LENGTH = 8;

/** An Ethereum private key as typed: 64 hex digits, "0x" before them allowed. */
const ETH_PRIVATE_KEY_SHAPE = /^(0x)?[0-9a-fA-F]{64}$/;

/** The key must also lie in the curve's range (not zero, below the group order). */
function isEthPrivateKey(text: string): boolean {
  if (!ETH_PRIVATE_KEY_SHAPE.test(text)) return false;
  return secp256k1.utils.isValidSecretKey(hexDecode(text.startsWith('0x') ? text.slice(2) : text));
}

function message(selector: (s: S) => string): string {
  return localeText(selector);
}

/**
 * Builds a validator that answers `error_required` for a blank text, and otherwise runs
 * `check` (given the untrimmed and the trimmed text). A check that throws counts as a
 * failure, so the field shows `failure` instead of breaking the form.
 */
function field(
  check: ((raw: string, trimmed: string) => boolean) | null,
  failure: ((s: S) => string) | null,
  { emptyOk = false } = {},
): FieldValidator {
  return (value) => {
    const raw = value ?? '';
    const trimmed = raw.trim();
    if (trimmed.length === 0) return emptyOk ? null : message((s) => s.error_required);
    if (check == null || failure == null) return null;
    let ok: boolean;
    try {
      ok = check(raw, trimmed);
    } catch {
      ok = false;
    }
    return ok ? null : message(failure);
  };
}

/** The validators of the app's form fields, with localized messages. */
export class Validator {
  static required(): FieldValidator {
    return field(null, null);
  }

  static walletName(): FieldValidator {
    return field(null, null);
  }

  /** No length bound: any non-blank password. */
  static password(): FieldValidator {
    return field(null, null);
  }

  /**
   * The password of a new wallet (created, or imported from its seed or key): at least
   * 8 characters as typed. A keystore import keeps `password`, the keystore's own.
   */
  static newPassword(): FieldValidator {
    const required = field(null, null);
    return (value) => {
      const missing = required(value);
      if (missing !== null) return missing;
      return (value ?? '').length >= NEW_PASSWORD_MIN_LENGTH
        ? null
        : message((s) => s.tip_input_min_length(String(NEW_PASSWORD_MIN_LENGTH)));
    };
  }

  /** The untrimmed text must equal the password. */
  static confirmPassword(password: string | null | undefined): FieldValidator {
    return field(
      (raw) => raw === password,
      (s) => s.error_confirm_password,
    );
  }

  /** The amount pattern already filters what can be typed. */
  static amount(): FieldValidator {
    return field(null, null);
  }

  static pubKeyVAQ(): FieldValidator {
    return field(null, null);
  }

  static identifierVAQ(): FieldValidator {
    return field(
      (raw) => Validate.isVaqChatIdentifierOk(raw),
      (s) => s.error_client_address_format,
    );
  }

  static addressVAQ(): FieldValidator {
    return field(
      (_, trimmed) => Validate.isVaqAddressOk(trimmed),
      (s) => s.error_vaq_address_format,
    );
  }

  /** The optional wallet address: blank is fine, anything else must be an address. */
  static addressVAQOrEmpty(): FieldValidator {
    return field(
      (_, trimmed) => Validate.isVaqAddressOk(trimmed),
      (s) => s.error_vaq_address_format,
      { emptyOk: true },
    );
  }

  static addressETH(): FieldValidator {
    return field(
      (raw) => Validate.isEthAddressOk(raw),
      (s) => s.error_vaq_address_format,
    );
  }

  /** Any JSON value: the SDK's decoder judges the rest. */
  static keystoreVAQ(): FieldValidator {
    return field(
      (_, trimmed) => {
        JSON.parse(trimmed);
        return true;
      },
      (s) => s.error_keystore_format,
    );
  }

  static keystoreETH(): FieldValidator {
    return field(
      (_, trimmed) => Ethereum.isKeystoreValid(trimmed),
      (s) => s.error_keystore_format,
    );
  }

  /** Not trimmed: a blank around the seed makes it invalid. */
  static seedVAQ(): FieldValidator {
    return field(
      (raw) => Validate.isVaqSeedOk(raw),
      (s) => s.error_seed_format,
    );
  }

  /** The private key as typed, untrimmed: 64 hex digits, optionally after "0x", a valid key. */
  static seedETH(): FieldValidator {
    return field(
      (raw) => isEthPrivateKey(raw),
      (s) => s.error_seed_format,
    );
  }
}

/*
 * Runs the form field checks over tables of accepted and refused texts, then tests the Ethereum
 * keystore check directly. The rows build their validators while tests are being collected, before
 * `beforeAll` has put the key-name texts in place; this works because a validator looks up its
 * message only when it is called. Expected answers are therefore text keys or null, independent of
 * any language. Sample keys, addresses and keystores come from the constants and builders at the
 * top.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { base58 } from '@scure/base';
import { beforeAll, describe, expect, it } from 'vitest';
import type { S } from '../generated/l10n';
import { setAppContext } from '../l10n/locale-text';
import { LocalizationScope } from '../l10n/localization-scope';
import { Ethereum } from '../common/wallet/ethereum';
import { type FieldValidator, Validator } from './validator';

/**
 * 64 hex digits, used both as the part after the dot in an identifier and as a seed.
 */
const KEY = 'ab'.repeat(32);
/**
 * The mixed case matters: it carries the address checksum. Replacing "aA" with "AA" changes the
 * case of one letter, and that row must fail.
 */
const ETH = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
const ETH_KEY = '4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318';
/**
 * The order of the secp256k1 group, the smallest value too large to be a private key. It has 64
 * hex digits, so it passes the shape test and only the range test can refuse it.
 */
const SECP256K1_ORDER = 'fffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141';

/**
 * Computes a well-formed address instead of storing one: 3 leading bytes and 20 filler bytes, then
 * the first 4 bytes of their double SHA-256 as checksum, 27 bytes in base58. Dropping the first
 * character, as one row does, must make it invalid.
 */
function vaqAddress(): string {
  const body = Uint8Array.from([0x03, 0x97, 0xb3, ...new Uint8Array(20).fill(7)]);
  return base58.encode(Uint8Array.from([...body, ...sha256(sha256(body)).subarray(0, 4)]));
}

/**
 * `member` sets the property name that holds the crypto part, so a row can write "Crypto".
 * `version` is `unknown` to let a row pass the string "3".
 */
const keystore = (crypto: Record<string, unknown>, version: unknown = 3, member = 'crypto') =>
  JSON.stringify({ version, id: 'x', [member]: crypto });
/**
 * Holds no cipher text or MAC, yet the rows expect it to pass: the check is about the key
 * derivation settings, not about whether the keystore can be opened.
 */
const SCRYPT = { kdf: 'scrypt', kdfparams: { n: 8192, r: 8, p: 1, dklen: 32 } };

// Messages come back as their key names, so the tests check which text a field shows.
const keyNames = new Proxy(
  {},
  {
    // `tip_input_min_length` has to be a function because `newPassword` calls it with the minimum;
    // the answer "tip_input_min_length(8)" thus also proves which number was passed. Other keys
    // are read as plain strings.
    get: (_, key) => (key === 'tip_input_min_length' ? (n: string) => `${key}(${n})` : String(key)),
  },
) as S;

// Validators take no context, so their messages are found through the app context; without this
// setup the rows that expect a message would have no key names to compare with.
beforeAll(() => {
  const root = {};
  LocalizationScope.provide(root, keyNames);
  setAppContext(root);
});

const REQUIRED = 'error_required';

describe('Validator', () => {
  // Neighbouring rows pin down where blanks count. A VAQ address may have them around it, while a
  // seed or identifier may not, and " 234567 " is long enough for a new password because its two
  // blanks bring it to 8. Blank text is judged first, so a confirmation of " " is reported as
  // required even though it equals the password. For `seedETH`, 63, 65 or 66 digits fail on shape,
  // whereas zero, the group order and all "f" have the right shape and fail on range.
  it.each<[string, FieldValidator, string | null | undefined, string | null]>([
    ['required', Validator.required(), 'x', null],
    ['required', Validator.required(), ' \t', REQUIRED],
    ['required', Validator.required(), null, REQUIRED],
    ['walletName', Validator.walletName(), 'Main', null],
    ['walletName', Validator.walletName(), '', REQUIRED],
    ['password', Validator.password(), 'a', null],
    ['password', Validator.password(), '  ', REQUIRED],
    ['confirmPassword', Validator.confirmPassword('secret'), 'secret', null],
    ['confirmPassword', Validator.confirmPassword('secret'), 'secret ', 'error_confirm_password'],
    ['confirmPassword', Validator.confirmPassword('secret'), 'other', 'error_confirm_password'],
    ['confirmPassword', Validator.confirmPassword(' '), ' ', REQUIRED],
    ['amount', Validator.amount(), '1.5', null],
    ['amount', Validator.amount(), '', REQUIRED],
    ['pubKeyVAQ', Validator.pubKeyVAQ(), 'anything', null],
    ['pubKeyVAQ', Validator.pubKeyVAQ(), ' ', REQUIRED],
    ['identifierVAQ', Validator.identifierVAQ(), `bob.${KEY}`, null],
    ['identifierVAQ', Validator.identifierVAQ(), ` ${KEY}`, 'error_client_address_format'],
    ['identifierVAQ', Validator.identifierVAQ(), 'bob', 'error_client_address_format'],
    ['identifierVAQ', Validator.identifierVAQ(), '', REQUIRED],
    ['addressVAQ', Validator.addressVAQ(), vaqAddress(), null],
    ['addressVAQ', Validator.addressVAQ(), ` ${vaqAddress()} `, null],
    ['addressVAQ', Validator.addressVAQ(), vaqAddress().slice(1), 'error_vaq_address_format'],
    ['addressVAQ', Validator.addressVAQ(), '  ', REQUIRED],
    ['addressVAQOrEmpty', Validator.addressVAQOrEmpty(), '', null],
    ['addressVAQOrEmpty', Validator.addressVAQOrEmpty(), '  ', null],
    ['addressVAQOrEmpty', Validator.addressVAQOrEmpty(), vaqAddress(), null],
    ['addressVAQOrEmpty', Validator.addressVAQOrEmpty(), 'VAQ0', 'error_vaq_address_format'],
    ['addressETH', Validator.addressETH(), ` ${ETH}`, null],
    ['addressETH', Validator.addressETH(), ETH.replace('aA', 'AA'), 'error_vaq_address_format'],
    ['addressETH', Validator.addressETH(), '', REQUIRED],
    ['keystoreVAQ', Validator.keystoreVAQ(), '{"Version":1}', null],
    ['keystoreVAQ', Validator.keystoreVAQ(), ' 42 ', null],
    ['keystoreVAQ', Validator.keystoreVAQ(), '[]', null],
    ['keystoreVAQ', Validator.keystoreVAQ(), '{oops', 'error_keystore_format'],
    ['keystoreVAQ', Validator.keystoreVAQ(), '', REQUIRED],
    ['keystoreETH', Validator.keystoreETH(), keystore(SCRYPT), null],
    [
      'keystoreETH',
      Validator.keystoreETH(),
      keystore({ kdf: 'md5', kdfparams: {} }),
      'error_keystore_format',
    ],
    ['keystoreETH', Validator.keystoreETH(), '{oops', 'error_keystore_format'],
    ['keystoreETH', Validator.keystoreETH(), '42', 'error_keystore_format'],
    ['keystoreETH', Validator.keystoreETH(), '', REQUIRED],
    ['seedVAQ', Validator.seedVAQ(), KEY, null],
    ['seedVAQ', Validator.seedVAQ(), `${KEY} `, 'error_seed_format'],
    ['seedVAQ', Validator.seedVAQ(), 'abc', 'error_seed_format'],
    ['seedVAQ', Validator.seedVAQ(), ' ', REQUIRED],
    ['seedETH', Validator.seedETH(), ETH_KEY, null],
    ['seedETH', Validator.seedETH(), `0x${ETH_KEY}`, null],
    ['seedETH', Validator.seedETH(), ETH_KEY.toUpperCase(), null],
    ['seedETH', Validator.seedETH(), `0X${ETH_KEY}`, 'error_seed_format'],
    ['seedETH', Validator.seedETH(), `${ETH_KEY} `, 'error_seed_format'],
    ['seedETH', Validator.seedETH(), ETH_KEY.slice(1), 'error_seed_format'],
    ['seedETH', Validator.seedETH(), `${ETH_KEY}0`, 'error_seed_format'],
    ['seedETH', Validator.seedETH(), `00${ETH_KEY}`, 'error_seed_format'],
    ['seedETH', Validator.seedETH(), 'w'.repeat(50), 'error_seed_format'],
    ['seedETH', Validator.seedETH(), 'w'.repeat(64), 'error_seed_format'],
    ['seedETH', Validator.seedETH(), '0'.repeat(64), 'error_seed_format'],
    ['seedETH', Validator.seedETH(), SECP256K1_ORDER, 'error_seed_format'],
    ['seedETH', Validator.seedETH(), 'f'.repeat(64), 'error_seed_format'],
    ['seedETH', Validator.seedETH(), ' '.repeat(60), REQUIRED],
    ['newPassword', Validator.newPassword(), '12345678', null],
    ['newPassword', Validator.newPassword(), ' 234567 ', null],
    ['newPassword', Validator.newPassword(), '1234567', 'tip_input_min_length(8)'],
    ['newPassword', Validator.newPassword(), 'a', 'tip_input_min_length(8)'],
    ['newPassword', Validator.newPassword(), '        ', REQUIRED],
  ])('%s of %j answers %j', (_, validate, text, expected) => {
    // `toBe` keeps null, meaning acceptable, distinct from an empty or undefined message.
    expect(validate(text)).toBe(expected);
  });
});

describe('the keystore check the validator uses', () => {
  // The version is compared by type as well as value: the number 3 passes, the string "3" does
  // not.
  it.each([
    ['scrypt', keystore(SCRYPT), true],
    ['pbkdf2', keystore({ kdf: 'pbkdf2', kdfparams: { c: 262144 } }), true],
    ['"Crypto" in place of "crypto"', keystore(SCRYPT, 3, 'Crypto'), true],
    ['another kdf', keystore({ kdf: 'argon2', kdfparams: {} }), false],
    ['kdfparams that are no object', keystore({ kdf: 'scrypt', kdfparams: 'n=8192' }), false],
    ['version 1', keystore(SCRYPT, 1), false],
    ['version "3"', keystore(SCRYPT, '3'), false],
  ])('%s gives %s', (_, text, expected) => {
    expect(Ethereum.isKeystoreValid(text)).toBe(expected);
  });

  // These texts make the check throw: one is broken JSON, the others parse but have no crypto
  // part. `field` catches the throw, which is why "{oops" shows `error_keystore_format` in the
  // table above.
  it.each(['{oops', '[]', JSON.stringify({ version: 3 })])(
    '%j fails instead of answering',
    (text) => {
      expect(() => Ethereum.isKeystoreValid(text)).toThrow();
    },
  );
});

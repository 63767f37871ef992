import type { S } from '../../generated/l10n';
import { type FieldValidator, Validator } from '../../helpers/validator';
import { WalletType } from '../../schema/wallet';
import type { WalletSecretFailure } from '../services/app-services';

/** Which wallet a create screen makes. */
export type CreateKind = 'vaq' | 'eth';

/** The two tabs of the import screen, in their order. */
export type ImportLayout = 'keystore' | 'seed';
export const IMPORT_TABS: readonly ImportLayout[] = ['keystore', 'seed'];

export function createTitleOf(kind: CreateKind): (s: S) => string {
  return kind === 'eth' ? (s) => s.create_ethereum_wallet : (s) => s.create_vaq_wallet;
}

/** An absent or unknown type reads as VAQ. */
export function importWalletTypeOf(argument: unknown): string {
  return typeof argument === 'string' ? argument : WalletType.vaq;
}

/** The header's and the button's text: Ethereum only for "eth". */
export function importTitleOf(walletType: string): (s: S) => string {
  return walletType === WalletType.eth
    ? (s) => s.import_ethereum_wallet
    : (s) => s.import_vaq_wallet;
}

/** The layouts treat every type but "vaq" as Ethereum. */
export function importsAsVaq(walletType: string): boolean {
  return walletType === WalletType.vaq;
}

export function secretValidatorOf(layout: ImportLayout, walletType: string): FieldValidator {
  const vaq = importsAsVaq(walletType);
  if (layout === 'seed') return vaq ? Validator.seedVAQ() : Validator.seedETH();
  return vaq ? Validator.keystoreVAQ() : Validator.keystoreETH();
}

/** A keystore keeps the password it was written with; a seed or key gets a new one. */
export function importPasswordValidatorOf(layout: ImportLayout): FieldValidator {
  return layout === 'keystore' ? Validator.password() : Validator.newPassword();
}

/** Line breaks go, then the blanks around: a pasted or scanned secret over several lines. */
export function cleanSecret(text: string): string {
  return text.replace(/[\r\n]/g, '').trim();
}

/** The scanner's result as text; no result reads as no text. */
export function scannedTextOf(result: unknown): string {
  return typeof result === 'string' ? cleanSecret(result) : '';
}

/** What the user is told when a secret could not be used. */
export function failureTextOf(failure: WalletSecretFailure | null): (s: S) => string {
  return failure === 'password_wrong' ? (s) => s.password_wrong : (s) => s.failure;
}

/** The import step a layout and wallet type run. */
export type ImportPath = 'vaqBySeed' | 'vaqByKeystore' | 'ethByKey' | 'ethByKeystore';

export function importPathOf(layout: ImportLayout, walletType: string): ImportPath {
  const vaq = importsAsVaq(walletType);
  if (layout === 'seed') return vaq ? 'vaqBySeed' : 'ethByKey';
  return vaq ? 'vaqByKeystore' : 'ethByKeystore';
}

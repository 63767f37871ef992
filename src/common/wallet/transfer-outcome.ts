import type { Secret } from '../../utils/secret';
import type { TransferProbe } from './transfer-status';

/** The toasts a transfer ends with; the UI names them in the user's language. */
export type TransferToast = 'password_wrong' | 'enter_amount' | 'balance_not_enough' | 'failure';

/** A hash of this length or shorter is no hash of an accepted transfer. */
export const MIN_ACCEPTED_HASH_LENGTH = 11;

export function isAcceptedHash(hash: string | null | undefined): boolean {
  return hash != null && hash.length >= MIN_ACCEPTED_HASH_LENGTH;
}

/**
 * How a transfer ended: accepted by the chain with its transaction's hash (pending until a
 * block takes it) and how to ask the chain about it since (null when it cannot be asked),
 * or not accepted, with a toast that said why.
 */
export type TransferResult =
  { accepted: true; hash: string; probe: TransferProbe | null } | { accepted: false };

export const NOT_ACCEPTED: TransferResult = { accepted: false };

/** The result of a send that answered `hash`. */
export function resultOfHash(
  hash: string | null | undefined,
  probe: ((hash: string) => TransferProbe) | null = null,
): TransferResult {
  return hash != null && isAcceptedHash(hash)
    ? { accepted: true, hash, probe: probe?.(hash) ?? null }
    : NOT_ACCEPTED;
}

/** What a transfer shows while it runs and when it ends. */
export interface TransferUi {
  showLoading(): void;
  dismissLoading(): void;
  toast(kind: TransferToast): void;
}

/** The form's values once saved; amounts stay the text the user typed. */
export interface TransferForm {
  /** The sending wallet's address. */
  walletAddress: string;
  keystore: Secret;
  password: Secret;
  /** The amount field's text. */
  amount: string;
  /** The recipient, line breaks removed and trimmed. */
  sendTo: string | null;
}

import { logger } from '../../utils/logger';
import type { Secret } from '../../utils/secret';
import {
  decimalUnits,
  feeText,
  fixedUnitsText,
  typedAmountText,
  unitsOfNumber,
  VAQ_DECIMALS,
} from './decimal-text';
import {
  NOT_ACCEPTED,
  resultOfHash,
  type TransferForm,
  type TransferResult,
  type TransferToast,
  type TransferUi,
} from './transfer-outcome';
import { vaqTransferProbe } from './transfer-status';

/** The smallest amount the chain moves: what a replacement transfer sends. */
export const REPLACEMENT_AMOUNT = '0.00000001';
/** New attempts after the chain refused the nonce, before the transfer counts as failed. */
export const MAX_NONCE_RETRIES = 3;

export const VaqTransferErrorText = {
  notSufficientFunds: 'not sufficient funds',
  nonceNotContinuous: 'nonce is not continuous',
  nonceTooLow: 'nonce is too low',
} as const;

/** A VAQ wallet opened from its keystore, as the SDK's wallet is. */
export interface VaqSigningWallet {
  readonly address: string;
  getBalance(): Promise<number>;
  transfer(address: string, amount: string, fee: string, nonce: number | null): Promise<string>;
}

export interface VaqTransferDeps {
  restore(keystore: Secret, password: Secret): Promise<VaqSigningWallet>;
  /** The next nonce, with or without the pool; null when the query failed. */
  getNonce(address: string, txPool: boolean): Promise<number | null>;
  getDefaultAddress(): Promise<string | null>;
  reportError(error: unknown): void;
}

export interface VaqTransferUi extends TransferUi {
  /** The speed-up sheet: 0 when speeding up is off, null when the sheet was dismissed. */
  chooseReplaceFee(): Promise<number | null>;
  /**
   * Tells how many replacement transfers would go out and what they cost together
   * (the loading overlay is down meanwhile); true when the user agrees.
   */
  confirmReplacements(count: number, feeText: string, totalText: string): Promise<boolean>;
}

export interface VaqTransferForm extends TransferForm {
  /** The fee field's text, in VAQ. */
  fee: string;
}

type Attempt = { done: true; result: TransferResult } | { done: false; replaceFee: number | null };

const TAG = 'VaqTransfer';

function isNonceRefusal(text: string): boolean {
  return (
    text.includes(VaqTransferErrorText.nonceNotContinuous) ||
    text.includes(VaqTransferErrorText.nonceTooLow)
  );
}

/**
 * Sends VAQ from a keystore: balance check first, then the nonces; pending nonces below
 * the pool's are replaced by tiny transfers to the default wallet when the user agrees.
 * A refused nonce is tried again with a fresh pool nonce, at most `MAX_NONCE_RETRIES` times.
 */
export async function transferVaq(
  form: VaqTransferForm,
  deps: VaqTransferDeps,
  ui: VaqTransferUi,
): Promise<TransferResult> {
  let nonce: number | null = null;
  let replaceFee: number | null = null;
  for (let retry = 0; ; retry++) {
    const attempt = await attemptVaq(form, deps, ui, retry === 0 ? undefined : nonce, replaceFee);
    if (attempt.done) return attempt.result;
    if (retry >= MAX_NONCE_RETRIES) {
      logger.w(`${TAG} - nonce refused ${retry + 1} times - address:${form.walletAddress}`);
      ui.toast('failure');
      return NOT_ACCEPTED;
    }
    replaceFee = attempt.replaceFee;
    nonce = await deps.getNonce(form.walletAddress, true);
  }
}

async function attemptVaq(
  form: VaqTransferForm,
  deps: VaqTransferDeps,
  ui: VaqTransferUi,
  givenNonce: number | null | undefined,
  givenReplaceFee: number | null,
): Promise<Attempt> {
  let replaceFee = givenReplaceFee;
  // Dismissing the overlay clears any toast, so the toast comes after it.
  let toast: TransferToast | null = null;
  let loading = true;
  ui.showLoading();
  const end = (result: TransferResult = NOT_ACCEPTED): Attempt => ({ done: true, result });
  try {
    const wallet = await deps.restore(form.keystore, form.password);
    if (wallet.address === '' || wallet.address !== form.walletAddress) {
      toast = 'password_wrong';
      return end();
    }
    const amount = typedAmountText(form.amount);
    const fee = feeText(form.fee);
    if (!form.sendTo || amount === '0') {
      toast = 'enter_amount';
      return end();
    }
    const balance = unitsOfNumber(await wallet.getBalance(), VAQ_DECIMALS);
    const amountUnits = decimalUnits(amount, VAQ_DECIMALS) ?? 0n;
    const feeUnits = decimalUnits(fee, VAQ_DECIMALS) ?? 0n;
    if (amountUnits <= 0n || amountUnits + feeUnits > balance) {
      toast = 'balance_not_enough';
      return end();
    }
    const nonce = givenNonce ?? (await deps.getNonce(form.walletAddress, true));
    const chainNonce = await deps.getNonce(form.walletAddress, false);
    if (nonce !== null && chainNonce !== null && nonce !== chainNonce) {
      if (replaceFee === null || replaceFee <= 0) {
        ui.dismissLoading();
        loading = false;
        replaceFee = await ui.chooseReplaceFee();
        ui.showLoading();
        loading = true;
      }
      if (replaceFee !== null && replaceFee > 0) {
        const replaceUnits = unitsOfNumber(replaceFee, VAQ_DECIMALS);
        const count = Math.max(0, nonce - chainNonce);
        const defaultAddress = await deps.getDefaultAddress();
        if (defaultAddress && chainNonce >= 0 && count > 0) {
          ui.dismissLoading();
          loading = false;
          const agreed = await ui.confirmReplacements(
            count,
            fixedUnitsText(replaceUnits, VAQ_DECIMALS),
            fixedUnitsText(replaceUnits * BigInt(count), VAQ_DECIMALS),
          );
          ui.showLoading();
          loading = true;
          if (agreed) {
            await replacePending(wallet, defaultAddress, chainNonce, nonce, replaceUnits);
          }
        }
      }
    }
    const hash = await wallet.transfer(form.sendTo, amount, fee, nonce);
    if (!hash) {
      toast = 'failure';
      return end();
    }
    // With the nonce known, the transfer can be followed until a block takes it.
    const probe =
      nonce === null
        ? null
        : () =>
            vaqTransferProbe(
              (address, txPool) => deps.getNonce(address, txPool),
              form.walletAddress,
              nonce,
            );
    return end(resultOfHash(hash, probe));
  } catch (error) {
    const text = String(error);
    if (text.includes(VaqTransferErrorText.notSufficientFunds)) {
      toast = 'balance_not_enough';
      return end();
    }
    if (isNonceRefusal(text)) return { done: false, replaceFee };
    deps.reportError(error);
    toast = 'failure';
    return end();
  } finally {
    if (loading) ui.dismissLoading();
    if (toast) ui.toast(toast);
  }
}

/** One tiny transfer per pending nonce, in ascending order; a refused one is only logged. */
async function replacePending(
  wallet: VaqSigningWallet,
  to: string,
  fromNonce: number,
  toNonce: number,
  feeUnits: bigint,
): Promise<void> {
  const fee = fixedUnitsText(feeUnits, VAQ_DECIMALS);
  for (let n = fromNonce; n < toNonce; n++) {
    try {
      await wallet.transfer(to, REPLACEMENT_AMOUNT, fee, n);
    } catch (error) {
      logger.w(`${TAG} - replacement - nonce:${n} - ${String(error)}`);
    }
  }
}

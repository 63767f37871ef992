import type { Secret } from '../../utils/secret';
import { typedAmountText } from './decimal-text';
import { etherToWei } from './eth-amount';
import {
  NOT_ACCEPTED,
  resultOfHash,
  type TransferForm,
  type TransferResult,
  type TransferToast,
  type TransferUi,
} from './transfer-outcome';

/** An Ethereum wallet opened from its keystore (in the keystore worker). */
export interface EthSigningWallet {
  readonly address: string;
  readonly privateKeyHex: Secret;
}

/** What the transfer uses of the screen's Ethereum client. */
export interface EthTransferClient {
  getBalanceEth(address: string): Promise<bigint | null>;
  getBalanceVaq(address: string): Promise<bigint | null>;
  sendEthereum(
    key: Secret,
    to: string,
    amount: string,
    maxGas: number,
    gasPriceGwei: number,
  ): Promise<string>;
  sendVaqToken(
    key: Secret,
    to: string,
    amount: string,
    maxGas: number,
    gasPriceGwei: number,
  ): Promise<string>;
}

export interface EthTransferDeps {
  restore(name: string, keystore: Secret, password: Secret): Promise<EthSigningWallet>;
  client: EthTransferClient;
  reportError(error: unknown): void;
}

export interface EthTransferForm extends TransferForm {
  /** The wallet's name; the empty text when it has none. */
  name: string;
  /** Ether when true, the VAQ token when false. */
  sendEther: boolean;
  gasLimit: number;
  gasPriceGwei: number;
}

/**
 * Sends ether or the VAQ token: the amount is checked against the balance of the asset
 * sent (in wei, exactly; the gas is not counted), then the client signs and sends.
 */
export async function transferEth(
  form: EthTransferForm,
  deps: EthTransferDeps,
  ui: TransferUi,
): Promise<TransferResult> {
  // Dismissing the overlay clears any toast, so the toast comes after it.
  let toast: TransferToast | null = null;
  ui.showLoading();
  try {
    const wallet = await deps.restore(form.name, form.keystore, form.password);
    if (wallet.address === '' || wallet.address !== form.walletAddress) {
      toast = 'password_wrong';
      return NOT_ACCEPTED;
    }
    const amount = typedAmountText(form.amount);
    if (!form.sendTo || amount === '0') {
      toast = 'enter_amount';
      return NOT_ACCEPTED;
    }
    const { client } = deps;
    const ether = await client.getBalanceEth(wallet.address);
    const token = await client.getBalanceVaq(wallet.address);
    const balance = form.sendEther ? ether : token;
    const wei = etherToWei(amount);
    if (wei <= 0n || balance === null || wei > balance) {
      toast = 'balance_not_enough';
      return NOT_ACCEPTED;
    }
    const hash = form.sendEther
      ? await client.sendEthereum(
          wallet.privateKeyHex,
          form.sendTo,
          amount,
          form.gasLimit,
          form.gasPriceGwei,
        )
      : await client.sendVaqToken(
          wallet.privateKeyHex,
          form.sendTo,
          amount,
          form.gasLimit,
          form.gasPriceGwei,
        );
    return resultOfHash(hash);
  } catch (error) {
    deps.reportError(error);
    toast = 'failure';
    return NOT_ACCEPTED;
  } finally {
    ui.dismissLoading();
    if (toast) ui.toast(toast);
  }
}

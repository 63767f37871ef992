import { appPlatform, sdkWallets, walletCommon } from '../../common/locator';
import { keystoreWorkOf } from '../../common/wallet/eth-keystore-work';
import { type MadeWallet, walletMaker } from '../../common/wallet/wallet-maker';
import {
  WalletSecretError,
  type WalletSecretFailure,
} from '../../common/wallet/wallet-secret-error';
import { filePickerPort } from '../../platform/file-picker-port';
import { WalletType, type WalletSchema } from '../../schema/wallet';
import type { Secret } from '../../utils/secret';

export type { MadeWallet } from '../../common/wallet/wallet-maker';
export type { WalletSecretFailure } from '../../common/wallet/wallet-secret-error';

/** The delay of the balance query that follows an import. */
export const IMPORT_BALANCE_DELAY_MS = 1000;

/**
 * Making wallets from their secrets for the create and import screens. Each answers null
 * when the SDK gave an empty address or keystore, and fails with an error that names no
 * secret (`secretFailureOf` tells which toast it deserves).
 */
export interface WalletKeysServices {
  createVaq(name: string, password: Secret): Promise<MadeWallet | null>;
  createEth(name: string, password: Secret): Promise<MadeWallet | null>;
  importVaqBySeed(name: string, password: Secret, seedHex: Secret): Promise<MadeWallet | null>;
  importVaqByKeystore(name: string, password: Secret, keystore: Secret): Promise<MadeWallet | null>;
  importEthByKey(name: string, password: Secret, privateKey: Secret): Promise<MadeWallet | null>;
  importEthByKeystore(name: string, password: Secret, keystore: Secret): Promise<MadeWallet | null>;
  /** The chain (VAQ) or ether and token (Ethereum) balance, read after the import's delay. */
  queryBalanceAfterImport(wallet: WalletSchema): Promise<void>;
  /**
   * A file of any type the user picks, read whole as UTF-8 (a keystore); null when none was
   * picked. Bytes that are no UTF-8 fail.
   */
  pickKeystoreFile(): Promise<string | null>;
  /** The toast a failure of the above deserves; null for an error they did not raise. */
  secretFailureOf(error: unknown): WalletSecretFailure | null;
}

export function locatorWalletKeys(): WalletKeysServices {
  const maker = () => walletMaker(sdkWallets(), keystoreWorkOf(appPlatform()));
  return {
    createVaq: (name, password) => maker().createVaq(name, password),
    createEth: (name, password) => maker().createEth(name, password),
    importVaqBySeed: (name, password, seed) => maker().importVaqBySeed(name, password, seed),
    importVaqByKeystore: (name, password, keystore) =>
      maker().importVaqByKeystore(name, password, keystore),
    importEthByKey: (name, password, key) => maker().importEthByKey(name, password, key),
    importEthByKeystore: (name, password, keystore) =>
      maker().importEthByKeystore(name, password, keystore),
    queryBalanceAfterImport: async (wallet) => {
      const options = { delayMs: IMPORT_BALANCE_DELAY_MS };
      if (wallet.type === WalletType.eth) await walletCommon().queryETHBalance(wallet, options);
      else await walletCommon().queryVAQBalance(wallet, options);
    },
    pickKeystoreFile: async () => {
      if (!filePickerPort.isInstalled()) return null;
      const file = await filePickerPort.get().pickFile({ extensions: [] });
      if (!file) return null;
      return new TextDecoder('utf-8', { fatal: true }).decode(await file.readBytes());
    },
    secretFailureOf: (error) => (error instanceof WalletSecretError ? error.failure : null),
  };
}

import { appPlatform, sdkWallets, walletCommon } from '../../common/locator';
import { keystoreWorkOf } from '../../common/wallet/eth-keystore-work';
import { walletMaker } from '../../common/wallet/wallet-maker';
import {
  WalletSecretError,
  type WalletSecretFailure,
} from '../../common/wallet/wallet-secret-error';
import { WalletType, type WalletSchema } from '../../schema/wallet';
import { joinViews, viewOf } from './service-view';

export type { MadeWallet } from '../../common/wallet/wallet-maker';
export type { WalletSecretFailure } from '../../common/wallet/wallet-secret-error';

/** The delay of the balance query that follows an import. */
export const IMPORT_BALANCE_DELAY_MS = 1000;

/**
 * Making wallets from their secrets for the create and import screens. Each answers null
 * when the SDK gave an empty address or keystore, and fails with an error that names no
 * secret (`secretFailureOf` tells which toast it deserves).
 */
export type WalletKeysServices = ReturnType<typeof walletMaker> & WalletKeysAdapters;

/** What the create and import screens need beyond the wallet maker's own calls. */
export interface WalletKeysAdapters {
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
  return joinViews(
    viewOf(() => walletMaker(sdkWallets(), keystoreWorkOf(appPlatform())), {
      calls: [
        'createVaq',
        'createEth',
        'importVaqBySeed',
        'importVaqByKeystore',
        'importEthByKey',
        'importEthByKeystore',
      ],
    }),
    walletKeysAdapters(),
  );
}

function walletKeysAdapters(): WalletKeysAdapters {
  return {
    queryBalanceAfterImport: async (wallet) => {
      const options = { delayMs: IMPORT_BALANCE_DELAY_MS };
      if (wallet.type === WalletType.eth) await walletCommon().queryETHBalance(wallet, options);
      else await walletCommon().queryVAQBalance(wallet, options);
    },
    pickKeystoreFile: async () => {
      const picker = appPlatform().filePicker;
      if (!picker) return null;
      const file = await picker.pickFile({ extensions: [] });
      if (!file) return null;
      return new TextDecoder('utf-8', { fatal: true }).decode(await file.readBytes());
    },
    secretFailureOf: (error) => (error instanceof WalletSecretError ? error.failure : null),
  };
}

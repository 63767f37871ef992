import { appPlatform, chainReads, dbCommon, sdkWallets, walletCommon } from '../../common/locator';
import { keystoreWorkOf } from '../../common/wallet/eth-keystore-work';
import { openEthSendClient, type EthSendClient } from '../../common/wallet/eth-send-client';
import {
  transferVaq,
  type VaqTransferForm,
  type VaqTransferUi,
} from '../../common/wallet/vaq-transfer';
import { handleError } from '../../helpers/error';
import { filesPort } from '../../platform/files-port';
import type { TransferResult } from '../../common/wallet/transfer-outcome';
import type { WalletSchema } from '../../schema/wallet';
import { WalletConfig } from '../../sdk/wallet';
import { DirType, Path } from '../../utils/path';

export type { EthSendClient } from '../../common/wallet/eth-send-client';
export type { EthTransferForm } from '../../common/wallet/eth-transfer';
export type {
  TransferResult,
  TransferToast,
  TransferUi,
} from '../../common/wallet/transfer-outcome';
export type { VaqTransferForm, VaqTransferUi } from '../../common/wallet/vaq-transfer';

/** What the send and receive screens use beyond the wallet list. */
export interface WalletSendServices {
  /** The stored keystore; fails with "keystore not exits" when there is none. */
  getKeystore(address: string): Promise<string>;
  /** Whether the identity's database is open (a contact can be picked). */
  isDbOpen(): boolean;
  /** Refreshes the wallet's balances after the delay; a change reaches the wallet list. */
  queryBalance(wallet: WalletSchema, delayMs: number): Promise<void>;
  transferVaq(form: VaqTransferForm, ui: VaqTransferUi): Promise<TransferResult>;
  /** A new Ethereum client, open until its `close`. */
  openEthClient(): EthSendClient;
  /** Writes a shared card image into a new file of the "vaq" folder; its path. */
  saveCardImage(png: Uint8Array): Promise<string>;
}

export function locatorWalletSend(): WalletSendServices {
  return {
    getKeystore: (address) => walletCommon().getKeystore(address),
    isDbOpen: () => dbCommon().isOpen(),
    queryBalance: async (wallet, delayMs) => {
      if (wallet.type === 'eth') await walletCommon().queryETHBalance(wallet, { delayMs });
      else await walletCommon().queryVAQBalance(wallet, { delayMs });
    },
    transferVaq: (form, ui) =>
      transferVaq(
        form,
        {
          // A wallet config with the password alone uses the default seed server.
          restore: (keystore, password) =>
            sdkWallets().restore(keystore, new WalletConfig({ password })),
          getNonce: (address, txPool) => chainReads().getNonce(address, { txPool }),
          getDefaultAddress: () => walletCommon().getDefaultAddress(),
          reportError: (error) => handleError(error),
        },
        ui,
      ),
    openEthClient: () => openEthSendClient(keystoreWorkOf(appPlatform())),
    saveCardImage: async (png) => {
      const path = await Path.createRandomFile(null, DirType.vaq, 'png');
      await filesPort.get().writeBytes(path, png);
      return path;
    },
  };
}

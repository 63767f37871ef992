import { handleError } from '../../helpers/error';
import { DoubleEtherAmount } from './eth-amount';
import { ethConfig } from './eth-config';
import { EthErc20Client } from './eth-erc20-client';
import { httpJsonRpc } from './eth-json-rpc';
import { Ethereum } from './ethereum';
import { transferEth, type EthTransferForm } from './eth-transfer';
import type { TransferResult, TransferUi } from './transfer-outcome';

/** The send screen's own Ethereum client: open while the screen lives. */
export interface EthSendClient {
  /** The node's gas price in gwei; null when it could not be read (the error sink has it). */
  getGasPriceGwei(): Promise<number | null>;
  transferEth(form: EthTransferForm, ui: TransferUi): Promise<TransferResult>;
  close(): void;
}

export function openEthSendClient(): EthSendClient {
  const client = new EthErc20Client({ rpcFactory: httpJsonRpc, config: ethConfig });
  client.create();
  return {
    getGasPriceGwei: async () => {
      const wei = await client.getGasPrice();
      return wei === null ? null : DoubleEtherAmount.gwei(wei);
    },
    transferEth: (form, ui) =>
      transferEth(
        form,
        {
          restore: (name, keystore, password) =>
            Ethereum.restoreByKeyStore(name, keystore, password),
          client,
          reportError: (error) => handleError(error),
        },
        ui,
      ),
    close: () => client.close(),
  };
}

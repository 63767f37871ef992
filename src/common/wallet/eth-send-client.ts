import { handleError } from '../../helpers/error';
import { DoubleEtherAmount } from './eth-amount';
import { ethConfig } from './eth-config';
import { EthErc20Client } from './eth-erc20-client';
import { httpJsonRpc } from './eth-json-rpc';
import type { EthKeystoreWork } from './eth-keystore-work';
import { Ethereum } from './ethereum';
import { transferEth, type EthTransferForm } from './eth-transfer';
import type { TransferResult, TransferUi } from './transfer-outcome';
import { type EthTransactionLookup, ethTransferProbe } from './transfer-status';

/** The send screen's own Ethereum client: open while the screen lives. */
export interface EthSendClient {
  /** The node's gas price in gwei; null when it could not be read (the error sink has it). */
  getGasPriceGwei(): Promise<number | null>;
  transferEth(form: EthTransferForm, ui: TransferUi): Promise<TransferResult>;
  close(): void;
}

/** `work` reads the sending wallet's keystore. */
export function openEthSendClient(work: EthKeystoreWork): EthSendClient {
  const client = new EthErc20Client({ rpcFactory: httpJsonRpc, config: ethConfig });
  client.create();
  return {
    getGasPriceGwei: async () => {
      const wei = await client.getGasPrice();
      return wei === null ? null : DoubleEtherAmount.gwei(wei);
    },
    transferEth: async (form, ui) => {
      const result = await transferEth(
        form,
        {
          restore: (name, keystore, password) =>
            Ethereum.restoreByKeyStore(name, keystore, password, work),
          client,
          reportError: (error) => handleError(error),
        },
        ui,
      );
      return result.accepted
        ? { ...result, probe: ethTransferProbe(lookupOfOwnClient(), result.hash) }
        : result;
    },
    close: () => client.close(),
  };
}

/**
 * Transaction lookups on a client of their own for each question: the transfer is followed
 * after the send screen, and its client, are gone.
 */
function lookupOfOwnClient(): EthTransactionLookup {
  const once = async <T>(ask: (client: EthErc20Client) => Promise<T>): Promise<T> => {
    const client = new EthErc20Client({ rpcFactory: httpJsonRpc, config: ethConfig });
    client.create();
    try {
      return await ask(client);
    } finally {
      client.close();
    }
  };
  return {
    receiptStatus: (hash) => once((client) => client.getReceiptStatus(hash)),
    hasTransaction: (hash) => once((client) => client.hasTransaction(hash)),
  };
}

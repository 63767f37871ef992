/*
 * Builds the wallet service from its store, a VAQ chain object and an Ethereum client.
 */
import type { CoreStores } from './core-stores';
import { ethConfig } from './wallet/eth-config';
import { EthErc20Client } from './wallet/eth-erc20-client';
import { httpJsonRpc } from './wallet/eth-json-rpc';
import { sdkVaqChain, WalletCommon } from './wallet/wallet-common';

/** The wallets over their store, the VAQ chain and the Ethereum token client. */
export function createWallet(stores: Pick<CoreStores, 'wallets'>): WalletCommon {
  return new WalletCommon({
    storage: stores.wallets,
    chain: sdkVaqChain,
    eth: openEthClient(),
  });
}

function openEthClient(): EthErc20Client {
  const client = new EthErc20Client({ rpcFactory: httpJsonRpc, config: ethConfig });
  // Called before the client is returned, so `WalletCommon` does not receive one on which `create`
  // has yet to run.
  client.create();
  return client;
}

import { recordDeps } from '../schema/record-deps';
import type { SdkWallets } from '../sdk/wallet';
import { ChainReads } from './client/chain-reads';
import type { ClientCommon } from './client/client-common';
import type { RpcServers } from './client/rpc-servers';
import type { WalletCommon } from './wallet/wallet-common';

/** The chain reads over the client manager's relay client and the default wallet. */
export function createChainReads(
  clientCommon: ClientCommon,
  walletCommon: WalletCommon,
  rpcServers: RpcServers,
): ChainReads {
  return new ChainReads({
    rpcServers,
    checkClientOk: (tag) => clientCommon.checkClientOk(tag),
    get client() {
      return clientCommon.client;
    },
    getPublicKey: () => clientCommon.getPublicKey(),
    getDefaultAddress: () => walletCommon.getDefaultAddress(),
  });
}

/** What records read: handed to them as values once the services exist. */
export function wireProcessWide(sdkWallets: SdkWallets): void {
  recordDeps.pubKeyToWalletAddr = (publicKey) => sdkWallets.pubKeyToWalletAddr(publicKey);
}

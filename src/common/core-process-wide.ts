import { handleError } from '../helpers/error';
import { hexDecode } from '../sdk/hex';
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

/**
 * The wallet address of a public key's 64 hex digits, as the contact records are handed
 * it; a failure is reported and passed on, so a record keeps the address it had.
 */
export function walletAddressOfPubKey(
  sdkWallets: Pick<SdkWallets, 'pubKeyToWalletAddr'>,
): (pubKey: string) => Promise<string | null> {
  return async (pubKey) => {
    try {
      return await sdkWallets.pubKeyToWalletAddr(hexDecode(pubKey));
    } catch (error) {
      handleError(error);
      throw error;
    }
  };
}

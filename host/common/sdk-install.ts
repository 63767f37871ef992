import { installFirstRunWallet } from '../../src/common/wallet/first-run-wallet-deps';
import { SeedRpcServers } from '../../src/sdk/rpc-config';
import { installNativeCryptoChannel } from '../native/crypto-method-channel';
import { installCommonMethodChannel } from '../native/common-method-channel';
import { installSdkChannels } from '../sdk/install';
import type { SocketFactory } from '../sdk/socket';
import { WalletChain } from '../sdk/wallet-chain';
import { clientChainHandler } from '../sdk/wallet-client-chain';
import { installWalletChannel } from '../sdk/wallet-channel';

/** Binds the VAQ network SDK and the app's native channels, on either platform. */
export function installNetworkChannels(socketFactory: SocketFactory): void {
  const seedRpc = SeedRpcServers.defaultServer;
  const walletChain = new WalletChain((url, init) => fetch(url, init));
  installSdkChannels({
    socketFactory,
    defaultSeedRpc: [seedRpc],
    chain: clientChainHandler(walletChain, [seedRpc]),
  });
  installWalletChannel({ defaultSeedRpc: seedRpc });
  installNativeCryptoChannel();
  installCommonMethodChannel();
  installFirstRunWallet();
}

import type { ChannelRegistry } from '../../src/platform/channel-registry';
import type { SeedRpcServers } from '../../src/sdk/wallet';
import { installNativeCryptoChannel } from '../native/crypto-method-channel';
import type { GcmEngine } from '../native/gcm-engine';
import { installCommonMethodChannel } from '../native/common-method-channel';
import { installSdkChannels } from '../sdk/install';
import type { RelaySealing } from '../sdk/relay-aead';
import type { SocketFactory } from '../sdk/socket';
import { WalletChain } from '../sdk/wallet-chain';
import { clientChainHandler } from '../sdk/wallet-client-chain';
import { installWalletChannel } from '../sdk/wallet-channel';

/**
 * Binds the VAQ network SDK and the app's native channels, on either platform; a host
 * with native ciphers hands them in for the relay payloads and the attachment streams. The
 * install's device id makes the relay know this device again across clients and starts.
 * The channels fall back to the default server of `seeds` as it stands at install.
 */
export function installNetworkChannels(
  channels: ChannelRegistry,
  seeds: SeedRpcServers,
  socketFactory: SocketFactory,
  deviceId: () => Promise<string | null>,
  sealing?: RelaySealing,
  gcmEngine?: GcmEngine,
): void {
  const seedRpc = seeds.defaultServer;
  const walletChain = new WalletChain((url, init) => fetch(url, init));
  installSdkChannels(channels, {
    socketFactory,
    defaultSeedRpc: [seedRpc],
    chain: clientChainHandler(walletChain, [seedRpc]),
    sealing,
    deviceId,
  });
  installWalletChannel(channels, { defaultSeedRpc: seedRpc });
  installNativeCryptoChannel(channels, gcmEngine);
  installCommonMethodChannel(channels);
}

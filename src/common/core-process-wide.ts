import { useAvatarPalette } from '../schema/avatar-palette';
import { setLocalAddressSource } from '../schema/local-address';
import { recordDeps } from '../schema/record-deps';
import { Wallet } from '../sdk/wallet';
import type { LightTheme } from '../theme/light-theme';
import type { Application } from './application';
import type { ClientCommon } from './client/client-common';
import { RPC } from './client/rpc';
import type { TopicChain } from './topic/topic-chain';
import type { WalletCommon } from './wallet/wallet-common';

/** What records and static helpers read: handed to them as values once the services exist. */
export function wireProcessWide(
  application: Application<LightTheme>,
  clientCommon: ClientCommon,
  walletCommon: WalletCommon,
  topicChain: TopicChain,
): void {
  useAvatarPalette(application.theme);
  setLocalAddressSource(() => clientCommon.address);
  recordDeps.pubKeyToWalletAddr = (publicKey) => Wallet.pubKeyToWalletAddr(publicKey);
  recordDeps.blockHeight = () => RPC.getBlockHeight();
  RPC.host = {
    checkClientOk: (tag) => clientCommon.checkClientOk(tag),
    get client() {
      return clientCommon.client;
    },
    getPublicKey: () => clientCommon.getPublicKey(),
    getDefaultAddress: () => walletCommon.getDefaultAddress(),
  };
  RPC.topicWrites = topicChain;
}

import type { Core } from '../common/core-types';
import type { WalletList } from '../providers/wallet-list';

/** The services the browser specs read and drive, as the root made them. */
export type BrowserTestServices = Pick<
  Core,
  | 'audioHelper'
  | 'clientCommon'
  | 'contactCommon'
  | 'dbCommon'
  | 'deviceInfoCommon'
  | 'messageCommon'
  | 'platform'
  | 'privateGroupCommon'
  | 'sdkWallets'
  | 'sessionCommon'
  | 'topicCommon'
  | 'walletCommon'
>;

/**
 * What the browser specs reach of the app: the root view's wallet list (they add and read
 * wallets through it) and the services start-up made.
 */
export interface BrowserTestSeam {
  readonly walletList: WalletList;
  readonly services: BrowserTestServices;
}

/**
 * On the development server (where the browser specs run) only, the seam is put on
 * `window.kiveltoTest`, a part at a time as start-up makes it; a built app has no such property.
 */
function publish(part: Partial<BrowserTestSeam>): void {
  if (!import.meta.env.DEV) return;
  const host = globalThis as { kiveltoTest?: Partial<BrowserTestSeam> };
  host.kiveltoTest = { ...host.kiveltoTest, ...part };
}

/** The root view's state holders, once made. */
export function publishForBrowserTests(providers: { walletList: WalletList }): void {
  publish({ walletList: providers.walletList });
}

/** The services, once the root made them. */
export function publishServicesForBrowserTests(core: Core): void {
  publish({
    services: {
      audioHelper: core.audioHelper,
      clientCommon: core.clientCommon,
      contactCommon: core.contactCommon,
      dbCommon: core.dbCommon,
      deviceInfoCommon: core.deviceInfoCommon,
      messageCommon: core.messageCommon,
      platform: core.platform,
      privateGroupCommon: core.privateGroupCommon,
      sdkWallets: core.sdkWallets,
      sessionCommon: core.sessionCommon,
      topicCommon: core.topicCommon,
      walletCommon: core.walletCommon,
    },
  });
}

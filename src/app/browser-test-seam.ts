import type { WalletList } from '../providers/wallet-list';

/** What the browser specs reach of the root view: they add and read wallets through it. */
export interface BrowserTestSeam {
  readonly walletList: WalletList;
}

/**
 * On the development server (where the browser specs run) only, the root view's state
 * holders are put on `window.kiveltoTest`; a built app has no such property.
 */
export function publishForBrowserTests(seam: BrowserTestSeam): void {
  if (!import.meta.env.DEV) return;
  (globalThis as { kiveltoTest?: BrowserTestSeam }).kiveltoTest = seam;
}

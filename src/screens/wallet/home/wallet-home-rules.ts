import type { WalletListView } from '../../../providers/wallet-list';
import { WalletType, type WalletSchema } from '../../../schema/wallet';

export type WalletHomeLayout = 'empty' | 'list';

/** The empty layout only for a loaded, empty list; the list (maybe bare) otherwise. */
export function walletHomeLayout(view: WalletListView): WalletHomeLayout {
  return view.loaded && view.wallets.length === 0 ? 'empty' : 'list';
}

/** The rows: the VAQ wallets of a loaded list, in its order. */
export function walletHomeRows(view: WalletListView): WalletSchema[] {
  return view.loaded ? view.wallets.filter((w) => w.type === WalletType.vaq) : [];
}

/** True when no VAQ wallet waits for a backup (so also when there is none): no chip. */
export function allVaqBackedUp(wallets: readonly WalletSchema[]): boolean {
  return !wallets.some((w) => w.type === WalletType.vaq && !w.isBackedUp);
}

import { type ReactNode, useSyncExternalStore } from 'react';
import { appTheme } from '../../theme/app-theme';
import { cssColor } from '../../theme/color';
import { Label } from '../text/label';
import type { SheetHandle } from './sheet-handle';

/** A wallet as the picker needs it (a `WalletSchema` fits). */
export interface WalletChoice {
  readonly type: string;
  readonly name: string;
  readonly address: string;
}

/**
 * The wallet list the picker follows (the wallet state holder provides it): the
 * wallets in their stored order once loaded, null while loading.
 */
export interface WalletListSource {
  subscribe: (listener: () => void) => () => void;
  getSnapshot: () => readonly WalletChoice[] | null;
}

let source: WalletListSource = { subscribe: () => () => {}, getSnapshot: () => null };
let renderItem: (wallet: WalletChoice) => ReactNode = (wallet) => (
  <div className="kv-wallet-choice">
    <Label text={wallet.name} type="h4" />
    <Label text={wallet.address} type="bodySmall" maxWidth={280} />
  </div>
);

/** Binds the picker to the wallet list and, optionally, the app's wallet row. */
export function bindWalletSelect(
  list: WalletListSource,
  item?: (wallet: WalletChoice) => ReactNode,
): void {
  source = list;
  if (item) renderItem = item;
}

export function WalletSelectBody({ dialog, onlyVAQ }: { dialog: SheetHandle; onlyVAQ: boolean }) {
  const wallets = useSyncExternalStore(source.subscribe, source.getSnapshot, source.getSnapshot);
  const theme = appTheme();
  if (!wallets) return null;
  const shown = onlyVAQ ? wallets.filter((wallet) => wallet.type === 'vaq') : wallets;
  return (
    <div className="kv-wallet-list">
      {shown.map((wallet) => (
        <div key={`${wallet.type}:${wallet.address}`}>
          <button
            type="button"
            className="kv-wallet-item"
            style={{ background: cssColor(theme.backgroundLightColor) }}
            onClick={() => dialog.close(wallet)}
          >
            {renderItem(wallet)}
          </button>
          <div
            className="kv-divider"
            style={{ marginLeft: 84, marginRight: 20, background: cssColor(theme.dividerColor) }}
          />
        </div>
      ))}
    </div>
  );
}

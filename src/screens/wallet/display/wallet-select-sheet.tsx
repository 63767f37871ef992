import { useCallback, useSyncExternalStore } from 'react';
import type { BottomDialog } from '../../../components/dialog/bottom-dialog';
import type { SheetHandle } from '../../../components/dialog/sheet-handle';
import type { WalletListView } from '../../../providers/wallet-list';
import type { WalletSchema } from '../../../schema/wallet';
import { appTheme } from '../../../theme/app-theme';
import { cssColor } from '../../../theme/color';
import { useWalletList } from '../../services/screen-env';
import { WalletItem } from './wallet-item';

const NO_LIST: WalletListView = { loaded: false, wallets: [], defaultWalletAddress: null };

/** The wallet picker: the chosen wallet of the app's wallet list, or null when dismissed. */
export function showWalletSelect(
  dialog: BottomDialog,
  title: string,
  { onlyVAQ = false } = {},
): Promise<WalletSchema | null> {
  return dialog.showWithTitle<WalletSchema>({
    child: <WalletSelectBody dialog={dialog} onlyVAQ={onlyVAQ} />,
    height: 330,
    title,
  });
}

interface WalletSelectBodyProps {
  dialog: SheetHandle;
  onlyVAQ: boolean;
}

/** The wallets in their stored order once loaded; a row closes the sheet with its wallet. */
function WalletSelectBody({ dialog, onlyVAQ }: WalletSelectBodyProps) {
  // The sheet is drawn under the root view, which provides the list.
  const list = useWalletList();
  const subscribe = useCallback(
    (listener: () => void) => list?.subscribe(listener) ?? (() => {}),
    [list],
  );
  const snapshot = useCallback(() => list?.getSnapshot() ?? NO_LIST, [list]);
  const view = useSyncExternalStore(subscribe, snapshot, snapshot);
  const theme = appTheme();
  if (!view.loaded) return null;
  const shown = onlyVAQ ? view.wallets.filter((wallet) => wallet.type === 'vaq') : view.wallets;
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
            {/* The sheet's own row button closes it with the wallet. */}
            <WalletItem
              walletType={wallet.type}
              wallet={wallet}
              onTap={() => {}}
              bgColor="#00000000"
              radius={0}
              padding={{}}
            />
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

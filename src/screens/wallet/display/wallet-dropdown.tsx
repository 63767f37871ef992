/*
 * Shows the current wallet as a tappable row and lets the user swap it through the picker sheet. A
 * tap builds a context on the navigator's first entry, opens the sheet there and passes the answer
 * to the owner's callback. The component keeps no selection of its own, so the row changes only
 * when the owner passes another wallet.
 */
import { BottomDialog } from '../../../components/dialog/bottom-dialog';
import { useBuildContext } from '../../../routes/build-context';
import type { WalletSchema } from '../../../schema/wallet';
import { drop } from '../../../utils/drop';
import { WalletIcon } from './wallet-icon';
import { Settings } from '../../services/screen-settings';
import { selectFromDropdown } from './wallet-display-rules';
import { WalletItem } from './wallet-item';
import { showWalletSelect } from './wallet-select-sheet';

export interface WalletDropdownProps {
  wallet: WalletSchema;
  selectTitle?: string;
  onSelected: (wallet: WalletSchema) => void;
  onlyVAQ?: boolean;
}

/** The current wallet's row; a tap opens the picker sheet on the app context. */
export function WalletDropdown({
  wallet,
  selectTitle,
  onSelected,
  onlyVAQ = false,
}: WalletDropdownProps) {
  const own = useBuildContext();
  const open = () => {
    // The sheet opens over the root screen, whatever page holds the dropdown.
    const context = { navigator: own.navigator, entry: own.navigator.entries[0] ?? null };
    // Read at the tap rather than at render, so the default title follows the locale in use when
    // the sheet opens.
    const title = selectTitle ?? Settings.locale((s) => s.select_another_wallet);
    return selectFromDropdown(
      () => showWalletSelect(new BottomDialog(context), title, { onlyVAQ }),
      onSelected,
    );
  };
  return (
    <WalletItem
      walletType={wallet.type}
      wallet={wallet}
      bgColor="#00000000"
      radius={8}
      padding={{}}
      onTapWave={false}
      tail={<WalletIcon name="down2" size={24} />}
      onTap={() => drop(open(), 'WalletDropdown - select')}
    />
  );
}

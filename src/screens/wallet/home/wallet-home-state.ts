import { BaseState } from '../../../components/base/base-state';
import type { WalletList, WalletListView } from '../../../providers/wallet-list';
import { WalletType, type WalletSchema } from '../../../schema/wallet';
import { drop } from '../../../utils/drop';
import { logger } from '../../../utils/logger';
import type { AppServices } from '../../services/app-services';
import {
  allVaqBackedUp,
  walletHomeLayout,
  walletHomeRows,
  type WalletHomeLayout,
} from './wallet-home-rules';

/** What the wallet home asks of dialogs, sheets and the screens it opens. */
export interface WalletHomeUi {
  /** The backup warning; true when the user chose `go_backup` (the dialog is closed then). */
  askBackup(): Promise<boolean>;
  /** The wallet picker over all wallets; null when dismissed. */
  pickWalletToBackup(): Promise<WalletSchema | null>;
  /** The export opening of the picked wallet. */
  exportWallet(wallet: WalletSchema): Promise<unknown>;
  openCreate(): void;
  openImport(): void;
  openDetail(wallet: WalletSchema): void;
}

export interface WalletHomeDeps {
  services: Pick<AppServices, 'wallet'>;
  walletList: WalletList | null;
  ui: WalletHomeUi;
}

const LOADING: WalletListView = { loaded: false, wallets: [], defaultWalletAddress: null };
const TAG = 'WalletHome';

/**
 * The wallet home: the VAQ wallets, the backup chip, create and import. A language change
 * needs nothing here: the root view draws every page again with the new texts.
 */
export class WalletHomeState extends BaseState<null> {
  allBackedUp = true;

  constructor(private readonly deps: WalletHomeDeps) {
    super();
  }

  get view(): WalletListView {
    return this.deps.walletList?.state ?? LOADING;
  }

  get layout(): WalletHomeLayout {
    return walletHomeLayout(this.view);
  }

  get rows(): WalletSchema[] {
    return walletHomeRows(this.view);
  }

  start(): void {
    const list = this.deps.walletList;
    if (list) {
      this.track(
        list.stream.listen(() => {
          this.setState();
          if (list.state.loaded) drop(this.refreshBackedUp(), TAG);
        }),
      );
    }
    drop(this.refreshBackedUp(), TAG);
  }

  /** From the stored list, not the announced one. */
  async refreshBackedUp(): Promise<void> {
    const next = allVaqBackedUp(await this.deps.services.wallet.getWallets());
    if (next !== this.allBackedUp) this.setState(() => (this.allBackedUp = next));
  }

  /** The menu: 0 creates, 1 imports. */
  onMenu(value: number): void {
    if (value === 0) this.deps.ui.openCreate();
    else if (value === 1) this.deps.ui.openImport();
  }

  openDetail(wallet: WalletSchema): void {
    this.deps.ui.openDetail(wallet);
  }

  /** The chip: the warning, then the picker, then the export of a VAQ wallet. */
  async onNotBackedUpTipClicked(): Promise<void> {
    if (!(await this.deps.ui.askBackup())) return;
    const picked = await this.deps.ui.pickWalletToBackup();
    if (picked && picked.type !== WalletType.vaq) return;
    await this.readyExport(picked);
  }

  async readyExport(wallet: WalletSchema | null): Promise<void> {
    logger.i(`${TAG} - backup picked - ${wallet ? JSON.stringify(wallet) : 'null'}`);
    if (!wallet || wallet.address === '' || wallet.type !== WalletType.vaq) return;
    await this.deps.ui.exportWallet(wallet);
  }
}

import { BaseState } from '../../../components/base/base-state';
import type { WalletList } from '../../../providers/wallet-list';
import type { RouteArguments } from '../../../routes/navigator';
import { RouteArgument } from '../../../routes/route-name';
import { WalletSchema } from '../../../schema/wallet';
import { argument } from '../../common/route-arguments';
import type { AppServices } from '../../services/app-services';

/** What the receive screen asks of the overlay, the clipboard, the drawing and sharing. */
export interface WalletReceiveUi {
  showLoading(): void;
  dismissLoading(): void;
  /** The clipboard and the `copy_success` toast. */
  copyText(text: string): Promise<void>;
  /** The address card drawn as PNG; null when it is not drawn. */
  captureCard(wallet: WalletSchema): Promise<Uint8Array | null>;
  /** Hands the file to the share sheet (or a download); not awaited by the screen. */
  share(path: string, png: Uint8Array): void;
}

export interface WalletReceiveDeps {
  services: Pick<AppServices, 'walletSend'>;
  walletList: WalletList | null;
  ui: WalletReceiveUi;
  reportError(error: unknown): void;
}

/** One wallet's address to receive on: text to copy, its QR code, a card to share. */
export class WalletReceiveState extends BaseState<RouteArguments | null> {
  wallet: WalletSchema | null = null;

  constructor(private readonly deps: WalletReceiveDeps) {
    super();
  }

  override onRefreshArguments(): void {
    const given = argument(this.arguments, RouteArgument.wallet);
    this.wallet = given instanceof WalletSchema ? given : null;
  }

  start(): void {
    const list = this.deps.walletList;
    if (list) this.track(list.stream.listen(() => this.followList()));
  }

  private followList(): void {
    const view = this.deps.walletList?.state;
    if (!view?.loaded) return;
    const entry = view.wallets.find((w) => w.address === this.wallet?.address);
    this.setState(() => {
      if (entry) this.wallet = entry;
    });
  }

  switchWallet(wallet: WalletSchema): void {
    this.setState(() => (this.wallet = wallet));
  }

  async copyAddress(): Promise<void> {
    await this.deps.ui.copyText(this.wallet?.address ?? '');
  }

  /** Draws the card, keeps it in a new file and shares that; the overlay never stays up. */
  async shareCard(): Promise<void> {
    const { ui, services } = this.deps;
    const wallet = this.wallet;
    if (!wallet) return;
    ui.showLoading();
    let shown = true;
    try {
      const png = await ui.captureCard(wallet);
      if (!png || png.length === 0) return;
      const path = await services.walletSend.saveCardImage(png);
      ui.dismissLoading();
      shown = false;
      ui.share(path, png);
    } catch (error) {
      this.deps.reportError(error);
    } finally {
      if (shown) ui.dismissLoading();
    }
  }
}

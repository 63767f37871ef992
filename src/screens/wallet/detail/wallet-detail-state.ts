/*
 * Holds the wallet on the detail screen and carries out rename, copy, export and delete. The
 * wallet first comes from the route arguments, then `start` subscribes to the wallet list, whose
 * entries replace it, and reads the default address that decides the title. Changes go back
 * through the same list, while dialogs and navigation go through the `ui` dependency. Arguments
 * must be set before `start`, because the default check compares against the wallet's address.
 */
import { BaseState } from '../../../components/base/base-state';
import type { InputSheetOptions } from '../../../platform/app-ui';
import type { WalletList } from '../../../providers/wallet-list';
import type { RouteArguments } from '../../../routes/navigator';
import { RouteArgument } from '../../../routes/route-name';
import { WalletSchema } from '../../../schema/wallet';
import { getPubKeyFromTopicOrChatId } from '../../../utils/chat-address';
import { drop } from '../../../utils/drop';
import { argument } from '../../common/route-arguments';
import type { AppServices } from '../../services/app-services';
import { deletionSignsOut, walletDetailTitle, WALLET_NAME_MAX_LENGTH } from './wallet-detail-rules';

/** What the detail screen asks of the sheets, dialogs and navigation around it. */
export interface WalletDetailUi {
  showInput(title: string, options: InputSheetOptions): Promise<string | null>;
  /** The delete question; true when the user agreed. */
  confirmDelete(): Promise<boolean>;
  /** The clipboard and the `copy_success` toast. */
  copyText(text: string): Promise<void>;
  /** The export opening for this wallet. */
  exportWallet(wallet: WalletSchema): Promise<unknown>;
  /** Back to the root screen, closing this one. */
  goRoot(): void;
  texts: { mainWallet: string; walletName: string; hintEnterWalletName: string; save: string };
}

/**
 * The services are narrowed to the three used here. The list may be null; the screen then shows
 * the wallet it was given, and rename and delete post nothing.
 */
export interface WalletDetailDeps {
  services: Pick<AppServices, 'wallet' | 'client' | 'contact'>;
  walletList: WalletList | null;
  ui: WalletDetailUi;
  reportError(error: unknown): void;
}

const TAG = 'WalletDetail';

/** One VAQ wallet: its name and address, rename, copy, export and delete. */
export class WalletDetailState extends BaseState<RouteArguments | null> {
  wallet: WalletSchema | null = null;
  /**
   * False until the default address is read or the list reports one, so a default wallet shows its
   * own name in capitals at first.
   */
  isDefault = false;

  constructor(private readonly deps: WalletDetailDeps) {
    super();
  }

  /**
   * The argument is checked at run time; anything but a `WalletSchema` counts as no wallet.
   */
  override onRefreshArguments(): void {
    const given = argument(this.arguments, RouteArgument.wallet);
    this.wallet = given instanceof WalletSchema ? given : null;
  }

  get title(): string {
    return walletDetailTitle(this.isDefault, this.wallet?.name, this.deps.ui.texts.mainWallet);
  }

  start(): void {
    const list = this.deps.walletList;
    if (list) {
      this.track(list.stream.listen(() => this.followList()));
    }
    drop(this.readDefault(), TAG);
  }

  /**
   * Matches by address, which a rename doesn't change. When the wallet is gone from the list, the
   * last known one stays, so the screen doesn't go blank during a delete.
   */
  private followList(): void {
    const view = this.deps.walletList?.state;
    if (!view?.loaded) return;
    this.setState(() => {
      const address = this.wallet?.address;
      const entry = view.wallets.find((w) => w.address === address);
      if (entry) this.wallet = entry;
      // Until the list knows the default, the value from `readDefault` is kept.
      if (view.defaultSet) this.isDefault = view.defaultWalletAddress === address;
    });
  }

  private async readDefault(): Promise<void> {
    const address = await this.deps.services.wallet.getDefaultAddress();
    this.setState(() => (this.isDefault = address === this.wallet?.address));
  }

  async rename(): Promise<void> {
    const { texts } = this.deps.ui;
    const text = await this.deps.ui.showInput(texts.walletName, {
      inputTip: texts.hintEnterWalletName,
      inputHint: texts.hintEnterWalletName,
      value: this.wallet?.name ?? '',
      actionText: texts.save,
      maxLength: WALLET_NAME_MAX_LENGTH,
    });
    // Read after the sheet closes, since the list may have replaced the wallet meanwhile.
    const wallet = this.wallet;
    if (!text || !wallet) return;
    // The name is set on a rebuilt wallet, so the object passed in by the route keeps its old
    // name.
    const renamed = WalletSchema.fromMap(wallet.toJSON());
    renamed.name = text;
    this.setState(() => (this.wallet = renamed));
    this.deps.walletList?.update(renamed);
  }

  async copyAddress(): Promise<void> {
    await this.deps.ui.copyText(this.wallet?.address ?? '');
  }

  async exportWallet(): Promise<void> {
    if (this.wallet) await this.deps.ui.exportWallet(this.wallet);
  }

  /** The menu: 0 exports, 1 asks to delete; other values do nothing. */
  async onMenu(value: number): Promise<void> {
    if (value === 0) await this.exportWallet();
    else if (value === 1) await this.delete();
  }

  /**
   * Deletes after the user agreed. The default address is read before the delete is
   * posted, so whether the default wallet went does not hang on the list's timing.
   */
  async delete(): Promise<void> {
    if (!(await this.deps.ui.confirmDelete())) return;
    const address = this.wallet?.address;
    if (!address) return;
    const { services, walletList } = this.deps;
    let defaultAddress: string | null = null;
    try {
      defaultAddress = await services.wallet.getDefaultAddress();
    } catch (error) {
      // A failed read doesn't stop the delete; the default stays null, and only the chat wallet
      // can then cause a sign-out.
      this.deps.reportError(error);
    }
    walletList?.delete(address);
    try {
      const clientAddress = services.client.address;
      // With nobody signed in there is nothing to sign out, but `finally` still goes to the root.
      if (!clientAddress) return;
      const chatWallet = await this.chatWalletAddress(clientAddress);
      if (deletionSignsOut(address, chatWallet, defaultAddress)) {
        await services.client.signOut({ clearWallet: true, closeDB: true });
      }
    } catch (error) {
      this.deps.reportError(error);
    } finally {
      this.deps.ui.goRoot();
    }
  }

  private async chatWalletAddress(clientAddress: string): Promise<string | null> {
    const pubKey = getPubKeyFromTopicOrChatId(clientAddress);
    if (!pubKey) return null;
    try {
      // The `await` keeps a rejection inside this `try`; the lookup then yields null and the
      // default address is still compared.
      return await this.deps.services.contact.walletAddressOfPubKey(pubKey);
    } catch (error) {
      this.deps.reportError(error);
      return null;
    }
  }
}

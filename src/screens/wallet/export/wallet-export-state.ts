import { BaseState } from '../../../components/base/base-state';
import type { WalletList } from '../../../providers/wallet-list';
import type { RouteArguments } from '../../../routes/navigator';
import { RouteArgument } from '../../../routes/route-name';
import { WalletType } from '../../../schema/wallet';
import { drop } from '../../../utils/drop';
import type { Secret } from '../../../utils/secret';
import { textArgument } from '../../common/route-arguments';
import type { ExportHandoff } from './export-handoff';

/** What the export screen asks of the clipboard and the QR sheet. */
export interface WalletExportUi {
  /** The clipboard and the `copy_success` toast. */
  copyText(text: string): Promise<void>;
  /** Opens the QR sheet; completes when it closes. */
  showQrcode(data: string, desc: string, title: string): Promise<unknown>;
  /** Localized texts. */
  texts: { seed: string; qrcode: string; seedQrcodeDesc: string };
}

export interface WalletExportDeps {
  walletList: WalletList | null;
  handoff: ExportHandoff;
  ui: WalletExportUi;
}

const TAG = 'WalletExport';

/** The export screen: the seed to copy or see as a QR code; either marks the wallet backed up. */
export class WalletExportState extends BaseState<RouteArguments | null> {
  walletType: string = WalletType.vaq;
  name = '';
  address: string | null = null;
  #seed: Secret | null = null;

  constructor(private readonly deps: WalletExportDeps) {
    super();
  }

  override onRefreshArguments(): void {
    const args = this.arguments;
    const address = textArgument(args, RouteArgument.address);
    const handed = this.deps.handoff.take(address);
    if (handed) this.#seed = handed;
    else if (address !== this.address) this.#seed = null;
    this.walletType = textArgument(args, RouteArgument.walletType) ?? WalletType.vaq;
    this.name = textArgument(args, RouteArgument.name) ?? '';
    this.address = address;
  }

  /** The seed text to draw; '' when there is none. */
  get seedText(): string {
    return this.#seed?.reveal() ?? '';
  }

  get hasSeed(): boolean {
    return this.seedText !== '';
  }

  /** The QR sheet's title: the two texts without a separator ("SeedQR Code"). */
  get qrTitle(): string {
    return `${this.deps.ui.texts.seed}${this.deps.ui.texts.qrcode}`;
  }

  async copySeed(): Promise<void> {
    if (!this.hasSeed) return;
    await this.deps.ui.copyText(this.seedText);
    this.markBackedUp();
  }

  /** Opens the QR sheet and, without waiting for it to close, marks the wallet backed up. */
  showQrcode(): void {
    if (!this.hasSeed) return;
    drop(
      this.deps.ui.showQrcode(this.seedText, this.deps.ui.texts.seedQrcodeDesc, this.qrTitle),
      TAG,
    );
    this.markBackedUp();
  }

  markBackedUp(): void {
    if (!this.address || !this.deps.walletList) return;
    this.deps.walletList.backup(this.address);
  }

  protected override onDispose(): void {
    this.#seed = null;
    this.deps.handoff.clear();
  }
}

import { BaseState } from '../../../components/base/base-state';
import type { TransferProbe } from '../../../common/wallet/transfer-status';
import { TextEditingController } from '../../../components/text-field/text-editing-controller';
import { Validator } from '../../../helpers/validator';
import type { WalletList } from '../../../providers/wallet-list';
import type { RouteArguments } from '../../../routes/navigator';
import { RouteArgument } from '../../../routes/route-name';
import { WalletSchema, WalletType } from '../../../schema/wallet';
import { drop } from '../../../utils/drop';
import { Secret } from '../../../utils/secret';
import { argument } from '../../common/route-arguments';
import type { AppServices } from '../../services/app-services';
import type { EthSendClient, VaqTransferUi } from '../../services/wallet-send-services';
import { type AmountCheck, type AmountRefusal, checkAmountText } from './amount-rules';
import {
  balanceAmountText,
  cleanRecipient,
  ethFeeText,
  gasPriceGweiOf,
  gasPriceOfTypedFee,
  INITIAL_GAS_LIMIT,
  INITIAL_GAS_PRICE_GWEI,
  INITIAL_VAQ_FEE,
  isEthWallet,
  maxEtherText,
  maxGasOf,
  maxVaqText,
  scanFillOf,
  SEND_BALANCE_DELAY_MS,
  vaqSliderFeeText,
  vaqSliderOfTyped,
} from './send-rules';

/** A picked contact: its wallet address is derived from its key when not stored. */
export interface PickedContact {
  loadWalletAddress(): Promise<string | null>;
}

/** What the send screen asks of the overlay, toasts, dialogs, sheets and navigation. */
export interface WalletSendUi extends VaqTransferUi {
  askCameraPermission(): Promise<boolean>;
  /** The scanner's text; null when it was closed without one. */
  scan(): Promise<string | null>;
  /** The `error_unknown_vaq_qrcode` dialog. */
  showUnknownCode(): void;
  /** The contact list in pick mode; null when nothing was picked. */
  pickContact(): Promise<PickedContact | null>;
  /** The `y_sarn_not_login` toast. */
  toastNotLoggedIn(): void;
  /**
   * After an accepted transfer: pops the send screen (with true) and shows the outcome, the
   * transaction's hash and its state, followed through `probe` while the outcome is open.
   */
  sent(hash: string, probe: TransferProbe | null): void;
}

export interface WalletSendDeps {
  services: Pick<AppServices, 'walletSend' | 'authorization'>;
  walletList: WalletList | null;
  ui: WalletSendUi;
  reportError(error: unknown): void;
}

export type SendField = 'amount' | 'sendTo' | 'fee';

const TAG = 'WalletSend';

/** The transfer form of one wallet: VAQ with a fee, or ether and the VAQ token with gas. */
export class WalletSendState extends BaseState<RouteArguments | null> {
  wallet: WalletSchema | null = null;
  formValid = false;
  showFeeLayout = false;
  sendEther = false;
  feeSlider = INITIAL_VAQ_FEE;
  gasPriceGwei = INITIAL_GAS_PRICE_GWEI;
  gasLimit = INITIAL_GAS_LIMIT;
  /** True while the amount is the one Max wrote: a fee change then rewrites it, so Max
   * always leaves the fee. */
  amountFromMax = false;
  readonly amount = new TextEditingController();
  readonly sendTo = new TextEditingController();
  readonly fee = new TextEditingController();
  readonly ethClient: EthSendClient;
  private transferring = false;

  constructor(private readonly deps: WalletSendDeps) {
    super();
    this.ethClient = deps.services.walletSend.openEthClient();
  }

  override onRefreshArguments(): void {
    const given = argument(this.arguments, RouteArgument.wallet);
    this.wallet = given instanceof WalletSchema ? given : null;
  }

  protected override onDispose(): void {
    this.ethClient.close();
  }

  get isEth(): boolean {
    return isEthWallet(this.wallet);
  }

  /** The balance the amount is counted against. */
  get balance(): number {
    const wallet = this.wallet;
    if (!wallet) return 0;
    return this.sendEther ? wallet.balanceEth : wallet.balance;
  }

  start(): void {
    const list = this.deps.walletList;
    if (list) this.track(list.stream.listen(() => this.followList()));
    const wallet = this.wallet;
    if (wallet) {
      drop(this.deps.services.walletSend.queryBalance(wallet, SEND_BALANCE_DELAY_MS), TAG);
    }
    this.init();
    this.validate();
  }

  private followList(): void {
    const view = this.deps.walletList?.state;
    if (!view?.loaded) return;
    this.setState(() => {
      const entry = view.wallets.find((w) => w.address === this.wallet?.address);
      if (entry) this.wallet = entry;
      if (this.wallet?.type === WalletType.vaq) this.sendEther = false;
    });
  }

  /** The gas price of the network (Ethereum) or the fee's first text (VAQ), then the fee. */
  init(): void {
    if (this.isEth) {
      drop(this.readGasPrice(), TAG);
    } else {
      this.fee.text = balanceAmountText(this.feeSlider);
      this.updateFee({});
    }
  }

  private async readGasPrice(): Promise<void> {
    const gwei = await this.ethClient.getGasPriceGwei();
    if (gwei !== null) this.gasPriceGwei = gasPriceGweiOf(gwei);
    this.updateFee({});
  }

  /** Fee update: the sliders' values into the fee field (and a Max amount along). */
  updateFee({ vaqFee, gweiFee, gasFee }: { vaqFee?: number; gweiFee?: number; gasFee?: number }) {
    if (this.isEth) {
      if (gasFee !== undefined) this.gasLimit = gasFee;
      if (gweiFee !== undefined) this.gasPriceGwei = gasPriceGweiOf(gweiFee);
      this.fee.text = ethFeeText(this.gasPriceGwei, this.gasLimit);
      if (this.sendEther && this.amountFromMax && this.amount.text !== '') {
        this.amount.text = maxEtherText(this.balance, this.gasPriceGwei, this.gasLimit);
      }
      this.setState();
    } else if (vaqFee !== undefined) {
      this.setState(() => {
        this.feeSlider = vaqFee;
        this.fee.text = vaqSliderFeeText(vaqFee);
        this.followMaxVaq();
      });
    }
    this.validate();
  }

  /** A VAQ amount that Max wrote follows the fee it must leave. */
  private followMaxVaq(): void {
    const wallet = this.wallet;
    if (!wallet || this.isEth || !this.amountFromMax || this.amount.text === '') return;
    this.amount.text = maxVaqText(wallet.balance, this.fee.text);
  }

  /** The fee field's "done". */
  checkFeeForm(text: string): void {
    if (this.isEth) {
      const gwei = gasPriceOfTypedFee(text, this.gasLimit);
      if (gwei !== this.gasPriceGwei) this.updateFee({ gweiFee: gwei });
    } else {
      this.setState(() => (this.feeSlider = vaqSliderOfTyped(text)));
    }
  }

  /** The gas limit slider's value; a limit out of range is stored clamped. */
  get maxGas(): number {
    return this.clampGasLimit();
  }

  private clampGasLimit(): number {
    this.gasLimit = maxGasOf(this.sendEther, this.gasLimit);
    return this.gasLimit;
  }

  setAmountToMax(): void {
    const wallet = this.wallet;
    if (!wallet) return;
    if (!this.isEth) this.amount.text = maxVaqText(wallet.balance, this.fee.text);
    else if (this.sendEther) {
      this.amount.text = maxEtherText(wallet.balanceEth, this.gasPriceGwei, this.gasLimit);
    } else this.amount.text = balanceAmountText(wallet.balance);
    this.amountFromMax = true;
    this.validate();
  }

  /** Typing into a field. Typing the amount ends what Max set. */
  typed(field: SendField, text: string): void {
    // Redrawn on every change: the reason a text is refused may change while the form
    // stays invalid.
    this.setState(() => {
      this[field].text = text;
      if (field === 'amount') this.amountFromMax = false;
      if (field === 'fee') this.followMaxVaq();
    });
    this.validate();
  }

  /** The amount's unit label: ether versus the VAQ token, on an Ethereum wallet only. */
  toggleUnit(): void {
    if (!this.isEth) return;
    this.amount.clear();
    this.amountFromMax = false;
    this.sendEther = !this.sendEther;
    // The gas limit slider follows the asset's minimum.
    this.clampGasLimit();
    this.updateFee({});
  }

  toggleFeeLayout(): void {
    this.setState(() => (this.showFeeLayout = !this.showFeeLayout));
  }

  /** The recipient's error text, shown under its field. */
  get sendToError(): string | null {
    const validate = this.isEth ? Validator.addressETH() : Validator.addressVAQ();
    return validate(this.sendTo.text);
  }

  /** The amount as it would go out: exactly the typed number, or refused with a reason. */
  get amountCheck(): AmountCheck {
    return checkAmountText(this.amount.text);
  }

  /** The fee field: 0 or empty is a fee of 0; a text that is no amount is refused. */
  get feeCheck(): AmountCheck {
    return checkAmountText(this.fee.text, { zeroAllowed: true });
  }

  /** Why the amount or the fee cannot be sent as typed; null when nothing is refused. */
  refusalOf(field: 'amount' | 'fee'): AmountRefusal | null {
    const check = field === 'amount' ? this.amountCheck : this.feeCheck;
    return check.kind === 'refused' ? check.reason : null;
  }

  get amountInvalid(): boolean {
    return Validator.amount()(this.amount.text) !== null || this.amountCheck.kind !== 'ok';
  }

  validate(): boolean {
    const valid =
      !this.amountInvalid &&
      this.feeCheck.kind !== 'refused' &&
      this.sendToError === null &&
      this.wallet !== null;
    if (valid !== this.formValid) this.setState(() => (this.formValid = valid));
    return valid;
  }

  async scan(): Promise<void> {
    const { ui } = this.deps;
    if (!(await ui.askCameraPermission())) return;
    const text = await ui.scan();
    if (!text) return;
    const fill = scanFillOf(text, this.wallet?.type ?? WalletType.vaq);
    if (fill.kind === 'unknown') {
      ui.showUnknownCode();
      return;
    }
    this.sendTo.text = fill.address;
    if (fill.kind === 'fields') {
      this.amount.text = fill.amount;
      this.amountFromMax = false;
    }
    this.validate();
  }

  async pickContact(): Promise<void> {
    const { ui, services } = this.deps;
    if (!services.walletSend.isDbOpen()) {
      ui.toastNotLoggedIn();
      return;
    }
    const contact = await ui.pickContact();
    if (!contact) return;
    const address = await contact.loadWalletAddress();
    if (address) {
      this.sendTo.text = address;
      this.validate();
    }
  }

  /** The dropdown's choice; the fields keep their texts. */
  switchWallet(wallet: WalletSchema): void {
    this.setState(() => {
      this.wallet = wallet;
      if (wallet.type !== WalletType.eth) this.sendEther = false;
    });
    this.init();
    this.validate();
  }

  /**
   * Continue: the password, the keystore, the transfer of the wallet's kind. An accepted
   * transfer closes the form and shows its outcome; a refused or failed one has said why
   * in its toast, and the form stays with what was typed, since nothing went out.
   */
  async goToTransfer(): Promise<void> {
    const wallet = this.wallet;
    if (!this.validate() || !wallet || this.transferring) return;
    this.transferring = true;
    try {
      const { services, ui } = this.deps;
      const typed = await services.authorization.getWalletPassword(wallet.address);
      // A dismissed prompt ends here; a wallet kept with the empty password answers ''.
      if (typed == null) return;
      const password = new Secret(typed);
      const keystore = new Secret(await services.walletSend.getKeystore(wallet.address));
      const form = {
        walletAddress: wallet.address,
        keystore,
        password,
        amount: this.amount.text,
        sendTo: cleanRecipient(this.sendTo.text),
      };
      const result =
        wallet.type === WalletType.eth
          ? await this.ethClient.transferEth(
              {
                ...form,
                name: wallet.name ?? '',
                sendEther: this.sendEther,
                gasLimit: this.maxGas,
                gasPriceGwei: this.gasPriceGwei,
              },
              ui,
            )
          : await services.walletSend.transferVaq({ ...form, fee: this.fee.text }, ui);
      if (result.accepted) ui.sent(result.hash, result.probe);
    } catch (error) {
      this.deps.reportError(error);
    } finally {
      this.transferring = false;
    }
  }
}

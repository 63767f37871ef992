/*
 * Holds what the user typed on a create screen and turns it into a new wallet. The setters change
 * the fields through setState, while errors and formValid are computed again from the current
 * fields at every read, so they cannot go stale. create() checks the terms and the form before it
 * calls the wallet keys service. A made wallet is handed to the wallet list and the root shows;
 * after a failure the user stays on the form.
 */
import { BaseState } from '../../components/base/base-state';
import { Validator } from '../../helpers/validator';
import type { WalletList } from '../../providers/wallet-list';
import { logger } from '../../utils/logger';
import { Secret } from '../../utils/secret';
import type { AppServices, MadeWallet } from '../services/app-services';
import { Settings } from '../services/screen-settings';
import { reportWalletFailure } from './wallet-form-failure';
import type { CreateKind } from './wallet-form-rules';
import type { WalletFormUi } from './wallet-form-ui';

export type CreateField = 'name' | 'password' | 'confirm';

/** The form of the create screens: a name, a new password twice and the terms. */
export class WalletCreateState extends BaseState<null> {
  readonly TAG = 'WalletCreateState';
  name = '';
  password = '';
  confirm = '';
  termsAgreed = false;
  /** Which fields the user has typed in; the others show no message yet. */
  readonly touched = new Set<CreateField>();

  constructor(
    readonly kind: CreateKind,
    private readonly deps: {
      services: AppServices;
      walletList: WalletList | null;
      ui: WalletFormUi;
    },
  ) {
    super();
  }

  /**
   * The confirm check is built from the current password, so a later edit of the password can
   * bring back the confirm error. With "password-1 " (trailing blank) against "password-1" only
   * confirm fails.
   */
  get errors(): Record<CreateField, string | null> {
    return {
      name: Validator.walletName()(this.name),
      password: Validator.newPassword()(this.password),
      confirm: Validator.confirmPassword(this.password)(this.confirm),
    };
  }

  get formValid(): boolean {
    return Object.values(this.errors).every((error) => error === null);
  }

  set(field: CreateField, text: string): void {
    this.setState(() => {
      this[field] = text;
      this.touched.add(field);
    });
  }

  setTermsAgreed(agreed: boolean | null): void {
    this.setState(() => (this.termsAgreed = agreed ?? false));
  }

  /** Create Account: the wallet goes to the wallet list with its secrets, then the root shows. */
  async create(): Promise<void> {
    const { ui, services } = this.deps;
    if (!this.termsAgreed) {
      ui.toast(Settings.locale((s) => s.read_and_agree_terms));
      return;
    }
    if (!this.formValid) return;
    ui.showLoading();
    let made: MadeWallet | null;
    try {
      const password = new Secret(this.password);
      made =
        this.kind === 'eth'
          ? await services.walletKeys.createEth(this.name, password)
          : await services.walletKeys.createVaq(this.name, password);
    } catch (error) {
      // Must run before the failure is reported: the web ui dismisses by removing all toasts,
      // which would take the failure toast with it.
      ui.dismissLoading();
      reportWalletFailure(error, services.walletKeys, ui);
      return;
    }
    // No wallet and no error: the form stays as it was and no message is shown.
    if (!made) {
      ui.dismissLoading();
      return;
    }
    this.deps.walletList?.add(made.wallet, made.keystore, made.password, made.seed);
    logger.i(`${this.TAG} - wallet create - wallet:${made.wallet.toString()}`);
    ui.dismissLoading();
    ui.goRoot();
  }
}

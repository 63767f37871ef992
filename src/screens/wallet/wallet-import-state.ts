/*
 * Keeps the input of the import screen and runs the import. WalletImportState owns one form per
 * tab, built with the same wallet type and services, and its scan writes into the seed form. Each
 * form validates its own fields and picks the service call from its layout and wallet type. On
 * success the wallet is added to the list, a balance query is started and the screen closes; on
 * failure the form keeps its input.
 */
import { BaseState } from '../../components/base/base-state';
import { TabController } from '../../components/layout/tab-controller';
import { TextEditingController } from '../../components/text-field/text-editing-controller';
import { handleError } from '../../helpers/error';
import { Validator } from '../../helpers/validator';
import type { WalletList } from '../../providers/wallet-list';
import { drop } from '../../utils/drop';
import { logger } from '../../utils/logger';
import { Secret } from '../../utils/secret';
import type { AppServices, MadeWallet } from '../services/app-services';
import { Settings } from '../services/screen-settings';
import { reportWalletFailure } from './wallet-form-failure';
import {
  cleanSecret,
  IMPORT_TABS,
  type ImportLayout,
  importPasswordValidatorOf,
  importPathOf,
  importsAsVaq,
  scannedTextOf,
  secretValidatorOf,
} from './wallet-form-rules';
import type { WalletFormUi } from './wallet-form-ui';

export type ImportField = 'secret' | 'name' | 'password';

interface ImportDeps {
  services: AppServices;
  walletList: WalletList | null;
  ui: WalletFormUi;
}

/** One tab of the import screen: the secret (keystore, or seed or key), a name and a password. */
export class WalletImportFormState extends BaseState<null> {
  readonly TAG = 'WalletImportForm';
  /** The secret's text: typed, pasted, scanned or read from a file. */
  readonly secret = new TextEditingController();
  name = '';
  password = '';
  termsAgreed = false;
  /**
   * Scanned and picked texts count as touched too, as they also go through set, so a bad one shows
   * its message at once.
   */
  readonly touched = new Set<ImportField>();

  constructor(
    readonly layout: ImportLayout,
    readonly walletType: string,
    private readonly deps: ImportDeps,
  ) {
    super();
  }

  /**
   * The secret is checked as it stands in the field, before cleanSecret. A seed broken over two
   * lines is therefore refused here, while a keystore with line breaks between its JSON parts can
   * pass and is cleaned on import.
   */
  get errors(): Record<ImportField, string | null> {
    return {
      secret: secretValidatorOf(this.layout, this.walletType)(this.secret.text),
      name: Validator.walletName()(this.name),
      password: importPasswordValidatorOf(this.layout)(this.password),
    };
  }

  get formValid(): boolean {
    return Object.values(this.errors).every((error) => error === null);
  }

  set(field: ImportField, text: string): void {
    this.setState(() => {
      // The secret lives in the text controller that the field displays, so its text is replaced
      // there; name and password are plain properties.
      if (field === 'secret') this.secret.text = text;
      else this[field] = text;
      this.touched.add(field);
    });
  }

  setTermsAgreed(agreed: boolean | null): void {
    this.setState(() => (this.termsAgreed = agreed ?? false));
  }

  /** The paperclip: a picked file's text replaces the keystore; an unreadable one changes nothing. */
  async pickKeystoreFile(): Promise<void> {
    let text: string | null;
    try {
      text = await this.deps.services.walletKeys.pickKeystoreFile();
    } catch (error) {
      handleError(error);
      return;
    }
    // Null means that no file was picked, which must not clear what is already in the field.
    if (text !== null) this.set('secret', text);
  }

  /** Import: the wallet goes to the wallet list, its balance is read a second later. */
  async importWallet(): Promise<void> {
    const { ui, services } = this.deps;
    if (!this.termsAgreed) {
      ui.toast(Settings.locale((s) => s.read_and_agree_terms));
      return;
    }
    if (!this.formValid) return;
    ui.showLoading();
    let made: MadeWallet | null;
    try {
      // Line breaks and outer blanks are removed from the secret only. The password goes in
      // exactly as typed, since a blank can be part of it.
      made = await this.#run(new Secret(cleanSecret(this.secret.text)), new Secret(this.password));
    } catch (error) {
      ui.dismissLoading();
      reportWalletFailure(error, services.walletKeys, ui);
      return;
    }
    if (!made) {
      ui.dismissLoading();
      return;
    }
    this.deps.walletList?.add(made.wallet, made.keystore, made.password, made.seed);
    const tag = importsAsVaq(this.walletType) ? 'import_vaq' : 'import_eth';
    logger.i(`${this.TAG} - ${tag} - wallet:${made.wallet.toString()}`);
    // Not awaited, so a slow or failed balance query does not hold the screen open.
    drop(services.walletKeys.queryBalanceAfterImport(made.wallet), `${this.TAG} - balance`);
    // Comes before the success toast, because the web ui clears the overlay by removing all
    // toasts.
    ui.dismissLoading();
    ui.toast(Settings.locale((s) => s.success));
    ui.close();
  }

  /**
   * The services take the password before the secret, the reverse of this method's own parameters.
   * Both are of type Secret, so the compiler would not notice a swap.
   */
  #run(secret: Secret, password: Secret): Promise<MadeWallet | null> {
    const keys = this.deps.services.walletKeys;
    switch (importPathOf(this.layout, this.walletType)) {
      case 'vaqBySeed':
        return keys.importVaqBySeed(this.name, password, secret);
      case 'vaqByKeystore':
        return keys.importVaqByKeystore(this.name, password, secret);
      case 'ethByKey':
        return keys.importEthByKey(this.name, password, secret);
      case 'ethByKeystore':
        return keys.importEthByKeystore(this.name, password, secret);
    }
  }
}

/** The import screen: the two tabs and the scan button that fills the seed. */
export class WalletImportState extends BaseState<null> {
  /**
   * Its index refers to positions in IMPORT_TABS, so 0 is the keystore and 1 the seed.
   */
  readonly tabs = new TabController(IMPORT_TABS.length);
  readonly keystore: WalletImportFormState;
  readonly seed: WalletImportFormState;

  constructor(
    readonly walletType: string,
    private readonly deps: ImportDeps,
  ) {
    super();
    this.keystore = new WalletImportFormState('keystore', walletType, deps);
    this.seed = new WalletImportFormState('seed', walletType, deps);
  }

  /** Scan: shows the seed tab, then puts the scanned text into its field. */
  async scan(): Promise<void> {
    const { ui } = this.deps;
    // Done before the camera is asked for, so after a refusal the user is already on the tab where
    // the seed can be typed.
    this.tabs.animateTo(IMPORT_TABS.indexOf('seed'));
    if (!(await ui.askCameraPermission())) return;
    const text = scannedTextOf(await ui.scan());
    // Covers a scanner closed without a result as well as a code of nothing but blanks; the seed
    // field keeps its text in both cases.
    if (text === '') {
      ui.showMessage(Settings.locale((s) => s.error_unknown_vaq_qrcode));
      return;
    }
    this.seed.set('secret', text);
  }
}

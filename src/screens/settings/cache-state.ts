/*
 * Measures the cache and the databases and clears one of them for a single identity. A tap asks
 * for confirmation, then a wallet is chosen, its password is checked and its public key is found;
 * only after that does the overlay appear and the deletion begin. Each of those steps can end the
 * run with nothing deleted. Both sizes are measured again after a deletion, so the page shows what
 * is left.
 */
import { BaseState } from '../../components/base/base-state';
import type { S } from '../../generated/l10n';
import type { WalletSchema } from '../../schema/wallet';
import { delay } from '../../utils/clock';
import { drop } from '../../utils/drop';
import type { ClientServices, WalletServices } from '../services/account-services';
import type { SettingsFileServices } from '../services/settings-services';
import { sizeText } from './settings-rules';

export const ClearMode = { cache: 0, database: 1 } as const;
export type ClearMode = (typeof ClearMode)[keyof typeof ClearMode];

/** The database is let go of after the sign-out before its file goes. */
export const AFTER_SIGN_OUT_MS = 500;
/**
 * Waited after either deletion, before the sizes are read again.
 */
export const BEFORE_MEASURE_MS = 100;

export interface CacheUi {
  /** The delete question of the mode; true when the user agreed. */
  confirm(mode: ClearMode): Promise<boolean>;
  /** The wallet picker of VAQ wallets; null when dismissed. */
  pickWallet(): Promise<WalletSchema | null>;
  /**
   * Shown only once the password and key are settled, and paired with dismissAll on success and on
   * failure.
   */
  showLoading(): void;
  dismissAll(): void;
  toast(text: string): void;
  text(selector: (s: S) => string): string;
}

export interface CacheDeps {
  files: Pick<SettingsFileServices, 'cacheSize' | 'databaseSize' | 'clearCache' | 'deleteDatabase'>;
  wallet: Pick<WalletServices, 'getDefault' | 'isPasswordRight'>;
  client: Pick<ClientServices, 'signOut'>;
  /**
   * Null means that no password was given; an empty text is a real password and is checked like
   * any other.
   */
  getWalletPassword(address: string): Promise<string | null>;
  getPubKeyFromWallet(address: string, password: string): Promise<string | null>;
  ui: CacheUi;
  reportError(error: unknown): void;
}

/** The sizes of the cache and the databases; clearing either for one identity. */
export class SettingsCacheState extends BaseState<null> {
  cacheSizeText = '';
  databaseSizeText = '';

  constructor(private readonly deps: CacheDeps) {
    super();
  }

  start(): void {
    drop(this.measure(), 'SettingsCache');
  }

  /**
   * Reads both sizes side by side and sets them together. If either read fails, both texts stay as
   * they were.
   */
  async measure(): Promise<void> {
    const [cache, database] = await Promise.all([
      this.deps.files.cacheSize(),
      this.deps.files.databaseSize(),
    ]);
    this.setState(() => {
      this.cacheSizeText = sizeText(cache);
      this.databaseSizeText = sizeText(database);
    });
  }

  async tap(mode: ClearMode): Promise<void> {
    if (await this.deps.ui.confirm(mode)) await this.clear(mode);
  }

  async clear(mode: ClearMode): Promise<void> {
    const { ui, wallet, files, client } = this.deps;
    let chosen = await wallet.getDefault();
    // A default wallet without a public key is not used directly; the user picks one instead. The
    // picked wallet may lack the key too, which is handled further down.
    if (!chosen?.publicKey) chosen = await ui.pickWallet();
    if (!chosen?.address) return;
    const address = chosen.address;
    const password = await this.deps.getWalletPassword(address);
    // A wallet stored with the empty password (every first-run wallet) checks with it.
    if (password === null) {
      ui.toast(ui.text((s) => s.input_password));
      return;
    }
    // Checked before the keystore is opened for the key and before anything is deleted.
    if (!(await wallet.isPasswordRight(address, password))) {
      ui.toast(ui.text((s) => s.error_confirm_password));
      return;
    }
    // A key the wallet already carries is used as it is; the keystore is opened only when that key
    // is empty.
    let publicKey = chosen.publicKey;
    if (!publicKey) publicKey = (await this.deps.getPubKeyFromWallet(address, password)) ?? '';
    // Without a key there is no telling whose files to clear, so the run ends here, before the
    // overlay is shown.
    if (!publicKey) return;
    ui.showLoading();
    try {
      if (mode === ClearMode.cache) {
        await files.clearCache(publicKey);
      } else {
        // The database must be closed before its file is deleted, so the sign-out and the wait
        // come first. Clearing the cache skips both and leaves the user signed in.
        await client.signOut({ clearWallet: true, closeDB: true });
        await delay(AFTER_SIGN_OUT_MS);
        await files.deleteDatabase(publicKey);
      }
      await delay(BEFORE_MEASURE_MS);
      await this.measure();
    } catch (error) {
      // Reached when the sign-out, the deletion or the new measurement fails. The overlay is
      // removed first so that it does not stay on screen, and the return keeps the success toast
      // away.
      ui.dismissAll();
      this.deps.reportError(error);
      return;
    }
    ui.dismissAll();
    ui.toast(ui.text((s) => s.success));
  }
}

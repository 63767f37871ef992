import { WalletType, type WalletSchema } from '../../../schema/wallet';
import { logger } from '../../../utils/logger';
import { Secret } from '../../../utils/secret';
import type { RestoredVaqWallet } from '../../../common/wallet/wallet-common';
import type { AppServices } from '../../services/app-services';
import type { ExportHandoff } from './export-handoff';

/** What the export opening shows around the restore. */
export interface ExportOpeningUi {
  showLoading(): void;
  dismissLoading(): void;
  toast(text: string): void;
  /** Opens the export screen; its seed waits in the handoff. */
  openExport(name: string, address: string): void;
}

export interface ExportOpeningDeps {
  services: Pick<AppServices, 'authorization' | 'wallet'>;
  ui: ExportOpeningUi;
  handoff: ExportHandoff;
  /** The error sink (what the user is told goes through `ui`). */
  reportError(error: unknown): void;
  /** The localized `password_wrong`. */
  passwordWrongText(): string;
}

export type ExportOpeningResult = 'opened' | 'password_wrong' | 'cancelled' | 'failed';

const TAG = 'WalletExportOpening';

/**
 * Proves the wallet's password by restoring the wallet from its keystore; only when the
 * restored address is the wallet's does the export screen open with the restored seed.
 * A typed password is proved while its sheet is open: a wrong one keeps the sheet, with
 * `password_wrong` under the field, for another try. A stored password that does not open
 * the keystore says the same in a toast. A dismissed prompt ends here: it is never taken
 * for the empty password (a wallet stored with the empty password answers '' without a
 * prompt).
 */
export async function openWalletExport(
  wallet: WalletSchema | null | undefined,
  deps: ExportOpeningDeps,
): Promise<ExportOpeningResult> {
  if (!wallet || wallet.address === '' || wallet.type !== WalletType.vaq) return 'cancelled';
  const { services, ui } = deps;
  /** What the sheet's check restored, with the password it was proved by. */
  const proven: { password: string; restored: RestoredVaqWallet | null } = {
    password: '',
    restored: null,
  };
  const restoreWith = async (password: string): Promise<RestoredVaqWallet | null> => {
    try {
      const restored = await services.wallet.restore(wallet.address, new Secret(password));
      return restored.address !== '' && restored.address === wallet.address ? restored : null;
    } catch (error) {
      deps.reportError(error);
      return null;
    }
  };
  let password: string | null;
  try {
    password = await services.authorization.getWalletPassword(wallet.address, {
      check: async (typed) => {
        const restored = await restoreWith(typed);
        if (!restored) return deps.passwordWrongText();
        proven.password = typed;
        proven.restored = restored;
        return null;
      },
    });
  } catch (error) {
    deps.reportError(error);
    return 'failed';
  }
  if (password == null) {
    logger.i(`${TAG} - no password given - address:${wallet.address}`);
    return 'cancelled';
  }
  let restored = proven.restored && proven.password === password ? proven.restored : null;
  if (!restored) {
    ui.showLoading();
    restored = await restoreWith(password);
    ui.dismissLoading();
  }
  if (!restored) {
    ui.toast(deps.passwordWrongText());
    return 'password_wrong';
  }
  deps.handoff.put(restored.address, restored.seed);
  ui.openExport(wallet.name ?? '', restored.address);
  return 'opened';
}

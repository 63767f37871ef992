import { WalletType, type WalletSchema } from '../../../schema/wallet';
import { logger } from '../../../utils/logger';
import { Secret } from '../../../utils/secret';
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
  services: Pick<AppServices, 'getWalletPassword' | 'wallet'>;
  ui: ExportOpeningUi;
  handoff: ExportHandoff;
  /** The error sink; never the toast. */
  reportError(error: unknown): void;
  /** The localized `password_wrong`. */
  passwordWrongText(): string;
}

export type ExportOpeningResult = 'opened' | 'password_wrong' | 'cancelled' | 'failed';

const TAG = 'WalletExportOpening';

/**
 * Proves the wallet's password by restoring the wallet from its keystore; only when the
 * restored address is the wallet's does the export screen open with the restored seed.
 * A dismissed password prompt ends here: it is never taken for the empty password (a
 * wallet stored with the empty password answers '' without a prompt).
 */
export async function openWalletExport(
  wallet: WalletSchema | null | undefined,
  deps: ExportOpeningDeps,
): Promise<ExportOpeningResult> {
  if (!wallet || wallet.address === '' || wallet.type !== WalletType.vaq) return 'cancelled';
  const { services, ui } = deps;
  let loading = false;
  try {
    const password = await services.getWalletPassword(wallet.address);
    if (password == null) {
      logger.i(`${TAG} - no password given - address:${wallet.address}`);
      return 'cancelled';
    }
    ui.showLoading();
    loading = true;
    const restored = await services.wallet.restore(wallet.address, new Secret(password));
    ui.dismissLoading();
    loading = false;
    if (restored.address === '' || restored.address !== wallet.address) {
      ui.toast(deps.passwordWrongText());
      return 'password_wrong';
    }
    deps.handoff.put(restored.address, restored.seed);
    ui.openExport(wallet.name ?? '', restored.address);
    return 'opened';
  } catch (error) {
    if (loading) ui.dismissLoading();
    deps.reportError(error);
    return 'failed';
  }
}

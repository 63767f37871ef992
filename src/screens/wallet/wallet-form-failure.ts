import { handleError } from '../../helpers/error';
import type { WalletKeysServices } from '../services/wallet-keys-services';
import { Settings } from '../services/screen-settings';
import { failureTextOf } from './wallet-form-rules';
import type { WalletFormUi } from './wallet-form-ui';

/**
 * A create or import that failed: the error goes to the sink (not uploaded when it came
 * from working on a secret, though it names none) and the user is told why.
 */
export function reportWalletFailure(
  error: unknown,
  keys: WalletKeysServices,
  ui: WalletFormUi,
): void {
  const failure = keys.secretFailureOf(error);
  handleError(error, null, { upload: failure === null });
  ui.toast(Settings.locale(failureTextOf(failure)));
}

/*
 * Puts the transfer form together: header with scan button, wallet dropdown, amount, recipient,
 * fee and the continue button. One WalletSendState, built here from the app's services, the wallet
 * list and the page's dialogs, is handed to the three field components, so a change in one field
 * can affect the others and the continue button. The wallet to send from arrives in the route
 * arguments, which the state reads for itself.
 */
import { useMemo } from 'react';
import { Button } from '../../../components/button/button';
import { Header, Layout } from '../../../components/layout/layout';
import { handleError } from '../../../helpers/error';
import { useBuildContext } from '../../../routes/build-context';
import type { RouteArguments } from '../../../routes/navigator';
import { appTheme } from '../../../theme/app-theme';
import { cssColor } from '../../../theme/color';
import { drop } from '../../../utils/drop';
import { Icon } from '../../common/icon';
import { screenWidth } from '../../common/screen-size';
import { appServices, useStartedState, useWalletList } from '../../services/screen-env';
import { WalletDropdown } from '../display/wallet-dropdown';
import { WalletIcon } from '../display/wallet-icon';
import { blurOnBackground } from '../wallet-form-ui-web';
import { t } from '../wallet-screen-ui';
import { SendAmountField } from './send-amount-field';
import { SendFeeFields } from './send-fee-fields';
import { SendToField } from './send-to-field';
import { WalletSendState } from './wallet-send-state';
import { walletSendUi } from './wallet-send-ui';
import './wallet-send.css';

const TAG = 'WalletSend';

/** The transfer form of one wallet. */
export function WalletSendPage({ arguments: args }: { arguments?: RouteArguments | null }) {
  const context = useBuildContext();
  const walletList = useWalletList();
  const theme = appTheme();
  const ui = useMemo(() => walletSendUi(context), [context]);
  const state = useStartedState(
    () =>
      new WalletSendState({
        services: appServices(),
        walletList,
        ui,
        // goToTransfer catches what the password prompt, the keystore or the transfer throws and
        // passes it here, so the page stays open with its fields filled.
        reportError: (error) => handleError(error),
      }),
    args ?? null,
  );
  // Null when the route arguments hold no wallet. The dropdown is then left out and formValid
  // stays false, so Continue cannot be pressed.
  const wallet = state.wallet;
  // The key is needed because the header takes its actions as an array. A scan can replace the
  // recipient and also the amount, in which case the amount no longer follows the fee as one set
  // by Max does.
  const scan = (
    <button
      key="scan"
      type="button"
      className="kv-header-action"
      aria-label="scan"
      data-testid="send-scan"
      style={{ color: '#fff' }}
      onClick={() => drop(state.scan(), TAG)}
    >
      <Icon name="scan" size={24} />
    </button>
  );
  // Continue follows formValid, yet goToTransfer validates once more and ignores a second press
  // while a transfer is under way, so the disabled look is not the only guard against sending
  // twice.
  return (
    <Layout
      bodyColor={theme.headBackgroundColor}
      header={
        <Header
          title={state.isEth ? t((s) => s.send_eth) : t((s) => s.send_vaq)}
          actions={[scan]}
        />
      }
      body={
        <div className="kv-send-body" data-testid="wallet-send" onClick={blurOnBackground}>
          <div
            className="kv-send-art"
            data-testid="send-art"
            style={{ height: screenWidth() / 5, color: cssColor(theme.fontLightColor) }}
          >
            <WalletIcon name="transfer" size={screenWidth() / 8} />
          </div>
          <div
            className="kv-send-panel"
            style={{ background: cssColor(theme.backgroundLightColor) }}
          >
            {wallet && (
              <WalletDropdown
                wallet={wallet}
                selectTitle={t((s) => s.select_asset_to_send)}
                onlyVAQ={false}
                onSelected={(chosen) => state.switchWallet(chosen)}
              />
            )}
            <SendAmountField state={state} />
            <SendToField state={state} />
            <SendFeeFields state={state} />
            <div className="kv-send-continue">
              <Button
                text={t((s) => s.continue_text)}
                width={Infinity}
                disabled={!state.formValid}
                testId="send-continue"
                onPressed={() => drop(state.goToTransfer(), TAG)}
              />
            </div>
          </div>
        </div>
      }
    />
  );
}

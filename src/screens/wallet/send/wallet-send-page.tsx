import { useMemo } from 'react';
import { Button } from '../../../components/button/button';
import { Header, Layout } from '../../../components/layout/layout';
import { Label } from '../../../components/text/label';
import { FormText } from '../../../components/text-field/form-text';
import { handleError } from '../../../helpers/error';
import { useBuildContext } from '../../../routes/build-context';
import type { RouteArguments } from '../../../routes/navigator';
import { appTheme } from '../../../theme/app-theme';
import { cssColor } from '../../../theme/color';
import { drop } from '../../../utils/drop';
import { Format } from '../../../utils/format';
import { Icon } from '../../common/icon';
import { screenWidth } from '../../common/screen-size';
import { appServices, useStartedState, useWalletList } from '../../services/screen-env';
import { WalletDropdown } from '../display/wallet-dropdown';
import { WalletIcon } from '../display/wallet-icon';
import { blurOnBackground } from '../wallet-form-ui-web';
import { t } from '../wallet-screen-ui';
import { amountRefusalText } from './amount-rules';
import {
  GAS_LIMIT_MAX,
  GAS_PRICE_MAX_GWEI,
  GAS_PRICE_MIN_GWEI,
  gasLimitMinOf,
  VAQ_FEE_MAX,
  VAQ_FEE_MIN,
} from './send-rules';
import { WalletSendState } from './wallet-send-state';
import { walletSendUi } from './wallet-send-ui';
import './wallet-send.css';

const TAG = 'WalletSend';

function UnitLabel({ text, onTap, testId }: { text: string; onTap?: () => void; testId: string }) {
  const theme = appTheme();
  return (
    <button
      type="button"
      className="kv-send-unit"
      data-testid={testId}
      style={{ color: cssColor(theme.primaryColor) }}
      onClick={onTap}
    >
      {text}
    </button>
  );
}

function FeeDetails({ state }: { state: WalletSendState }) {
  if (!state.isEth) {
    return (
      <div className="kv-send-fee-details" data-testid="send-fee-details">
        <div className="kv-send-speeds">
          <Label text={t((s) => s.slow)} type="bodySmall" />
          <Label text={t((s) => s.average)} type="bodySmall" />
          <Label text={t((s) => s.fast)} type="bodySmall" />
        </div>
        <input
          type="range"
          min={VAQ_FEE_MIN}
          max={VAQ_FEE_MAX}
          step={0.01}
          value={state.feeSlider}
          data-testid="send-fee-slider"
          aria-label="fee"
          onChange={(e) => state.updateFee({ vaqFee: Number(e.target.value) })}
        />
      </div>
    );
  }
  const gwei = t((s) => s.gwei);
  const min = gasLimitMinOf(state.sendEther);
  return (
    <div className="kv-send-fee-details" data-testid="send-fee-details">
      <div className="kv-send-slider-head">
        <Label text={t((s) => s.gas_price)} type="h4" />
        <Label
          text={`${GAS_PRICE_MIN_GWEI} ${gwei} – ${GAS_PRICE_MAX_GWEI} ${gwei}`}
          type="bodySmall"
        />
      </div>
      <input
        type="range"
        min={GAS_PRICE_MIN_GWEI}
        max={GAS_PRICE_MAX_GWEI}
        step={1}
        value={state.gasPriceGwei}
        data-testid="send-gas-price"
        aria-label="gas price"
        onChange={(e) => state.updateFee({ gweiFee: Math.trunc(Number(e.target.value)) })}
      />
      <div className="kv-send-slider-head">
        <Label text={t((s) => s.gas_max)} type="h4" />
        <Label text={`${min} – ${GAS_LIMIT_MAX}`} type="bodySmall" />
      </div>
      <input
        type="range"
        min={min}
        max={GAS_LIMIT_MAX}
        step={1}
        value={state.maxGas}
        data-testid="send-gas-limit"
        aria-label="gas limit"
        onChange={(e) => state.updateFee({ gasFee: Math.round(Number(e.target.value)) })}
      />
    </div>
  );
}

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
        reportError: (error) => handleError(error),
      }),
    args ?? null,
  );
  const wallet = state.wallet;
  // Nothing is filtered as it is typed: a text that is no amount stays and says why.
  const amountRefusal = state.refusalOf('amount');
  const feeRefusal = state.refusalOf('fee');
  const unit = state.sendEther ? t((s) => s.eth) : t((s) => s.vaq);
  const symbol = state.sendEther ? 'ETH' : 'VAQ';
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
            <Label text={t((s) => s.amount)} type="h4" />
            <FormText
              controller={state.amount}
              hintText={t((s) => s.enter_amount)}
              errorText={
                amountRefusal
                  ? t(amountRefusalText(amountRefusal))
                  : state.amount.text.trim() === '' && state.sendTo.text !== ''
                    ? ' '
                    : null
              }
              showErrorMessage={amountRefusal !== null}
              keyboardType="decimal"
              textInputAction="next"
              onChanged={(text) => state.typed('amount', text)}
              suffixIcon={
                <UnitLabel text={unit} testId="send-unit" onTap={() => state.toggleUnit()} />
              }
              testId="send-amount"
            />
            <div className="kv-send-balance">
              <span className="kv-send-available" data-testid="send-available">
                <Label
                  text={`${t((s) => s.available)}: ${Format.vaqBalance(state.balance, { decimalDigits: 8, symbol })}`}
                  type="bodySmall"
                  softWrap
                  maxLines={10}
                />
              </span>
              <button
                type="button"
                className="kv-send-link"
                data-testid="send-max"
                style={{ color: cssColor(theme.primaryColor) }}
                onClick={() => state.setAmountToMax()}
              >
                {t((s) => s.max)}
              </button>
            </div>
            <Label text={t((s) => s.send_to)} type="h4" />
            <FormText
              controller={state.sendTo}
              hintText={t((s) => s.enter_receive_address)}
              errorText={state.sendTo.text === '' ? null : state.sendToError}
              textInputAction="next"
              maxLines={3}
              onChanged={(text) => state.typed('sendTo', text)}
              suffixIcon={
                state.isEth ? undefined : (
                  <button
                    type="button"
                    className="kv-send-unit"
                    aria-label="contacts"
                    data-testid="send-pick-contact"
                    onClick={() => drop(state.pickContact(), TAG)}
                  >
                    <WalletIcon name="book" size={22} />
                  </button>
                )
              }
              testId="send-to"
            />
            <div className="kv-send-fee-row">
              <button
                type="button"
                className="kv-send-fee-toggle"
                data-testid="send-fee-toggle"
                onClick={() => state.toggleFeeLayout()}
              >
                <Label text={t((s) => s.fee)} type="h4" />
                <span
                  className={
                    state.showFeeLayout ? 'kv-send-arrow kv-send-arrow-up' : 'kv-send-arrow'
                  }
                >
                  <WalletIcon name="down2" size={20} />
                </span>
              </button>
              <span className="kv-send-fee-field" style={{ width: screenWidth() / 4 + 40 }}>
                <FormText
                  controller={state.fee}
                  errorText={feeRefusal ? ' ' : null}
                  showErrorMessage={false}
                  keyboardType="decimal"
                  textInputAction="done"
                  onChanged={(text) => state.typed('fee', text)}
                  onFieldSubmitted={(text) => state.checkFeeForm(text)}
                  suffixIcon={
                    <UnitLabel
                      text={state.isEth ? t((s) => s.eth) : t((s) => s.vaq)}
                      testId="send-fee-unit"
                    />
                  }
                  testId="send-fee"
                />
              </span>
            </div>
            {feeRefusal && (
              <span className="kv-field-error-text" role="alert" data-testid="send-fee-refused">
                {t(amountRefusalText(feeRefusal))}
              </span>
            )}
            {state.showFeeLayout && <FeeDetails state={state} />}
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

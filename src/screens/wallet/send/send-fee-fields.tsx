/*
 * Draws the fee part of the transfer form and keeps no state of its own: values come from the
 * WalletSendState passed in, and changes go back to it. Moving a slider calls updateFee, which
 * writes the fee's text, so slider and field agree at once. Typing takes the other way: typed
 * stores the text on each change, but the sliders follow only when the field is submitted and
 * checkFeeForm works the text back into a slider value. On an Ethereum wallet that value is the
 * gas price; the gas limit stays as it was.
 */
import { Label } from '../../../components/text/label';
import { FormText } from '../../../components/text-field/form-text';
import { screenWidth } from '../../common/screen-size';
import { WalletIcon } from '../display/wallet-icon';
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
import { UnitLabel } from './send-unit-label';
import type { WalletSendState } from './wallet-send-state';

/** The fee's sliders: one for a VAQ fee; gas price and gas limit for an Ethereum transfer. */
function FeeDetails({ state }: { state: WalletSendState }) {
  // A VAQ fee is a single number, so one slider is enough. Moving it to 2.5 writes 2.50 into the
  // fee field, and an amount that Max wrote is worked out again: with a balance of 10 it becomes
  // 7.5.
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
  // The lower bound depends on the asset: 21000 for ether, 30000 for the token. state.maxGas
  // clamps with the same bounds, so the slider's value stays inside its range; a limit of 21000
  // becomes 30000 when the unit switches to the token.
  const min = gasLimitMinOf(state.sendEther);
  return (
    <div className="kv-send-fee-details" data-testid="send-fee-details">
      <GasSlider
        title={t((s) => s.gas_price)}
        range={`${GAS_PRICE_MIN_GWEI} ${gwei} – ${GAS_PRICE_MAX_GWEI} ${gwei}`}
        min={GAS_PRICE_MIN_GWEI}
        max={GAS_PRICE_MAX_GWEI}
        value={state.gasPriceGwei}
        testId="send-gas-price"
        name="gas price"
        onChange={(value) => state.updateFee({ gweiFee: Math.trunc(value) })}
      />
      <GasSlider
        title={t((s) => s.gas_max)}
        range={`${min} – ${GAS_LIMIT_MAX}`}
        min={min}
        max={GAS_LIMIT_MAX}
        value={state.maxGas}
        testId="send-gas-limit"
        name="gas limit"
        onChange={(value) => state.updateFee({ gasFee: Math.round(value) })}
      />
    </div>
  );
}

/**
 * The caller owns the value: the slider only reports a move, and the new position holds once the
 * caller has stored it and drawn again.
 */
interface GasSliderProps {
  title: string;
  /** The slider's bounds as the head shows them. */
  range: string;
  min: number;
  max: number;
  /**
   * Must lie within min and max, since a range input moves a value outside them to the nearest
   * bound and would then show something the state does not hold.
   */
  value: number;
  testId: string;
  /** The slider's accessible name. */
  name: string;
  onChange: (value: number) => void;
}

/** One of an Ethereum transfer's whole-step sliders under its title and bounds. */
function GasSlider(props: GasSliderProps) {
  // The input reports its value as text, so it is turned into a number before the caller's
  // onChange sees it.
  return (
    <>
      <div className="kv-send-slider-head">
        <Label text={props.title} type="h4" />
        <Label text={props.range} type="bodySmall" />
      </div>
      <input
        type="range"
        min={props.min}
        max={props.max}
        step={1}
        value={props.value}
        data-testid={props.testId}
        aria-label={props.name}
        onChange={(e) => props.onChange(Number(e.target.value))}
      />
    </>
  );
}

/** The fee field with its toggle, its refusal, and the sliders when opened. */
export function SendFeeFields({ state }: { state: WalletSendState }) {
  // An empty fee and a fee of 0 are not refused, while 0.123456789 is, for its nine decimals. The
  // field itself gets only a blank error that marks it; the reason stands below the row, outside
  // the field's narrow width.
  const feeRefusal = state.refusalOf('fee');
  return (
    <>
      <div className="kv-send-fee-row">
        <button
          type="button"
          className="kv-send-fee-toggle"
          data-testid="send-fee-toggle"
          onClick={() => state.toggleFeeLayout()}
        >
          <Label text={t((s) => s.fee)} type="h4" />
          <span
            className={state.showFeeLayout ? 'kv-send-arrow kv-send-arrow-up' : 'kv-send-arrow'}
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
    </>
  );
}

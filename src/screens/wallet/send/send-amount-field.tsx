import { Label } from '../../../components/text/label';
import { FormText } from '../../../components/text-field/form-text';
import { appTheme } from '../../../theme/app-theme';
import { cssColor } from '../../../theme/color';
import { Format } from '../../../utils/format';
import { t } from '../wallet-screen-ui';
import { type AmountRefusal, amountRefusalText } from './amount-rules';
import { UnitLabel } from './send-unit-label';
import type { WalletSendState } from './wallet-send-state';

/**
 * The amount's error line: the refusal's reason; a blank line (the field marked, no text) while
 * the amount is empty under a typed address; otherwise none.
 */
function amountErrorText(state: WalletSendState, refusal: AmountRefusal | null): string | null {
  if (refusal) return t(amountRefusalText(refusal));
  return state.amount.text.trim() === '' && state.sendTo.text !== '' ? ' ' : null;
}

/** The amount, its unit, the balance available and "Max". */
export function SendAmountField({ state }: { state: WalletSendState }) {
  const theme = appTheme();
  // Nothing is filtered as it is typed: a text that is no amount stays and says why.
  const refusal = state.refusalOf('amount');
  const unit = state.sendEther ? t((s) => s.eth) : t((s) => s.vaq);
  const symbol = state.sendEther ? 'ETH' : 'VAQ';
  return (
    <>
      <Label text={t((s) => s.amount)} type="h4" />
      <FormText
        controller={state.amount}
        hintText={t((s) => s.enter_amount)}
        errorText={amountErrorText(state, refusal)}
        showErrorMessage={refusal !== null}
        keyboardType="decimal"
        textInputAction="next"
        onChanged={(text) => state.typed('amount', text)}
        suffixIcon={<UnitLabel text={unit} testId="send-unit" onTap={() => state.toggleUnit()} />}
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
    </>
  );
}

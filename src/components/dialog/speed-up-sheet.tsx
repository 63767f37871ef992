import { useSyncExternalStore } from 'react';
import { tryParseDouble } from '../../utils/number-text';
import { appTheme } from '../../theme/app-theme';
import { Button } from '../button/button';
import { uiText } from '../base/ui-text';
import { Label } from '../text/label';
import { FormText } from '../text-field/form-text';
import { TextEditingController } from '../text-field/text-editing-controller';
import type { SheetHandle } from './sheet-handle';

/** The fee offered when the caller's fee is 0 or less. */
export const DEFAULT_SPEED_UP_FEE = 0.00010009;

/** The most a user may pay to speed one transaction up, in VAQ (the send screen's fee limit). */
export const SPEED_UP_FEE_MAX = 10;

/** A typed amount: digits, at most one point, at most 8 decimals (as wallet amounts are). */
const WALLET_AMOUNT = /^[0-9]+\.?[0-9]{0,8}/;

/** The field's first text: the fee (or the default) with exactly 8 decimals. */
export function speedUpInitialText(fee: number): string {
  return (fee > 0 ? fee : DEFAULT_SPEED_UP_FEE).toFixed(8);
}

/** Keeps only the leading part of the text that reads as a wallet amount. */
export function walletAmountFilter(_old: string, text: string): string {
  return WALLET_AMOUNT.exec(text)?.[0] ?? '';
}

/** What "accelerate" closes with: the typed fee, or 0 for an empty, unreadable or non-positive one. */
export function speedUpResult(text: string): number {
  const value = tryParseDouble(text.trim()) ?? 0;
  return value > 0 ? value : 0;
}

/** Whether the typed fee may be paid: a fee above the limit is refused, not sent. */
export function speedUpFeeAllowed(text: string): boolean {
  return speedUpResult(text) <= SPEED_UP_FEE_MAX;
}

/** The total the user pays, shown before anything is sent: the fee with 8 decimals. */
export function speedUpTotalText(text: string): string {
  return `${speedUpResult(text).toFixed(8)} VAQ`;
}

function SpeedUpTotal({ controller }: { controller: TextEditingController }) {
  const text = useSyncExternalStore(controller.subscribe, () => controller.text);
  const allowed = speedUpFeeAllowed(text);
  return (
    <div className="kv-speed-up-total" data-testid="speed-up-total" data-allowed={allowed}>
      <Label
        text={
          allowed
            ? `${uiText('total')}: ${speedUpTotalText(text)}`
            : `${uiText('max')}: ${SPEED_UP_FEE_MAX} VAQ`
        }
        type="bodySmall"
        color={allowed ? undefined : appTheme().dangerColor}
      />
    </div>
  );
}

export class SpeedUpSheet {
  private readonly controller: TextEditingController;

  constructor(
    private readonly dialog: SheetHandle,
    initialText: string,
  ) {
    this.controller = new TextEditingController(initialText);
  }

  get title(): string {
    return uiText('transfer_speed_up_enable');
  }

  get desc(): string {
    return uiText('transfer_speed_up_desc');
  }

  body() {
    return (
      <>
        <div className="kv-speed-up-row">
          <Label text={uiText('pay_vaq')} type="h4" />
          <div style={{ width: 20, flex: 'none' }} />
          <div className="kv-speed-up-field">
            <FormText
              controller={this.controller}
              keyboardType="decimal"
              textInputAction="done"
              hintText={uiText('enter_amount')}
              inputFormatters={[walletAmountFilter]}
              testId="speed-up-fee"
            />
          </div>
        </div>
        <SpeedUpTotal controller={this.controller} />
      </>
    );
  }

  action() {
    const theme = appTheme();
    return (
      <div className="kv-sheet-action-row kv-two-buttons">
        <Button
          text={uiText('accelerate_no')}
          onPressed={() => this.dialog.close(0)}
          width={Infinity}
        />
        <Button
          text={uiText('accelerate')}
          width={Infinity}
          backgroundColor={theme.dangerColor}
          onPressed={() => {
            // A fee above the limit keeps the sheet open with the limit shown.
            if (speedUpFeeAllowed(this.controller.text))
              this.dialog.close(speedUpResult(this.controller.text));
          }}
        />
      </div>
    );
  }
}

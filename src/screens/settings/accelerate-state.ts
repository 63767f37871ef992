import { BaseState } from '../../components/base/base-state';
import { drop } from '../../utils/drop';
import { textOf } from '../../utils/value-text';
import type { SettingsStore } from '../services/app-services';
import { type AmountRefusal, checkAmountText } from '../wallet/send/amount-rules';
import { feeOf, feeText, isStoredTrue } from './settings-rules';

const TAG = 'SettingsAccelerate';
export const AccelerateKey = {
  fee: 'default_fee',
  subscribe: 'default_topic_subscribe_speed_enable',
  resubscribe: 'default_topic_resubscribe_speed_enable',
} as const;

/** The default speed-up fee of topic subscriptions and whether subscribing and renewing pay it. */
export class SettingsAccelerateState extends BaseState<null> {
  fee = 0;
  fieldText = '';
  /** Why the field's text is no amount; null while it is one (or empty). */
  refusal: AmountRefusal | null = null;
  subscribeSpeedUp = false;
  resubscribeSpeedUp = false;

  constructor(private readonly settings: SettingsStore) {
    super();
  }

  start(): void {
    drop(this.readFee(), TAG);
    drop(
      this.readFlag(AccelerateKey.subscribe, (on) => (this.subscribeSpeedUp = on)),
      TAG,
    );
    drop(
      this.readFlag(AccelerateKey.resubscribe, (on) => (this.resubscribeSpeedUp = on)),
      TAG,
    );
  }

  private async readFee(): Promise<void> {
    const stored = await this.settings.getSettings(AccelerateKey.fee);
    const fee = feeOf(stored === null ? '0' : textOf(stored));
    this.setState(() => {
      this.fee = fee;
      this.fieldText = feeText(fee);
    });
  }

  private async readFlag(key: string, set: (on: boolean) => void): Promise<void> {
    const on = isStoredTrue(await this.settings.getSettings(key));
    this.setState(() => set(on));
  }

  /**
   * The field keeps the text as typed. An amount (0 and empty stand for the built-in
   * fee) becomes the fee; any other text is refused with its reason and changes no fee,
   * so nothing is rewritten into an amount that was never typed.
   */
  edit(text: string): void {
    const check = checkAmountText(text, { zeroAllowed: true });
    this.setState(() => {
      this.fieldText = text;
      this.refusal = check.kind === 'refused' ? check.reason : null;
      if (check.kind !== 'refused') this.fee = feeOf(text.trim());
    });
  }

  switchSubscribe(on: boolean): void {
    drop(this.settings.setSettings(AccelerateKey.subscribe, on), TAG);
    this.setState(() => (this.subscribeSpeedUp = on));
  }

  switchResubscribe(on: boolean): void {
    drop(this.settings.setSettings(AccelerateKey.resubscribe, on), TAG);
    this.setState(() => (this.resubscribeSpeedUp = on));
  }

  /**
   * Every close stores the fee in its 8-decimal form, changed or not; a field left with a
   * refused text keeps the stored fee as it was.
   */
  protected override onDispose(): void {
    if (this.refusal) return;
    drop(this.settings.setSettings(AccelerateKey.fee, feeText(this.fee)), TAG);
  }
}

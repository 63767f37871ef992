import { BaseState } from '../../components/base/base-state';
import { drop } from '../../utils/drop';
import { textOf } from '../../utils/value-text';
import type { SettingsStore } from '../services/app-services';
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

  /** The field keeps what the amount filter let through; the fee follows it. */
  edit(text: string): void {
    this.setState(() => {
      this.fieldText = text;
      this.fee = feeOf(text);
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

  /** Every close stores the fee in its 8-decimal form, changed or not. */
  protected override onDispose(): void {
    drop(this.settings.setSettings(AccelerateKey.fee, feeText(this.fee)), TAG);
  }
}

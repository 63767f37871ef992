/*
 * Keeps two switches in step with the stored settings. Both show as on until read has fetched the
 * two stored values and turned each one round. A later switch change goes to three places: the
 * settings store, the shared values object and the field shown here.
 */
import { BaseState } from '../../components/base/base-state';
import { drop } from '../../utils/drop';
import type { SettingsStore } from '../services/app-services';
import type { SettingsValues } from '../services/settings-services';
import { isStoredTrue } from './settings-rules';

const TAG = 'SettingsTracker';
export const TrackerKey = {
  push: 'close_notification_push_api',
  errors: 'close_bug_upload_api',
} as const;

/** Pushes to peers' devices and error uploads; each is stored as the opposite of its switch. */
export class SettingsTrackerState extends BaseState<null> {
  push = true;
  errorUpload = true;

  constructor(
    private readonly settings: SettingsStore,
    private readonly values: SettingsValues,
  ) {
    super();
  }

  start(): void {
    drop(this.read(), TAG);
  }

  private async read(): Promise<void> {
    // Both values are awaited before the single setState, so the two switches change together. A
    // stored true for push gives pushOff = true and push = false.
    const pushOff = isStoredTrue(await this.settings.getSettings(TrackerKey.push));
    const errorsOff = isStoredTrue(await this.settings.getSettings(TrackerKey.errors));
    this.setState(() => {
      this.push = !pushOff;
      this.errorUpload = !errorsOff;
    });
  }

  switchPush(on: boolean): void {
    // Switching on stores false. The write is not awaited, so the switch moves at once.
    drop(this.settings.setSettings(TrackerKey.push, !on), TAG);
    this.values.notificationPushEnable = on;
    this.setState(() => (this.push = on));
  }

  switchErrorUpload(on: boolean): void {
    drop(this.settings.setSettings(TrackerKey.errors, !on), TAG);
    this.values.sentryEnable = on;
    this.setState(() => (this.errorUpload = on));
  }
}

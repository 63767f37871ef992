/*
 * Keeps the message debug switch in step in three places: the stored setting, the shared settings
 * values and the page. Opening the page reads only the stored setting into the page's own flag.
 */
import { BaseState } from '../../components/base/base-state';
import { drop } from '../../utils/drop';
import type { SettingsStore } from '../services/app-services';
import type { SettingsValues } from '../services/settings-services';
import { isStoredTrue } from './settings-rules';

const TAG = 'SettingsDevelop';
export const MESSAGE_DEBUG_KEY = 'open_develop_options_message_debug';

/** The developer options: the message debug switch and the developer pages. */
export class SettingsDevelopState extends BaseState<null> {
  messageDebug = false;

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
    const on = isStoredTrue(await this.settings.getSettings(MESSAGE_DEBUG_KEY));
    this.setState(() => (this.messageDebug = on));
  }

  switchMessageDebug(on: boolean): void {
    // Set before the write is started, so code that reads the shared values sees the switch at
    // once, without waiting for the store.
    this.values.messageDebug = on;
    drop(this.settings.setSettings(MESSAGE_DEBUG_KEY, on), TAG);
    this.setState(() => (this.messageDebug = on));
  }
}

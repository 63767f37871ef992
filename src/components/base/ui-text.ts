import type { S } from '../../generated/l10n';
import { Settings } from '../../screens/services/screen-settings';

/** The texts of the UI kit, each read from the catalog (which falls back to English itself). */
const UI_TEXTS = {
  close: (s) => s.close,
  warning: (s) => s.warning,
  continue_text: (s) => s.continue_text,
  tip_input_min_length: (s, length) => s.tip_input_min_length(String(length)),
  y_sarn_not_login: (s) => s.y_sarn_not_login,
  pay_vaq: (s) => s.pay_vaq,
  enter_amount: (s) => s.enter_amount,
  accelerate_no: (s) => s.accelerate_no,
  accelerate: (s) => s.accelerate,
  transfer_speed_up_enable: (s) => s.transfer_speed_up_enable,
  transfer_speed_up_desc: (s) => s.transfer_speed_up_desc,
  total: (s) => s.total,
  max: (s) => s.max,
  menu_chat: (s) => s.menu_chat,
  menu_settings: (s) => s.menu_settings,
  back: (s) => s.back,
  contacts: (s) => s.contacts,
  show_password: (s) => s.show_password,
  hide_password: (s) => s.hide_password,
} satisfies Record<string, (s: S, ...args: unknown[]) => string>;

export type UiTextKey = keyof typeof UI_TEXTS;

/** A localized text of the UI kit through `Settings.locale`. */
export function uiText(key: UiTextKey, ...args: unknown[]): string {
  const text: (s: S, ...args: unknown[]) => string = UI_TEXTS[key];
  return Settings.locale((s) => text(s, ...args));
}

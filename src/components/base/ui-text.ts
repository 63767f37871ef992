import { Settings } from '../../screens/services/screen-settings';

/** English texts used until the catalog carries these keys. */
const FALLBACK = {
  close: 'Close',
  warning: 'Warning',
  continue_text: 'Continue',
  tip_input_min_length: 'Please enter at least {0} characters.',
  y_sarn_not_login: 'Y-Sarn not login',
  pay_vaq: 'Pay VAQ amount',
  enter_amount: 'Enter amount',
  accelerate_no: 'no accelerate',
  accelerate: 'accelerate',
  transfer_speed_up_enable: 'Whether to enable acceleration',
  transfer_speed_up_desc:
    'The acceleration function requires additional VAQ, please make sure you have enough VAQ in your wallet.',
  menu_chat: 'Y-Sarn',
  menu_settings: 'Settings',
} as const;

export type UiTextKey = keyof typeof FALLBACK;

/**
 * A localized text of the UI kit through `Settings.locale`: a catalog entry may be a
 * text or a function of its arguments; a key the catalog lacks falls back to English.
 */
export function uiText(key: UiTextKey, ...args: unknown[]): string {
  const value = Settings.locale((s) => {
    const entry = (s as unknown as Record<string, unknown>)[key];
    if (typeof entry === 'function')
      return String((entry as (...a: unknown[]) => unknown)(...args));
    return typeof entry === 'string' ? entry : '';
  });
  if (value !== '') return value;
  return args.reduce<string>(
    (text, arg, i) => text.replaceAll(`{${i}}`, String(arg)),
    FALLBACK[key],
  );
}

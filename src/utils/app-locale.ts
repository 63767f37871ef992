import {
  AUTO_LOCALE_SETTING,
  fixedAppLocale,
  resolveAppLocale,
  systemLocaleOf,
} from '../l10n/locale-resolution';
import { appValues } from './app-values';

/**
 * The locale the app runs in, as a BCP 47 tag for `Intl`: the one the app shell resolves
 * from the language setting, or from the system's locale under "auto".
 */
export function appLocaleTag(): string {
  const fixed = fixedAppLocale(appValues.language || AUTO_LOCALE_SETTING);
  const system = fixed ? null : systemLocaleOf(new Intl.DateTimeFormat().resolvedOptions().locale);
  const locale = resolveAppLocale(fixed, system ? [system] : []);
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}

import { Locale } from './locale';

export const ENGLISH = new Locale('en');
export const SIMPLIFIED_CHINESE = new Locale('zh', null, 'CN');
export const TRADITIONAL_CHINESE = new Locale('zh', null, 'TW');

/** The "locale" setting value that lets the device's preferred locale apply. */
export const AUTO_LOCALE_SETTING = 'auto';

/**
 * The app's fixed locale from the "locale" setting: none for "auto"; otherwise the
 * whole setting text is the language code ("zh_Hant_CN" included), with no script
 * or country.
 */
export function fixedAppLocale(setting: string): Locale | null {
  return setting === AUTO_LOCALE_SETTING ? null : new Locale(setting);
}

/**
 * A device locale from a BCP 47 tag such as navigator.language ("zh-Hant-HK",
 * "en-GB"); null for a tag that is not one. Browsers usually leave out the script
 * subtag that a phone reports ("zh-TW" where Android says zh_Hant_TW), so a missing
 * script is filled with the likely one for the language and region.
 */
export function systemLocaleOf(tag: string): Locale | null {
  try {
    const parsed = new Intl.Locale(tag.replaceAll('_', '-'));
    const script = parsed.script ?? parsed.maximize().script ?? null;
    return new Locale(parsed.language, script, parsed.region ?? null);
  } catch {
    return null;
  }
}

/**
 * The locale the app shows: the fixed app locale, else the device's first preferred
 * one. Language "en" gives English; "zh" gives traditional Chinese when the script
 * is Hant, else simplified; "zh_hant_cn" (the setting "zh_Hant_CN" taken whole)
 * gives traditional Chinese; anything else, or no locale at all, gives English.
 */
export function resolveAppLocale(fixed: Locale | null, preferred: readonly Locale[]): Locale {
  const locale = fixed ?? preferred[0] ?? null;
  if (locale === null) return ENGLISH;
  switch (locale.languageCode.toLowerCase()) {
    case 'en':
      return ENGLISH;
    case 'zh':
      return locale.scriptCode?.toLowerCase() === 'hant' ? TRADITIONAL_CHINESE : SIMPLIFIED_CHINESE;
    case 'zh_hant_cn':
      return TRADITIONAL_CHINESE;
    default:
      return ENGLISH;
  }
}

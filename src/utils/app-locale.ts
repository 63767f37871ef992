import { Settings } from '../common/settings';

/**
 * The locale the app runs in, as a BCP 47 tag for `Intl`: the language setting, or the
 * system's locale under "auto", resolved to one of the app's locales (en, zh-CN, zh-TW)
 * the way the app shell resolves it.
 */
export function appLocaleTag(): string {
  const language = Settings.language;
  if (language && language !== 'auto') return resolve(language.toLowerCase(), null);
  let system: Intl.Locale;
  try {
    system = new Intl.Locale(new Intl.DateTimeFormat().resolvedOptions().locale).maximize();
  } catch {
    return 'en';
  }
  return resolve(system.language.toLowerCase(), system.script?.toLowerCase() ?? null);
}

function resolve(language: string, script: string | null): string {
  if (language === 'zh') return script === 'hant' ? 'zh-TW' : 'zh-CN';
  if (language === 'zh_hant_cn') return 'zh-TW';
  return 'en';
}

import { S } from '../generated/l10n';
import type { Locale } from './locale';
import { fixedAppLocale, resolveAppLocale, systemLocaleOf } from './locale-resolution';
import { LocalizationScope } from './localization-scope';

/**
 * The app root's side of localization: resolves the locale from the "locale"
 * setting and the device's preferred locales, loads it through the delegate when it
 * differs from the loaded one, and puts the `S` into the root context's scope.
 */
export class AppLocalization {
  private loadedLocale: Locale | null = null;
  private loaded: S | null = null;

  /** The locale loaded last, or null before the first load. */
  get locale(): Locale | null {
    return this.loadedLocale;
  }

  /**
   * Run at start and at each language change. `systemLocales` are BCP 47 tags,
   * most preferred first (navigator.languages, or navigator.language alone).
   */
  async apply(
    context: object,
    setting: string,
    systemLocales: string | readonly string[],
  ): Promise<S> {
    const tags = typeof systemLocales === 'string' ? [systemLocales] : systemLocales;
    const preferred = tags.map(systemLocaleOf).filter((l): l is Locale => l !== null);
    const locale = resolveAppLocale(fixedAppLocale(setting), preferred);
    // The delegate never asks to reload, so only a change of the resolved locale loads.
    if (this.loaded === null || !locale.equals(this.loadedLocale)) {
      this.loaded = await S.delegate.load(locale);
      this.loadedLocale = locale;
    }
    LocalizationScope.provide(context, this.loaded);
    return this.loaded;
  }
}

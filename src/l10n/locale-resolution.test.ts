/*
 * Checks how a language setting and the device's language tags lead to one of three shown locales,
 * and when texts are loaded. The tables test resolution and tag parsing apart; the last case runs
 * the whole path through AppLocalization. Its order matters: each apply is judged against the
 * locale the one before it left.
 */
import { describe, expect, it, vi } from 'vitest';
import { S } from '../generated/l10n';
import { AppLocalization } from './app-localization';
import { Locale } from './locale';
import { fixedAppLocale, resolveAppLocale, systemLocaleOf } from './locale-resolution';

const device = (language: string, script: string | null, country: string | null) =>
  new Locale(language, script, country);

describe('resolveAppLocale', () => {
  // Only the script picks the Chinese variant, so zh with country TW but no script gives zh_CN.
  // The setting 'zh_Hant_CN' becomes one whole language code and matches its own case.
  it.each([
    ['auto', device('zh', 'Hant', 'HK'), 'zh_TW'],
    ['auto', device('zh', 'Hans', 'CN'), 'zh_CN'],
    ['auto', device('zh', null, 'TW'), 'zh_CN'],
    ['auto', device('en', null, 'GB'), 'en'],
    ['auto', device('fr', null, 'FR'), 'en'],
    ['auto', device('ja', null, null), 'en'],
    ['auto', null, 'en'],
    ['zh', device('en', null, 'US'), 'zh_CN'],
    ['zh_Hant_CN', device('en', null, 'US'), 'zh_TW'],
    ['en', device('zh', 'Hant', 'TW'), 'en'],
    ['fr', device('zh', 'Hans', 'CN'), 'en'],
  ])('setting %j on a device in %s shows %s', (setting, locale, shown) => {
    const resolved = resolveAppLocale(fixedAppLocale(setting), locale ? [locale] : []);
    expect(String(resolved)).toBe(shown);
  });

  it('takes only the first preferred device locale', () => {
    const preferred = [device('fr', null, null), device('zh', 'Hant', 'TW')];
    expect(String(resolveAppLocale(null, preferred))).toBe('en');
  });
});

describe('systemLocaleOf', () => {
  // A bare 'zh' takes its script from the maximized tag but its region from the tag as written,
  // hence 'zh_Hans' without a country.
  it.each([
    ['zh-Hant-HK', 'zh_Hant_HK'],
    ['zh-TW', 'zh_Hant_TW'],
    ['zh-HK', 'zh_Hant_HK'],
    ['zh-CN', 'zh_Hans_CN'],
    ['zh', 'zh_Hans'],
    ['en-GB', 'en_Latn_GB'],
    ['iw-IL', 'he_Hebr_IL'],
  ])('reads %s as %s', (tag, locale) => {
    expect(String(systemLocaleOf(tag))).toBe(locale);
  });

  it('gives null for a text that is no language tag', () => {
    expect(systemLocaleOf('not a tag')).toBeNull();
  });
});

describe('AppLocalization', () => {
  it('puts the resolved S into the root scope and reloads only when the locale changes', async () => {
    const root = {};
    const app = new AppLocalization();
    const load = vi.spyOn(S.delegate, 'load');
    expect(S.maybeOf(root)).toBeNull();

    const first = await app.apply(root, 'auto', ['zh-TW', 'en-US']);
    expect(S.maybeOf(root)).toBe(first);
    expect(first.settings).toBe('設定');

    // Resolves to zh_TW again, so the load count stays at 1 although setting and device differ.
    await app.apply(root, 'zh_Hant_CN', 'en-US');
    expect(load).toHaveBeenCalledTimes(1);

    await app.apply(root, 'en', 'zh-TW');
    expect(first.settings).toBe('Settings');
    expect(String(app.locale)).toBe('en');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

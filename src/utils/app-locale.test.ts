/*
 * Pins how the language setting, or the system locale under "auto", becomes the tag en, zh-CN or
 * zh-TW, with English for an unsupported language.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appValues } from './app-values';
import { appLocaleTag } from './app-locale';

let language: string;
// `appValues` is one shared object, so the setting is saved before each case and put back after
// it.
beforeEach(() => {
  language = appValues.language;
});
afterEach(() => {
  appValues.language = language;
  vi.restoreAllMocks();
});

describe('appLocaleTag', () => {
  it.each([
    ['en', 'en'],
    ['zh', 'zh-CN'],
    ['zh_Hant_CN', 'zh-TW'],
    ['fr', 'en'],
  ])('the language setting %s runs in %s', (setting, tag) => {
    appValues.language = setting;
    expect(appLocaleTag()).toBe(tag);
  });

  it.each([
    ['zh-Hant-HK', 'zh-TW'],
    ['zh-TW', 'zh-TW'],
    ['zh-Hans', 'zh-CN'],
    ['zh', 'zh-CN'],
    ['en-GB', 'en'],
    ['de-DE', 'en'],
  ])('under "auto" the system locale %s runs in %s', (system, tag) => {
    appValues.language = 'auto';
    // The inner call runs before the return value is fixed, so it still yields real options; only
    // the locale is swapped.
    vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockReturnValue({
      ...new Intl.DateTimeFormat('en').resolvedOptions(),
      locale: system,
    });
    expect(appLocaleTag()).toBe(tag);
  });
});

/*
 * Checks that loading a locale switches the texts of accessors already handed out, and that
 * unknown locales and keys fall back to English. The catalog registry and the current locale live
 * in module variables, so each case imports the modules anew and works on the exports held in
 * l10n. Cases then load through S or its delegate and read back the locale name, the registration
 * result and the texts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** The registry and the current locale are process-wide: each case starts from a fresh process state. */
async function fresh() {
  // The reset must come before the imports: the five then share one new set of module instances,
  // with no locale or catalog from an earlier case.
  vi.resetModules();
  const { S } = await import('../generated/l10n');
  const { Locale } = await import('./locale');
  const { getCurrentLocale } = await import('./locale-names');
  const { lookupMessage } = await import('./message-lookup');
  const { initializeMessages } = await import('../generated/intl/messages-all');
  return { S, Locale, getCurrentLocale, lookupMessage, initializeMessages };
}

let l10n: Awaited<ReturnType<typeof fresh>>;
beforeEach(async () => {
  l10n = await fresh();
});

describe('localization lookup', () => {
  it('gives English defaults and no scoped accessor before the first load', () => {
    const { S, getCurrentLocale } = l10n;
    expect(getCurrentLocale()).toBeNull();
    expect(S.current.delete).toBe('Delete');
    expect(S.maybeOf({})).toBeNull();
  });

  it('switches every accessor, also one obtained before, at each load', async () => {
    const { S, Locale } = l10n;
    // Made before any load, yet it follows each one: a lookup asks for the current locale when it
    // is called, and a changed name misses the remembered last catalog.
    const kept = new S();
    await S.load(new Locale('zh', null, 'CN'));
    expect(kept.delete).toBe('删除');
    expect(kept.invites_desc_me('Ann')).toBe('Ann 邀请您加入群聊');
    await S.load(new Locale('zh', null, 'TW'));
    expect(kept.delete).toBe('刪除');
    await S.load(new Locale('en'));
    expect(kept.delete).toBe('Delete');
    // Returns to a locale registered earlier. registerCatalog leaves such an entry alone, so the
    // switch rests on the current locale name.
    await S.load(new Locale('zh', null, 'CN'));
    expect([kept.delete, S.current.delete]).toEqual(['删除', '删除']);
  });

  it('names zh with country TW "zh_TW" and keeps it registered on a second load', async () => {
    const { S, Locale, getCurrentLocale, initializeMessages } = l10n;
    const s = await S.load(new Locale('zh', null, 'TW'));
    expect(getCurrentLocale()).toBe('zh_TW');
    expect(initializeMessages('zh_TW')).toBe(true);
    await S.load(new Locale('zh', null, 'TW'));
    expect(s.cancel).toBe('取消');
  });

  // The locale name is set even when no catalog is found. For en_GB the short form supplies one;
  // for zh and fr there is none, so each lookup returns its English default.
  it.each([
    ['zh with an empty country', 'zh', '', 'zh', false],
    ['fr', 'fr', null, 'fr', false],
    ['en_GB (its short form has a catalog)', 'en', 'GB', 'en_GB', true],
  ])('loads %s as %s and shows English', async (_case, language, country, name, found) => {
    const { S, Locale, getCurrentLocale, initializeMessages } = l10n;
    const s = await S.load(new Locale(language, null, country));
    expect(getCurrentLocale()).toBe(name);
    expect(initializeMessages(name)).toBe(found);
    expect(s.delete).toBe('Delete');
    expect(s.file_too_many(3)).toBe('Upload up to 3 images at a time');
  });

  it('falls back to the English default for a key the catalog lacks', async () => {
    const { S, Locale, lookupMessage } = l10n;
    await S.load(new Locale('zh', null, 'CN'));
    expect(lookupMessage('not_in_any_catalog', 'English default')).toBe('English default');
  });
});

describe('AppLocalizationDelegate', () => {
  // Support goes by language here: zh with HK is accepted although only CN and TW are listed.
  it.each([
    ['en', null, null, true],
    ['en', null, 'GB', true],
    ['zh', null, 'HK', true],
    ['zh', 'Hant', 'TW', true],
    ['fr', null, null, false],
  ])('supports %s %s %s: %s', (language, script, country, supported) => {
    const { S, Locale } = l10n;
    expect(S.delegate.isSupported(new Locale(language, script, country))).toBe(supported);
  });

  it('lists en, zh_CN and zh_TW, loads through S and never asks to reload', async () => {
    const { S, Locale, getCurrentLocale } = l10n;
    expect(S.delegate.supportedLocales.map(String)).toEqual(['en', 'zh_CN', 'zh_TW']);
    const s = await S.delegate.load(new Locale('zh', null, 'CN'));
    expect([getCurrentLocale(), s.ok]).toEqual(['zh_CN', '确定']);
    expect(S.delegate.shouldReload(S.delegate)).toBe(false);
  });
});

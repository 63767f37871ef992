import { replaceDeprecatedLanguageCode } from './locale';

/**
 * The message-catalog lookup facility's naming of locales: one process-wide current
 * locale name (shared with date and number formatting), canonical and short forms,
 * and the verification of a name against a table of known names.
 */

let currentLocaleName: string | null = null;

/** The name set by the last load of a locale, or null before the first. */
export function getCurrentLocale(): string | null {
  return currentLocaleName;
}

export function setCurrentLocale(name: string): void {
  currentLocaleName = name;
}

/** A two-letter country after "_" or "-" is upper-cased and joined with "_". */
export function canonicalizedLocale(name: string): string {
  const parts = name.split(/[-_]/);
  if (parts.length < 2) return name;
  const last = parts.length - 1;
  if (/^[A-Za-z]{2}$/.test(parts[last] ?? '')) parts[last] = parts[last]!.toUpperCase();
  return parts.join('_');
}

/** The language part alone, lower-cased ("zh_TW" gives "zh"). */
export function shortLocale(name: string): string {
  return (name.split(/[-_]/)[0] ?? name).toLowerCase();
}

function withCurrentLanguageCode(name: string): string {
  const [language = '', ...rest] = name.split('_');
  return [replaceDeprecatedLanguageCode(language), ...rest].join('_');
}

/**
 * The first of the name, its canonical form, its short form and their forms with
 * current language codes that `exists` accepts; null when none is.
 */
export function verifiedLocale(name: string, exists: (name: string) => boolean): string | null {
  const canonical = canonicalizedLocale(name);
  const short = shortLocale(name);
  const candidates = [
    name,
    canonical,
    short,
    withCurrentLanguageCode(canonical),
    withCurrentLanguageCode(short),
  ];
  for (const candidate of candidates) {
    try {
      if (exists(candidate)) return candidate;
    } catch {
      // A failing check counts as "not known".
    }
  }
  return null;
}

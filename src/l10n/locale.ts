/**
 * Language subtags that ISO 639 retired, mapped to their replacements; a locale
 * always speaks of the current code.
 */
const deprecatedLanguageCodes: ReadonlyMap<string, string> = new Map([
  ['in', 'id'],
  ['iw', 'he'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
]);

export function replaceDeprecatedLanguageCode(languageCode: string): string {
  return deprecatedLanguageCodes.get(languageCode) ?? languageCode;
}

/**
 * A language code, an optional script code and an optional country code. Null means
 * absent; an empty text is present but empty (the two name a locale differently).
 */
export class Locale {
  readonly languageCode: string;

  constructor(
    languageCode: string,
    readonly scriptCode: string | null = null,
    readonly countryCode: string | null = null,
  ) {
    this.languageCode = replaceDeprecatedLanguageCode(languageCode);
  }

  /** "en", "zh_CN", "zh_Hant_TW": empty parts are left out. */
  toString(): string {
    let text = this.languageCode;
    if (this.scriptCode) text += `_${this.scriptCode}`;
    if (this.countryCode) text += `_${this.countryCode}`;
    return text;
  }

  equals(other: Locale | null): boolean {
    return (
      other !== null &&
      other.languageCode === this.languageCode &&
      other.scriptCode === this.scriptCode &&
      other.countryCode === this.countryCode
    );
  }
}

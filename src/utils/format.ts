import { appLocaleTag } from './app-locale';

/** Sizes step up a unit only when strictly above this. */
const UNIT_STEP = 1024;

/** Texts of sizes, balances and the mention split of chat texts. */
export class Format {
  /** An e-mail address at the start of a text. */
  static readonly chatRegEmail =
    /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;
  /** An @mention: "@" and a run of characters that are no blank and no punctuation but "-._@". */
  static readonly chatRegSpecial = /@[^ \s!-,/:-?[-^`{-~，。？！（）【】《》“”：；、]+/;

  /** The size in the largest unit it is above 1024 of, e.g. 1025 → "1.00 KB". */
  static flowSize(value: number, units: readonly string[], { decimalDigits = 2 } = {}): string {
    let index = 0;
    while (value > UNIT_STEP && index < units.length - 1) {
      value /= UNIT_STEP;
      index++;
    }
    // toFixed rounds the exact value half away from zero.
    return `${value.toFixed(decimalDigits)} ${units[index] ?? ''}`;
  }

  /**
   * The balance grouped by thousands, with at most `decimalDigits` decimals and no
   * trailing zeros, then " " and the symbol (or " " alone).
   */
  static vaqBalance(
    value: number,
    { decimalDigits = 4, symbol }: { decimalDigits?: number; symbol?: string | null } = {},
  ): string {
    const text = new Intl.NumberFormat(appLocaleTag(), {
      useGrouping: true,
      minimumIntegerDigits: 1,
      minimumFractionDigits: 0,
      maximumFractionDigits: decimalDigits,
      roundingMode: 'halfExpand',
      // A value that rounds to zero reads "0", never "-0".
      signDisplay: 'negative',
    }).format(value);
    return `${text} ${symbol ?? ''}`;
  }

  /**
   * The words and single spaces of a text that holds a mention, for highlighting; an
   * empty list when the text is drawn plainly.
   */
  static chatText(text: string | null | undefined): string[] {
    if (text == null || text.length === 0) return [];
    if (text.includes('&status=approve')) return [];
    if (!Format.chatRegSpecial.test(text)) return [];
    if (Format.chatRegEmail.test(text)) return [];
    return text.split(' ').flatMap((piece) => [piece, ' ']);
  }
}

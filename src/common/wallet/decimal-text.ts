/**
 * Amounts as decimal text, never through a double: a double prints 1e-7 for 0.0000001
 * and cannot hold every 8-decimal amount exactly.
 */

/** VAQ amounts on the chain have 8 decimals; so have the typed amounts and fees. */
export const VAQ_DECIMALS = 8;

const DECIMAL_TEXT = /^(\d+)(?:(\.)(\d*))?$/;

/**
 * The typed amount as the transfer names it: a whole number stays whole (5 stays 5), a
 * number typed with a point keeps one (5.0 and 5. read 5.0; 1.50 becomes 1.5), leading
 * zeros go; "0" for nothing that reads as a number.
 */
export function typedAmountText(typed: string | null | undefined): string {
  const match = DECIMAL_TEXT.exec((typed ?? '').trim());
  if (!match) return '0';
  const [, whole = '', point, fraction = ''] = match;
  const wholeText = whole.replace(/^0+(?=\d)/, '');
  if (!point) return wholeText;
  const kept = fraction.replace(/0+$/, '');
  return `${wholeText}.${kept === '' ? '0' : kept}`;
}

/** Decimal text to whole units of 10^-decimals; null when it is no plain decimal or has more decimals. */
export function decimalUnits(text: string | null | undefined, decimals: number): bigint | null {
  const match = DECIMAL_TEXT.exec((text ?? '').trim());
  if (!match) return null;
  const [, whole = '', , fraction = ''] = match;
  if (fraction.length > decimals) return null;
  return BigInt(whole) * 10n ** BigInt(decimals) + BigInt(fraction.padEnd(decimals, '0') || '0');
}

/** Whole units of 10^-decimals as text with exactly `decimals` decimals. */
export function fixedUnitsText(units: bigint, decimals: number): string {
  const sign = units < 0n ? '-' : '';
  const abs = units < 0n ? -units : units;
  const scale = 10n ** BigInt(decimals);
  if (decimals === 0) return `${sign}${abs}`;
  return `${sign}${abs / scale}.${(abs % scale).toString().padStart(decimals, '0')}`;
}

/** Whole units as the shortest plain decimal: trailing zeros and a bare point dropped. */
export function plainUnitsText(units: bigint, decimals: number): string {
  const fixed = fixedUnitsText(units, decimals);
  return decimals === 0 ? fixed : fixed.replace(/\.?0+$/, '');
}

/**
 * A double (a balance as the chain or the wallet list holds it) as units of
 * 10^-decimals, rounded half away from zero at that decimal.
 */
export function unitsOfNumber(value: number, decimals: number): bigint {
  if (!Number.isFinite(value)) return 0n;
  // toFixed writes plain digits below 1e21 and rounds the exact binary value.
  const text = Math.abs(value).toFixed(decimals);
  const units = decimalUnits(text, decimals) ?? 0n;
  return value < 0 ? -units : units;
}

/** The fee as the chain takes it: exactly 8 decimals (0.1 gives 0.10000000); 0 for unreadable text. */
export function feeText(typed: string | null | undefined): string {
  return fixedUnitsText(decimalUnits(typed, VAQ_DECIMALS) ?? 0n, VAQ_DECIMALS);
}

import type { S } from '../../../generated/l10n';

/** Amounts and fees are typed with at most 8 decimals. */
export const AMOUNT_DECIMALS = 8;

/** Why a typed amount cannot be sent as it stands. */
export type AmountRefusal = 'format' | 'decimals' | 'zero';

/**
 * A typed amount as the form judges it: empty, refused with its reason, or an amount in
 * units of 10^-8 that is exactly the typed number.
 */
export type AmountCheck =
  { kind: 'empty' } | { kind: 'refused'; reason: AmountRefusal } | { kind: 'ok'; units: bigint };

/** Digits with at most one point: the only texts that are sent as they were typed. */
const PLAIN_DECIMAL = /^(\d+)(?:\.(\d*))?$/;

/**
 * Judges the text of an amount field. Nothing is ever rewritten: a text with a sign, an
 * exponent, a second point, a letter or more than 8 decimals is refused, so the amount
 * that goes out is always the one that was typed. Space around the number is no part of it.
 * `zeroAllowed` is for the fee, which may be 0; an amount must be above 0.
 */
export function checkAmountText(text: string, { zeroAllowed = false } = {}): AmountCheck {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'empty' };
  const match = PLAIN_DECIMAL.exec(trimmed);
  if (!match) return { kind: 'refused', reason: 'format' };
  const [, whole = '', fraction = ''] = match;
  if (fraction.length > AMOUNT_DECIMALS) return { kind: 'refused', reason: 'decimals' };
  const units =
    BigInt(whole) * 10n ** BigInt(AMOUNT_DECIMALS) +
    BigInt(fraction.padEnd(AMOUNT_DECIMALS, '0') || '0');
  if (units === 0n && !zeroAllowed) return { kind: 'refused', reason: 'zero' };
  return { kind: 'ok', units };
}

/** The text that tells the user why an amount is refused. */
export function amountRefusalText(reason: AmountRefusal): (s: S) => string {
  switch (reason) {
    case 'format':
      return (s) => s.error_amount_format;
    case 'decimals':
      return (s) => s.error_amount_decimals;
    case 'zero':
      return (s) => s.error_amount_zero;
  }
}

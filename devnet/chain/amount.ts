/** Amounts on the chain are whole units of 10^-8 VAQ, as bigint so sums stay exact. */
export const UNITS_PER_VAQ = 100_000_000n;
const DECIMALS = 8;
const AMOUNT_TEXT = /^(\d{1,12})(?:\.(\d{1,8}))?$/;

export class AmountError extends Error {}

/** Decimal text of VAQ with at most 8 decimals ("5", "1.5", "0.00000001"). */
export function parseVaq(text: unknown, what: string): bigint {
  const match = typeof text === 'string' ? AMOUNT_TEXT.exec(text) : null;
  if (!match) throw new AmountError(`invalid ${what}: ${String(text)}`);
  const whole = BigInt(match[1]!);
  const fraction = BigInt((match[2] ?? '').padEnd(DECIMALS, '0'));
  return whole * UNITS_PER_VAQ + fraction;
}

/** Exactly 8 decimals, as amounts cross the SDK's channels. */
export function formatVaq(units: bigint): string {
  const sign = units < 0n ? '-' : '';
  const abs = units < 0n ? -units : units;
  const fraction = (abs % UNITS_PER_VAQ).toString().padStart(DECIMALS, '0');
  return `${sign}${abs / UNITS_PER_VAQ}.${fraction}`;
}

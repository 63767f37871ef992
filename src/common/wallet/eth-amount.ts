/** Amounts on Ethereum are integers in wei; the VAQ token uses the same 18 decimals. */
export const WEI_PER_ETHER = 10n ** 18n;
export const WEI_PER_GWEI = 10n ** 9n;
const DECIMALS = 18;

export class EtherAmountError extends Error {
  constructor(amount: unknown) {
    super(`invalid ether amount: ${String(amount)}`);
    this.name = 'EtherAmountError';
  }
}

/**
 * Ether (or tokens) to wei through the number's shortest decimal text; decimals past
 * the 18th are cut, not rounded. Exponent forms ("1e+21", "1e-7") are refused.
 */
export function etherToWei(amount: number): bigint {
  const text = String(amount);
  const match = /^(-?)(\d*)(?:\.(\d*))?$/.exec(text);
  if (!Number.isFinite(amount) || !match) throw new EtherAmountError(text);
  const [, sign = '', whole = '', fraction = ''] = match;
  const wei =
    BigInt(whole || '0') * WEI_PER_ETHER +
    BigInt(fraction.slice(0, DECIMALS).padEnd(DECIMALS, '0'));
  // The sign applies to the whole amount, not only to its integer part.
  return sign === '-' ? -wei : wei;
}

/** `EtherAmountInt.gwei`: whole gwei as an amount in wei. */
export const EtherAmountInt = {
  gwei(gwei: number | bigint): bigint {
    if (typeof gwei === 'number' && !Number.isSafeInteger(gwei)) throw new EtherAmountError(gwei);
    return BigInt(gwei) * WEI_PER_GWEI;
  },
};

/** `DoubleEtherAmount`: an amount in wei as a double of ether or of gwei. */
export const DoubleEtherAmount = {
  ether(wei: bigint): number {
    return unitsOf(wei, WEI_PER_ETHER);
  },
  gwei(wei: bigint): number {
    return unitsOf(wei, WEI_PER_GWEI);
  },
};

// Whole and fractional parts apart, so large balances keep their precision as far as a double can.
function unitsOf(wei: bigint, unit: bigint): number {
  return Number(wei / unit) + Number(wei % unit) / Number(unit);
}

import { parseUnits } from 'ethers';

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
 * Ether (or tokens) as decimal text to wei through ethers' `parseUnits`, never through a
 * double; decimals past the 18th are cut, not rounded. Exponent forms ("1e-7"), signs
 * other than a leading minus and empty texts are refused.
 */
export function etherToWei(amount: string): bigint {
  const text = amount.trim();
  const match = /^(-?)(\d*)(?:\.(\d*))?$/.exec(text);
  if (!match || !/\d/.test(text)) throw new EtherAmountError(amount);
  const [, sign = '', whole = '', fraction = ''] = match;
  const wei = parseUnits(`${whole || '0'}.${fraction.slice(0, DECIMALS) || '0'}`, DECIMALS);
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

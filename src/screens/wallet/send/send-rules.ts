import { WalletType, type WalletSchema } from '../../../schema/wallet';
import { Validate } from '../../../utils/validate';

/** VAQ fee slider, in VAQ. */
export const VAQ_FEE_MIN = 0;
export const VAQ_FEE_MAX = 10;
export const INITIAL_VAQ_FEE = 0.1;
export const GAS_PRICE_MIN_GWEI = 1;
export const GAS_PRICE_MAX_GWEI = 1000;
export const INITIAL_GAS_PRICE_GWEI = 72;
export const INITIAL_GAS_LIMIT = 100_000;
export const GAS_LIMIT_ETHER_MIN = 21_000;
export const GAS_LIMIT_TOKEN_MIN = 30_000;
export const GAS_LIMIT_MAX = 300_000;
/** The balance refresh a send screen starts with. */
export const SEND_BALANCE_DELAY_MS = 500;

/** Amounts and fees are typed with at most 8 decimals. */
const DECIMALS = 8;
const SCALE = 10n ** BigInt(DECIMALS);
/** Wei per unit of 10^-8 ether. */
const WEI_PER_UNIT = 10n ** 10n;
const WEI_PER_GWEI = 10n ** 9n;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** Rounds half away from zero, as the gas rules say "round". */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** A gas price in gwei (the node's, or one worked out from a typed fee) as the slider takes it. */
export function gasPriceGweiOf(gwei: number): number {
  if (!Number.isFinite(gwei)) return GAS_PRICE_MIN_GWEI;
  return clamp(roundHalfAway(gwei), GAS_PRICE_MIN_GWEI, GAS_PRICE_MAX_GWEI);
}

/** The gas limit clamped to what the asset needs and the maximum. */
export function maxGasOf(sendEther: boolean, gasLimit: number): number {
  const min = sendEther ? GAS_LIMIT_ETHER_MIN : GAS_LIMIT_TOKEN_MIN;
  return clamp(gasLimit, min, GAS_LIMIT_MAX);
}

export function gasLimitMinOf(sendEther: boolean): number {
  return sendEther ? GAS_LIMIT_ETHER_MIN : GAS_LIMIT_TOKEN_MIN;
}

function feeWei(gasPriceGwei: number, gasLimit: number): bigint {
  return BigInt(Math.trunc(gasPriceGwei)) * WEI_PER_GWEI * BigInt(Math.trunc(gasLimit));
}

function unitsText(units: bigint): string {
  const sign = units < 0n ? '-' : '';
  const abs = units < 0n ? -units : units;
  const fraction = (abs % SCALE).toString().padStart(DECIMALS, '0').replace(/0+$/, '');
  return `${sign}${abs / SCALE}${fraction ? `.${fraction}` : ''}`;
}

/** Decimal text of at most 8 decimals; null for anything else. */
function unitsOfText(text: string): bigint | null {
  const match = /^(\d+)(?:\.(\d{0,8}))?$/.exec(text.trim());
  if (!match) return null;
  return BigInt(match[1]!) * SCALE + BigInt((match[2] ?? '').padEnd(DECIMALS, '0'));
}

/** A double as units of 10^-8, through its fixed text (no exponent, exact rounding). */
function unitsOfDouble(value: number): bigint {
  if (!Number.isFinite(value) || value <= 0) return 0n;
  return unitsOfText(value.toFixed(DECIMALS)) ?? 0n;
}

/**
 * The Ethereum fee in ether, price times limit, as a plain decimal of at most 8 decimals
 * (72 gwei and 100000 give 0.0072); a ninth decimal rounds half up.
 */
export function ethFeeText(gasPriceGwei: number, gasLimit: number): string {
  const wei = feeWei(gasPriceGwei, gasLimit);
  return unitsText((wei + WEI_PER_UNIT / 2n) / WEI_PER_UNIT);
}

/**
 * The most ether that can go with the fee: balance minus fee (the fee's ninth decimal
 * rounded up), never below 0.
 */
export function maxEtherText(balanceEth: number, gasPriceGwei: number, gasLimit: number): string {
  const fee = (feeWei(gasPriceGwei, gasLimit) + WEI_PER_UNIT - 1n) / WEI_PER_UNIT;
  const rest = unitsOfDouble(balanceEth) - fee;
  return unitsText(rest > 0n ? rest : 0n);
}

/** A balance (token or VAQ) as the amount field takes it: plain, at most 8 decimals. */
export function balanceAmountText(balance: number): string {
  return unitsText(unitsOfDouble(balance));
}

/**
 * The most VAQ that can go with the fee: the balance minus the fee field's fee, never
 * below 0. A fee text that is no amount counts as no fee (the form refuses it anyway).
 */
export function maxVaqText(balance: number, feeText: string): string {
  const rest = unitsOfDouble(balance) - (unitsOfText(feeText) ?? 0n);
  return unitsText(rest > 0n ? rest : 0n);
}

/** The fee field as a VAQ fee slider value: unreadable is 0, clamped to 0..10. */
export function vaqSliderOfTyped(text: string): number {
  const units = unitsOfText(text);
  const value = units === null ? 0 : Number(units) / Number(SCALE);
  return clamp(value, VAQ_FEE_MIN, VAQ_FEE_MAX);
}

/** The slider's fee as the fee field shows it: exactly 2 decimals (0.1 shows 0.10). */
export function vaqSliderFeeText(value: number): string {
  return (Math.round(clamp(value, VAQ_FEE_MIN, VAQ_FEE_MAX) * 100) / 100).toFixed(2);
}

/**
 * A typed Ethereum fee as a gas price: its wei over the gas limit, in whole gwei,
 * clamped; an unreadable text is 0 ether.
 */
export function gasPriceOfTypedFee(text: string, gasLimit: number): number {
  const units = unitsOfText(text) ?? 0n;
  const gwei = Number((units * WEI_PER_UNIT) / WEI_PER_GWEI);
  return gasPriceGweiOf(gwei / Math.max(1, gasLimit));
}

/** What a scanned code puts into the form. */
export type ScanFill =
  | { kind: 'fields'; address: string; amount: string }
  | { kind: 'address'; address: string }
  | { kind: 'unknown' };

function jsonObjectOf(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function fieldText(value: unknown): string {
  if (value == null) return '';
  if (typeof value === 'number' && Number.isFinite(value)) return balanceAmountText(value);
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * A JSON object fills the address and amount as they are (the form's checks mark them);
 * otherwise the text must be an address of the wallet's own kind.
 */
export function scanFillOf(text: string, walletType: string): ScanFill {
  const json = jsonObjectOf(text);
  if (json && Object.keys(json).length > 0) {
    return { kind: 'fields', address: fieldText(json.address), amount: fieldText(json.amount) };
  }
  const ok =
    walletType === WalletType.eth ? Validate.isEthAddressOk(text) : Validate.isVaqAddressOk(text);
  return ok ? { kind: 'address', address: text } : { kind: 'unknown' };
}

/** The recipient as it is sent: line breaks removed, trimmed. */
export function cleanRecipient(text: string): string {
  return text.replace(/[\r\n]/g, '').trim();
}

export function isEthWallet(wallet: WalletSchema | null | undefined): boolean {
  return wallet?.type === WalletType.eth;
}

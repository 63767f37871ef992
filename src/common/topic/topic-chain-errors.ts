/** The outcome of one or more subscribe or unsubscribe attempts. */
export interface SubscribeAttempt {
  /** The relay client answered a non-empty transaction hash. */
  readonly success: boolean;
  /** The action may still land or may be tried again. */
  readonly canTry: boolean;
  /** The chain already holds the same subscription in its block. */
  readonly isBlock: boolean;
  /** The nonce the last attempt used; null makes the next attempt fetch a fresh one. */
  readonly nonce: number | null;
}

/** The texts a chain refusal may be answered with; each is a key of the text catalog. */
export type ChainToastKey = 'request_processed' | 'something_went_wrong' | 'balance_not_enough';

export interface ChainErrorRow {
  fragment: string;
  canTry: boolean;
  isBlock: boolean;
  toast: ChainToastKey | null;
  /** Nonce gaps are the expected noise of several devices on one wallet. */
  nonceError: boolean;
}

/** Matched in this order: the first fragment the error text contains decides. */
export const CHAIN_ERROR_ROWS: readonly ChainErrorRow[] = [
  {
    fragment: 'nonce is not continuous',
    canTry: true,
    isBlock: false,
    toast: null,
    nonceError: true,
  },
  { fragment: 'nonce is too low', canTry: true, isBlock: false, toast: null, nonceError: true },
  {
    fragment: 'duplicate subscription exist in block',
    canTry: true,
    isBlock: true,
    toast: 'request_processed',
    nonceError: false,
  },
  { fragment: "doesn't exist", canTry: false, isBlock: false, toast: null, nonceError: false },
  {
    fragment: 'txpool full',
    canTry: true,
    isBlock: false,
    toast: 'something_went_wrong',
    nonceError: false,
  },
  {
    fragment: 'not sufficient funds',
    canTry: false,
    isBlock: false,
    toast: 'balance_not_enough',
    nonceError: false,
  },
];

/** The row an error text falls under; null for a text no row knows. */
export function chainErrorRowOf(text: string): ChainErrorRow | null {
  return CHAIN_ERROR_ROWS.find((row) => text.includes(row.fragment)) ?? null;
}

/** The attempt record of a failed attempt with this error text. */
export function attemptOfError(text: string): SubscribeAttempt {
  const row = chainErrorRowOf(text);
  return {
    success: false,
    canTry: row?.canTry ?? true,
    isBlock: row?.isBlock ?? false,
    nonce: null,
  };
}

/** The error's own text, with a platform failure's details, for matching. */
export function errorTextOf(error: unknown): string {
  if (error instanceof Error) {
    const details = (error as { details?: unknown }).details;
    return typeof details === 'string' && details !== ''
      ? `${error.message} ${details}`
      : error.message;
  }
  return String(error);
}

/** Amounts cross the chain calls as decimal text with exactly 8 decimals. */
export function feeText(fee: number): string {
  return (Number.isFinite(fee) && fee > 0 ? fee : 0).toFixed(8);
}

/** The chain's refusal texts; clients match these fragments. */
export const ChainErrorText = {
  nonceNotContinuous: 'nonce is not continuous',
  nonceTooLow: 'nonce is too low',
  duplicateSubscription: 'duplicate subscription exist in block',
  doesNotExist: "subscription doesn't exist",
  txPoolFull: 'txpool full',
  notSufficientFunds: 'not sufficient funds',
  replacementFeeTooLow: 'replacement transaction fee is too low',
  invalidSignature: 'invalid signature',
} as const;

/** A transaction or query the chain refuses; the message is what the client sees. */
export class ChainError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChainError';
  }
}

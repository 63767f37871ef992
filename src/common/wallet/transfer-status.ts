/** How an accepted transfer stands on its chain. */
export type TransferStatus = 'pending' | 'confirmed' | 'failed';

/** Asks the chain once how a transfer stands; null when it could not tell. */
export type TransferProbe = () => Promise<TransferStatus | null>;

/**
 * A VAQ transfer sent with `nonce` from `address`, judged by the sender's nonces (the
 * chain answers no lookup by hash): once the chain's own nonce passed it a block took
 * it; once neither the chain nor its pool counts it any more it was dropped.
 */
export function vaqTransferProbe(
  getNonce: (address: string, txPool: boolean) => Promise<number | null>,
  address: string,
  nonce: number,
): TransferProbe {
  return async () => {
    const onChain = await getNonce(address, false);
    if (onChain === null) return null;
    if (onChain > nonce) return 'confirmed';
    const pooled = await getNonce(address, true);
    if (pooled === null) return null;
    return pooled > nonce ? 'pending' : 'failed';
  };
}

/** What an Ethereum node tells of a transaction; null where it could not be asked. */
export interface EthTransactionLookup {
  /** The receipt's status (1 success, 0 reverted); 'none' while no block has it. */
  receiptStatus(hash: string): Promise<number | 'none' | null>;
  /** Whether the node still has the transaction, in a block or its pool. */
  hasTransaction(hash: string): Promise<boolean | null>;
}

/** An Ethereum transfer judged by its receipt; one the node no longer knows was dropped. */
export function ethTransferProbe(lookup: EthTransactionLookup, hash: string): TransferProbe {
  return async () => {
    const status = await lookup.receiptStatus(hash);
    if (status === null) return null;
    if (status !== 'none') return status === 1 ? 'confirmed' : 'failed';
    const known = await lookup.hasTransaction(hash);
    if (known === null) return null;
    return known ? 'pending' : 'failed';
  };
}

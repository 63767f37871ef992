/*
 * What the records need from the chain services: the wallet address of a public key and
 * the chain's block height. The composition root sets them, so the records do not import
 * the service layer (and tests may replace them); while unset, records answer without them.
 */

/** The wallet address of a public key's bytes, or null; never fails. */
export type WalletAddressLookup = (publicKey: Uint8Array) => Promise<string | null>;

/** The chain's current block height, or null when it cannot be obtained. */
export type BlockHeightSource = () => Promise<number | null>;

export const recordDeps: {
  pubKeyToWalletAddr: WalletAddressLookup | null;
  blockHeight: BlockHeightSource | null;
} = {
  pubKeyToWalletAddr: null,
  blockHeight: null,
};

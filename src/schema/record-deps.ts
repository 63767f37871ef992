/*
 * What the records need from the chain services: the wallet address of a public key.
 * The composition root sets it, so the records do not import the service layer (and
 * tests may replace it); while unset, records answer without it. The chain's height is
 * handed to `TopicSchema.shouldResubscribe` by its caller.
 */

/** The wallet address of a public key's bytes, or null; never fails. */
export type WalletAddressLookup = (publicKey: Uint8Array) => Promise<string | null>;

/** The chain's current block height, or null when it cannot be obtained. */
export type BlockHeightSource = () => Promise<number | null>;

export const recordDeps: {
  pubKeyToWalletAddr: WalletAddressLookup | null;
} = {
  pubKeyToWalletAddr: null,
};

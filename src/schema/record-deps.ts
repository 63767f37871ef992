/*
 * What the records need from the chain services that are not built yet: the wallet
 * address of a public key and the chain's block height. Each is to be pointed at the
 * real service when it lands.
 */

/** The wallet address of a public key's bytes, or null; never fails. */
export type WalletAddressLookup = (publicKey: Uint8Array) => Promise<string | null>;

/** The chain's current block height, or null when it cannot be obtained. */
export type BlockHeightSource = () => Promise<number | null>;

export const recordDeps: {
  pubKeyToWalletAddr: WalletAddressLookup | null;
  blockHeight: BlockHeightSource | null;
} = {
  // Until the chain wallet binding lands no lookup runs: a contact's wallet address stays
  // as stored.
  pubKeyToWalletAddr: null,
  // Until the chain helper lands the height is unknown, which asks for a resubscription.
  blockHeight: null,
};

import { hexDecode } from '../../sdk/hex';
import { Secret } from '../../utils/secret';

/** Where the identity's seed can be read: the relay client, then the default wallet's store. */
export interface SeedSources {
  /** The relay client's seed, none before the first sign-in. */
  clientSeed: () => Uint8Array | null;
  /** `WalletCommon.getDefaultAddress`. */
  getDefaultAddress: () => Promise<string | null>;
  /** `WalletCommon.getSeed`: the stored seed of a wallet as hex. */
  getSeed: (address: string) => Promise<string | null>;
}

/**
 * The identity's seed for the directory client: the relay client's, else the default
 * wallet's stored one; null when neither is known. Held as a secret: never logged.
 */
export async function ownSeed(sources: SeedSources): Promise<Secret<Uint8Array> | null> {
  const clientSeed = sources.clientSeed();
  if (clientSeed && clientSeed.length > 0) return new Secret(clientSeed);
  const address = await sources.getDefaultAddress();
  if (!address) return null;
  const hex = await sources.getSeed(address);
  return hex ? new Secret(hexDecode(hex)) : null;
}

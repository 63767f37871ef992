import { hexDecode } from '../../sdk/hex';
import { Secret } from '../../utils/secret';
import { operationOf } from '../chat/engine-hooks';
import { clientCommon, walletCommon } from '../locator';

/**
 * The identity's seed for the directory client: the relay client's, else the default
 * wallet's stored one; null when neither is known. Held as a secret: never logged.
 */
export async function ownSeed(): Promise<Secret<Uint8Array> | null> {
  const getSeed = operationOf<() => Uint8Array | null | Promise<Uint8Array | null>>(
    clientCommon(),
    'getSeed',
  );
  const clientSeed = getSeed ? await getSeed() : null;
  if (clientSeed && clientSeed.length > 0) return new Secret(clientSeed);
  const wallets = walletCommon();
  const defaultAddress = operationOf<() => Promise<string | null>>(wallets, 'getDefaultAddress');
  const storedSeed = operationOf<(address: string) => Promise<string | null>>(wallets, 'getSeed');
  if (!defaultAddress || !storedSeed) return null;
  const address = await defaultAddress();
  if (!address) return null;
  const hex = await storedSeed(address);
  return hex ? new Secret(hexDecode(hex)) : null;
}

import { Secret } from '../utils/secret';
import { hexEncode } from './hex';
import { type SdkWallets, WalletConfig } from './wallet';

/** What the public-key lookup of a stored wallet reads, and where its failures go. */
export interface WalletPublicKeyDeps {
  /** The stored keystore of the wallet; fails when there is none. */
  getKeystore(address: string): Promise<string>;
  /** The wallet's seed RPC servers. */
  getRpcServers(address: string, options: { measure: boolean }): Promise<readonly string[]>;
  /** The wallet channel's calls that restore the wallet. */
  wallets: Pick<SdkWallets, 'restore'>;
  /** The error sink. */
  reportError(error: unknown): void;
}

/**
 * The lower-case hex public key of a stored wallet, opened with `password`; null when
 * the address or the password is empty, when the key is empty, or on any failure (no
 * keystore, wrong password, a refused restore), which goes to the error sink.
 */
export async function getPubKeyFromWallet(
  deps: WalletPublicKeyDeps,
  address: string | null | undefined,
  password: string | Secret | null | undefined,
): Promise<string | null> {
  if (!address) return null;
  const secret = password instanceof Secret ? password : new Secret(password ?? '');
  if (secret.reveal() === '') return null;
  try {
    const keystore = await deps.getKeystore(address);
    const seedRpc = await deps.getRpcServers(address, { measure: true });
    const wallet = await deps.wallets.restore(
      new Secret(keystore),
      new WalletConfig({ password: secret, seedRpc }),
    );
    const publicKey = wallet.publicKey;
    return publicKey.length > 0 ? hexEncode(publicKey).toLowerCase() : null;
  } catch (error) {
    deps.reportError(error);
    return null;
  }
}

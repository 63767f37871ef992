import { hexEncode } from '../../sdk/hex';
import { SettingsKey, SettingsStorage } from '../../storages/settings-storage';
import { handleError } from '../../helpers/error';
import { logger } from '../../utils/logger';
import { Secret } from '../../utils/secret';
import { textOf } from '../../utils/value-text';

export const DEFAULT_WALLET_NAME = 'Default Account';

/** A freshly created VAQ wallet as the chain wallet binding gives it. */
export interface NewVaqWallet {
  address: string;
  publicKey: Uint8Array;
  seed: Secret<Uint8Array>;
  keystore: Secret<string>;
}

export interface FirstRunWalletRecord {
  type: 'vaq';
  address: string;
  publicKey: string;
  balance: number;
  balanceEth: number;
  name: string;
  isBackedUp: boolean;
}

/** What the first run needs of the wallet binding and the wallet store. */
export interface FirstRunWalletDeps {
  storedWalletCount(): Promise<number>;
  createVaqWallet(password: Secret): Promise<NewVaqWallet>;
  addWallet(
    record: FirstRunWalletRecord,
    keystore: Secret,
    password: Secret,
    seedHex: Secret,
  ): Promise<void>;
  setDefaultAddress(address: string): Promise<void>;
  /** Takes a wallet and its secrets out of the store again. */
  removeWallet(address: string): Promise<void>;
}

/**
 * On the first run, creates the default VAQ wallet with the empty password; when
 * wallets exist already, only records that. Never stops start-up. The wallet is kept
 * only as a whole: stored with its secrets and made the default, or not at all, so the
 * next start tries again.
 */
export async function ensureDefaultWallet(deps: FirstRunWalletDeps): Promise<void> {
  try {
    const created = await SettingsStorage.getSettings(SettingsKey.defaultWalletCreated);
    if (created === true || textOf(created) === 'true') return;
    if ((await deps.storedWalletCount()) > 0) {
      await SettingsStorage.setSettings(SettingsKey.defaultWalletCreated, true);
      return;
    }
    const password = new Secret('');
    const wallet = await deps.createVaqWallet(password);
    if (wallet.address === '' || wallet.keystore.reveal() === '') return;
    const record: FirstRunWalletRecord = {
      type: 'vaq',
      address: wallet.address,
      publicKey: hexEncode(wallet.publicKey),
      balance: 0,
      balanceEth: 0,
      name: DEFAULT_WALLET_NAME,
      isBackedUp: false,
    };
    await deps.addWallet(
      record,
      wallet.keystore,
      password,
      new Secret(hexEncode(wallet.seed.reveal())),
    );
    try {
      await deps.setDefaultAddress(wallet.address);
    } catch (error) {
      // Kept without being the default, it would count as a wallet the user already has.
      await deps.removeWallet(wallet.address).catch((undo: unknown) => {
        logger.e(`main - ensureDefaultWallet - undo add - error:${textOf(undo)}`);
      });
      throw error;
    }
    await SettingsStorage.setSettings(SettingsKey.defaultWalletCreated, true);
  } catch (error) {
    handleError(error, null, { upload: false });
  }
}

import { WalletSecretError } from '../common/wallet/wallet-secret-error';
import type { MadeWallet, WalletKeysServices } from '../screens/services/wallet-keys-services';
import type { Secret } from '../utils/secret';
import type { CallLog, MemberName } from './call-log';

/** The wallet-making members of the keys service. */
export type WalletMaking =
  | 'createVaq'
  | 'createEth'
  | 'importVaqBySeed'
  | 'importVaqByKeystore'
  | 'importEthByKey'
  | 'importEthByKeystore';

/** How a fake wallet step ends: a wallet, null (empty address or keystore), or a failure. */
export type FakeMakeResult = MadeWallet | null | WalletSecretError;

/**
 * Wallets made from secrets: each call is logged with its name and the wallet's name
 * only (the secrets' lengths, never their text), and answers `next`.
 */
export class FakeWalletKeys {
  next: (operation: WalletMaking, name: string) => FakeMakeResult = () => null;
  /** The picked keystore file's text; null for no pick, or it throws. */
  pickedFile: () => string | null = () => null;
  /** Every secret each call received, so a test can check what the screen passed. */
  readonly received: { operation: WalletMaking; name: string; secrets: string[] }[] = [];

  constructor(private readonly log: CallLog<MemberName<WalletKeysServices>>) {}

  private make(
    operation: WalletMaking,
    name: string,
    ...secrets: Secret[]
  ): Promise<MadeWallet | null> {
    this.log(operation, name, ...secrets.map((secret) => secret.reveal().length));
    this.received.push({ operation, name, secrets: secrets.map((secret) => secret.reveal()) });
    const result = this.next(operation, name);
    return result instanceof WalletSecretError ? Promise.reject(result) : Promise.resolve(result);
  }

  readonly services: WalletKeysServices = {
    createVaq: (name, password) => this.make('createVaq', name, password),
    createEth: (name, password) => this.make('createEth', name, password),
    importVaqBySeed: (name, password, seed) => this.make('importVaqBySeed', name, password, seed),
    importVaqByKeystore: (name, password, keystore) =>
      this.make('importVaqByKeystore', name, password, keystore),
    importEthByKey: (name, password, key) => this.make('importEthByKey', name, password, key),
    importEthByKeystore: (name, password, keystore) =>
      this.make('importEthByKeystore', name, password, keystore),
    queryBalanceAfterImport: async (wallet) => this.log('queryBalanceAfterImport', wallet.address),
    pickKeystoreFile: async () => {
      this.log('pickKeystoreFile');
      return this.pickedFile();
    },
    secretFailureOf: (error) => (error instanceof WalletSecretError ? error.failure : null),
  };
}

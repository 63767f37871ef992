import { clientCommon, dbCommon, sdkWallets, walletCommon } from '../../common/locator';
import type { ClientCommon } from '../../common/client/client-common';
import type { DB } from '../../common/db/db';
import type { WalletCommon } from '../../common/wallet/wallet-common';
import { WalletConfig } from '../../sdk/wallet';
import type { Secret } from '../../utils/secret';
import { joinViews, viewOf } from './service-view';

/** The progress callback of a sign-in: (loading, password sheet open, database open). */
export type SignInLoading = (visible: boolean, input: boolean, dbOpen: boolean) => void;

/** The chat client: its connection state and the sign-in, reconnect and sign-out. */
export type ClientServices = Pick<
  ClientCommon,
  | 'status'
  | 'statusStream'
  | 'isClientOK'
  | 'isClientReconnecting'
  | 'address'
  | 'init'
  | 'signIn'
  | 'reconnect'
  | 'signOut'
>;

/** A VAQ wallet just made on the device, before it is stored. */
export interface NewWallet {
  address: string;
  publicKey: Uint8Array;
  seed: Secret<Uint8Array>;
  keystore: Secret;
}

export type WalletServices = Pick<
  WalletCommon,
  | 'getDefault'
  | 'getWallets'
  | 'getDefaultAddress'
  | 'restore'
  | 'isPasswordRight'
  | 'queryAllBalance'
> & {
  /** Makes a new VAQ wallet under the password; the caller stores it. */
  createVaqWallet(password: Secret): Promise<NewWallet>;
};

export type DbServices = Pick<DB, 'openedStream' | 'upgradeTipStream'>;

export function locatorClient(): ClientServices {
  return viewOf(clientCommon, {
    reads: ['status', 'statusStream', 'isClientOK', 'isClientReconnecting', 'address'],
    calls: ['init', 'signIn', 'reconnect', 'signOut'],
  });
}

export function locatorWallet(): WalletServices {
  return joinViews(
    viewOf(walletCommon, {
      calls: [
        'getDefault',
        'getWallets',
        'getDefaultAddress',
        'restore',
        'isPasswordRight',
        'queryAllBalance',
      ],
    }),
    {
      createVaqWallet: async (password: Secret): Promise<NewWallet> => {
        const wallet = await sdkWallets().create(null, new WalletConfig({ password }));
        return {
          address: wallet.address,
          publicKey: wallet.publicKey,
          seed: wallet.seedSecret,
          keystore: wallet.keystoreSecret,
        };
      },
    },
  );
}

export function locatorDb(): DbServices {
  return viewOf(dbCommon, { reads: ['openedStream', 'upgradeTipStream'] });
}

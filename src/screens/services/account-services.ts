import type { SignOutOptions } from '../../common/client/client-common';
import { clientCommon, dbCommon, walletCommon } from '../../common/locator';
import type { RestoredVaqWallet } from '../../common/wallet/wallet-common';
import type { WalletSchema } from '../../schema/wallet';
import { Wallet, WalletConfig } from '../../sdk/wallet';
import type { Stream } from '../../utils/broadcast';
import type { Secret } from '../../utils/secret';

/** The progress callback of a sign-in: (loading, password sheet open, database open). */
export type SignInLoading = (visible: boolean, input: boolean, dbOpen: boolean) => void;

export interface ClientServices {
  readonly status: number;
  readonly statusStream: Stream<number>;
  readonly isClientOK: boolean;
  readonly isClientReconnecting: boolean;
  readonly address: string | null;
  init(): void;
  signIn(
    wallet: WalletSchema,
    options: { loading?: SignInLoading; pwd?: string; toast?: boolean },
  ): Promise<boolean>;
  reconnect(options: { force?: boolean }): Promise<boolean>;
  signOut(options: SignOutOptions): Promise<void>;
}

/** A VAQ wallet just made on the device, before it is stored. */
export interface NewWallet {
  address: string;
  publicKey: Uint8Array;
  seed: Secret<Uint8Array>;
  keystore: Secret;
}

export interface WalletServices {
  getDefault(): Promise<WalletSchema | null>;
  getWallets(): Promise<WalletSchema[]>;
  getDefaultAddress(): Promise<string | null>;
  /** Opens the wallet's stored keystore with the password; fails when it cannot. */
  restore(address: string, password: Secret): Promise<RestoredVaqWallet>;
  isPasswordRight(address: string, password: string | null): Promise<boolean>;
  queryAllBalance(): Promise<void>;
  /** Makes a new VAQ wallet under the password; the caller stores it. */
  createVaqWallet(password: Secret): Promise<NewWallet>;
}

export interface DbServices {
  readonly openedStream: Stream<boolean>;
  readonly upgradeTipStream: Stream<string | null>;
}

export function locatorClient(): ClientServices {
  return {
    get status() {
      return clientCommon().status;
    },
    get statusStream() {
      return clientCommon().statusStream;
    },
    get isClientOK() {
      return clientCommon().isClientOK;
    },
    get isClientReconnecting() {
      return clientCommon().isClientReconnecting;
    },
    get address() {
      return clientCommon().address;
    },
    init: () => clientCommon().init(),
    signIn: (wallet, options) => clientCommon().signIn(wallet, options),
    reconnect: (options) => clientCommon().reconnect(options),
    signOut: (options) => clientCommon().signOut(options),
  };
}

export function locatorWallet(): WalletServices {
  return {
    getDefault: () => walletCommon().getDefault(),
    getWallets: () => walletCommon().getWallets(),
    getDefaultAddress: () => walletCommon().getDefaultAddress(),
    restore: (address, password) => walletCommon().restore(address, password),
    isPasswordRight: (address, password) => walletCommon().isPasswordRight(address, password),
    queryAllBalance: () => walletCommon().queryAllBalance(),
    createVaqWallet: async (password) => {
      const wallet = await Wallet.create(null, new WalletConfig({ password }));
      return {
        address: wallet.address,
        publicKey: wallet.publicKey,
        seed: wallet.seedSecret,
        keystore: wallet.keystoreSecret,
      };
    },
  };
}

export function locatorDb(): DbServices {
  return {
    get openedStream() {
      return dbCommon().openedStream;
    },
    get upgradeTipStream() {
      return dbCommon().upgradeTipStream;
    },
  };
}

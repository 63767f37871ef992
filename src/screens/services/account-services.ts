import { clientCommon, dbCommon, walletCommon } from '../../common/locator';
import type { WalletSchema } from '../../schema/wallet';
import type { Stream } from '../../utils/broadcast';
import { call, field, method, missing, streamOf } from './service-reflect';

/** The progress callback of a sign-in: (loading, password sheet open, database open). */
export type SignInLoading = (visible: boolean, input: boolean, dbOpen: boolean) => void;

export interface ClientServices {
  readonly status: number;
  readonly statusStream: Stream<number>;
  readonly isClientOK: boolean;
  readonly isClientReconnecting: boolean;
  readonly address: string | null;
  getSeed(): Uint8Array | null;
  init(): void;
  signIn(
    wallet: WalletSchema,
    options: { loading?: SignInLoading; pwd?: string; toast?: boolean },
  ): Promise<boolean>;
  reconnect(options: { force?: boolean }): Promise<boolean>;
  signOut(clearWallet: boolean, closeDB: boolean): Promise<void>;
}

export interface WalletServices {
  getDefault(): Promise<WalletSchema | null>;
  getWallets(): Promise<WalletSchema[]>;
  isPasswordRight(address: string, password: string | null): Promise<boolean>;
  queryAllBalance(): Promise<void>;
}

export interface DbServices {
  readonly openedStream: Stream<boolean>;
  readonly upgradeTipStream: Stream<string | null>;
}

export function locatorClient(): ClientServices {
  return {
    get status() {
      return field(clientCommon(), 'status', 0);
    },
    get statusStream() {
      return streamOf<number>(clientCommon(), 'statusStream');
    },
    get isClientOK() {
      return field(clientCommon(), 'isClientOK', false);
    },
    get isClientReconnecting() {
      return field(clientCommon(), 'isClientReconnecting', false);
    },
    get address() {
      return field<string | null>(clientCommon(), 'address', null);
    },
    getSeed: () => method<() => Uint8Array | null>(clientCommon(), 'getSeed')?.() ?? null,
    init: () => {
      const init = method<() => void>(clientCommon(), 'init');
      if (init) init();
      else missing('ClientCommon.init');
    },
    signIn: (wallet, options) => call(clientCommon(), 'signIn', false, [wallet, options]),
    reconnect: (options) => call(clientCommon(), 'reconnect', false, [options]),
    signOut: (clearWallet, closeDB) =>
      call(clientCommon(), 'signOut', undefined, [clearWallet, closeDB]),
  };
}

export function locatorWallet(): WalletServices {
  return {
    getDefault: () => call(walletCommon(), 'getDefault', null, []),
    getWallets: () => call(walletCommon(), 'getWallets', [], []),
    isPasswordRight: (address, password) =>
      call(walletCommon(), 'isPasswordRight', false, [address, password]),
    queryAllBalance: () => call(walletCommon(), 'queryAllBalance', undefined, []),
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

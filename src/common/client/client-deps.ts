import type { ConnectivitySource } from '../../platform/connectivity-port';
import type { WalletSchema } from '../../schema/wallet';
import type { Stream } from '../../utils/broadcast';
import type { Secret } from '../../utils/secret';

/** The lifecycle facts the watches read. */
export interface ClientLifecycle {
  readonly goForegroundAt: number;
  readonly goBackgroundAt: number;
  /** true: went to the background; false: came back. */
  readonly appLifeStream: Stream<boolean>;
}

/** Where a sign-in gets the wallet password when the caller gives none. */
export interface ClientPasswords {
  getWalletPassword(
    address: string,
    options: { onInput?: (shown: boolean) => void },
  ): Promise<string | null>;
}

/** What sign-in and reconnect read of the wallet service. */
export interface ClientWallets {
  isPasswordRight(address: string, password: string): Promise<boolean>;
  getKeystore(address: string): Promise<string>;
  getDefault(): Promise<WalletSchema | null>;
  getPassword(address: string): Promise<string | null>;
  /** Announces the wallet a sign-in made the default; false without a wallet list state. */
  signedIn(address: string): boolean;
}

/** The identity's database. */
export interface ClientDatabase {
  isOpen(): boolean;
  /** The public key whose file is open, or null. */
  readonly publicKey: string | null;
  open(publicKey: string, seed: Secret): Promise<void>;
  close(): Promise<void>;
  /** Makes every commit so far survive a power loss. */
  sync(): Promise<void>;
}

/** The screens, as far as the client manager reaches them. */
export interface ClientUi {
  toast(text: string): void;
  /** Back to the root screen. */
  popToRoot(): void;
}

export interface ClientCommonDeps {
  application: () => ClientLifecycle;
  passwords: () => ClientPasswords;
  wallets: () => ClientWallets;
  db: () => ClientDatabase;
  ui: () => ClientUi | null;
  connectivity: () => ConnectivitySource | null;
}

import type { WalletSchema } from '../schema/wallet';

/** A state of the wallet list. */
export abstract class WalletState {}

/** Until the first list is loaded. */
export class WalletLoading extends WalletState {}

export class WalletLoaded extends WalletState {
  readonly wallets: readonly WalletSchema[];

  constructor(
    wallets: readonly WalletSchema[],
    readonly defaultWalletAddress: string | null,
  ) {
    super();
    this.wallets = [...wallets];
  }

  get defaultWallet(): WalletSchema | null {
    return this.wallets.find((w) => w.address === this.defaultWalletAddress) ?? null;
  }

  get isWalletsEmpty(): boolean {
    return this.wallets.length === 0;
  }
}

/** A loaded list just after the default wallet was set. */
export class WalletDefault extends WalletLoaded {}

export function isWalletLoaded(state: WalletState): state is WalletLoaded {
  return state instanceof WalletLoaded;
}

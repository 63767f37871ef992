import type { WalletSchema } from '../schema/wallet';
import type { Secret } from '../utils/secret';

/** An event for the wallet list state. */
export abstract class WalletEvent {}

export class LoadWallet extends WalletEvent {}

export class AddWallet extends WalletEvent {
  constructor(
    readonly wallet: WalletSchema,
    readonly keystore: string | Secret,
    readonly password: string | Secret,
    /** Lower-case hex: the seed of a VAQ wallet, the private key of an Ethereum wallet. */
    readonly seed: string | Secret,
  ) {
    super();
  }
}

export class UpdateWallet extends WalletEvent {
  constructor(readonly wallet: WalletSchema) {
    super();
  }
}

export class DeleteWallet extends WalletEvent {
  constructor(readonly address: string) {
    super();
  }
}

export class BackupWallet extends WalletEvent {
  constructor(
    readonly address: string,
    readonly backedUp: boolean,
  ) {
    super();
  }
}

export class DefaultWallet extends WalletEvent {
  constructor(readonly address: string) {
    super();
  }
}

import type { WalletSchema } from '../../schema/wallet';

/**
 * What the wallet service announces to the wallet list state: a wallet whose balance
 * changed (the record carries the new figures), and the wallet a sign-in made the default.
 */
export type WalletChange =
  | { readonly kind: 'balance'; readonly wallet: WalletSchema }
  | { readonly kind: 'signedIn'; readonly address: string };

/** The wallet list as its holder shows it: a balance refresh reads only a loaded one. */
export interface ShownWallets {
  readonly loaded: boolean;
  readonly wallets: readonly WalletSchema[];
}

/** The most characters a wallet name may have. */
export const WALLET_NAME_MAX_LENGTH = 20;

/** The detail screen's title: `main_wallet` for the default wallet, else the name in capitals. */
export function walletDetailTitle(
  isDefault: boolean,
  name: string | null | undefined,
  mainWalletText: string,
): string {
  return isDefault ? mainWalletText : (name ?? '').toUpperCase();
}

/** Whether the deleted wallet is the one the user is signed in with, or the default one. */
export function deletionSignsOut(
  deleted: string,
  chatWalletAddress: string | null,
  defaultAddress: string | null,
): boolean {
  return deleted === chatWalletAddress || deleted === defaultAddress;
}

import type { S } from '../../../generated/l10n';
import { WalletType, type WalletSchema } from '../../../schema/wallet';
import type { LightTheme } from '../../../theme/light-theme';
import { Format } from '../../../utils/format';
import { logger } from '../../../utils/logger';

/** Only "eth" wallets carry the Ethereum badge; every other type is drawn as VAQ. */
export function hasEthereumBadge(walletType: string): boolean {
  return walletType === WalletType.eth;
}

/** The network chip of a wallet row: its localized text and its colour. */
export interface NetworkChip {
  text: (s: S) => string;
  color: string;
}

export function networkChipOf(walletType: string, theme: LightTheme): NetworkChip {
  return walletType === WalletType.eth
    ? { text: (s) => s.ERC_20, color: theme.ethereumColor }
    : { text: (s) => s.mainnet, color: theme.successColor };
}

/** The balance lines of a wallet row; null where the row shows none. */
export interface BalanceLines {
  /** Left column: the VAQ balance (an Ethereum wallet's VAQ token balance). */
  vaq: string | null;
  /** Right column, under the chip: the ether balance of an Ethereum wallet. */
  eth: string | null;
}

export function balanceLinesOf(
  walletType: string,
  wallet: Pick<WalletSchema, 'balance' | 'balanceEth'>,
  showBalance: boolean,
): BalanceLines {
  if (!showBalance) return { vaq: null, eth: null };
  return {
    vaq: Format.vaqBalance(wallet.balance, { decimalDigits: 4, symbol: 'VAQ' }),
    eth:
      walletType === WalletType.eth
        ? Format.vaqBalance(wallet.balanceEth, { symbol: 'ETH' })
        : null,
  };
}

/** The wallets the picker sheet lists: all of them, or only the VAQ ones. */
export function pickableWallets<W extends { type: string }>(
  wallets: readonly W[],
  onlyVAQ: boolean,
): readonly W[] {
  return onlyVAQ ? wallets.filter((wallet) => wallet.type === WalletType.vaq) : wallets;
}

/**
 * A dropdown tap: opens the picker and hands on whatever wallet came back, the shown one
 * included; a dismissed sheet calls nothing.
 */
export async function selectFromDropdown<W>(
  showPicker: () => Promise<W | null>,
  onSelected: (wallet: W) => void,
  tag = 'WalletDropdown',
): Promise<void> {
  const picked = await showPicker();
  logger.i(`${tag} - wallet dropdown select - wallet:${String(picked)}`);
  if (picked != null) onSelected(picked);
}

/*
 * Draws one wallet as a row, with the avatar and name on the left and the network chip on the
 * right. Which balances appear and how the chip looks is decided by the display rules; the
 * components here only place the results. The row holds no state and reports taps to its caller.
 */
import type { ReactNode } from 'react';
import { type Insets, insetsCss } from '../../../components/button/button';
import { Label } from '../../../components/text/label';
import type { WalletSchema } from '../../../schema/wallet';
import { appTheme } from '../../../theme/app-theme';
import { cssColor, withAlpha } from '../../../theme/color';
import { Settings } from '../../services/screen-settings';
import { WalletAvatar } from './wallet-avatar';
import { balanceLinesOf, networkChipOf } from './wallet-display-rules';
import './wallet-display.css';

const DEFAULT_PADDING: Insets = { left: 16, right: 16, top: 0, bottom: 0 };
/**
 * Applied to the chip's background only; the text keeps the full colour, so both shades come from
 * one value.
 */
const CHIP_ALPHA = 25;

/** The wallet's network: "ERC-20" for Ethereum, "MAINNET" for every other type. */
export function NetworkChipView({ walletType }: { walletType: string }) {
  const chip = networkChipOf(walletType, appTheme());
  return (
    <span
      className="kv-wallet-chip"
      style={{
        color: cssColor(chip.color),
        background: cssColor(withAlpha(chip.color, CHIP_ALPHA)),
      }}
    >
      {Settings.locale(chip.text)}
    </span>
  );
}

export interface WalletItemProps {
  /**
   * The avatar, the chip and the balance lines go by this value, not by the wallet's own type, so
   * callers must pass the two in agreement.
   */
  walletType: string;
  wallet: WalletSchema;
  onTap: () => void;
  /**
   * Changes only the CSS class; the row reacts to taps either way.
   */
  onTapWave?: boolean;
  /** "#AARRGGBB" */
  bgColor: string;
  radius: number;
  /**
   * Replaces the default padding as a whole: an empty object does not keep the 16 on the left and
   * right.
   */
  padding?: Insets;
  tail?: ReactNode;
  showBalance?: boolean;
}

/** One row of a wallet list: avatar, name and balances, the network chip and a tail. */
export function WalletItem({
  walletType,
  wallet,
  onTap,
  onTapWave = true,
  bgColor,
  radius,
  padding = DEFAULT_PADDING,
  tail,
  showBalance = true,
}: WalletItemProps) {
  // A null line is left out of the row altogether, so hidden balances leave no empty label.
  const lines = balanceLinesOf(walletType, wallet, showBalance);
  return (
    <div
      role="button"
      tabIndex={0}
      className={onTapWave ? 'kv-wallet-row kv-wallet-row-wave' : 'kv-wallet-row'}
      data-testid="wallet-item"
      data-address={wallet.address}
      style={{
        background: cssColor(bgColor),
        borderRadius: radius,
        padding: insetsCss(padding),
      }}
      onClick={onTap}
      onKeyDown={(e) => {
        // A div with the button role gets no keyboard activation from the browser, so Enter and
        // Space are handled here.
        if (e.key === 'Enter' || e.key === ' ') onTap();
      }}
    >
      <WalletAvatar width={48} height={48} walletType={walletType} />
      <span className="kv-wallet-row-main">
        <Label text={wallet.name ?? ''} type="h3" />
        {lines.vaq !== null && <Label text={lines.vaq} type="bodySmall" />}
      </span>
      <span className="kv-wallet-row-side">
        <NetworkChipView walletType={walletType} />
        {lines.eth !== null && <Label text={lines.eth} type="bodySmall" />}
      </span>
      {tail}
    </div>
  );
}

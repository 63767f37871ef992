/*
 * Draws a wallet's avatar from inline SVG marks, coloured by the theme. `WalletAvatar` puts the
 * logo in a box of the requested size and asks `hasEthereumBadge` whether to add the badge.
 */
import { type Insets, insetsCss } from '../../../components/button/button';
import { appTheme } from '../../../theme/app-theme';
import { cssColor } from '../../../theme/color';
import { hasEthereumBadge } from './wallet-display-rules';
import './wallet-display.css';

/**
 * Applies when the caller gives no padding. It surrounds the box, so the avatar takes more room
 * than its width and height.
 */
const DEFAULT_PADDING: Insets = { left: 16, right: 16, top: 20, bottom: 20 };
/**
 * Fixed in pixels, so the badge doesn't grow with the avatar; its 14-pixel mark fits inside.
 */
const BADGE_SIZE = 20;

/** The app's mark, tinted with the given colour. */
export function LogoMark({ size, color }: { size: number; color: string }) {
  // The path is drawn on a 24 by 24 grid, and `size` only scales it.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M4 5h3.4L12 15.2 16.6 5H20l-6.6 14h-2.8z"
        fill={color}
        stroke={color}
        strokeWidth={0.6}
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The Ethereum diamond, drawn in white on the badge. */
export function EthereumMark({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 2 5.5 12.3 12 16l6.5-3.7z" fill="#fff" />
      <path d="M12 17.3 5.5 13.6 12 22l6.5-8.4z" fill="#fff" opacity={0.8} />
    </svg>
  );
}

export interface WalletAvatarProps {
  width: number;
  height: number;
  /**
   * Any value other than "eth" is drawn without a badge.
   */
  walletType: string;
  padding?: Insets;
}

/** A wallet's mark: the logo box, with the Ethereum badge over its corner for "eth". */
export function WalletAvatar({
  width,
  height,
  walletType,
  padding = DEFAULT_PADDING,
}: WalletAvatarProps) {
  // The logo takes 60% of the shorter side: a 60 by 60 box gets a 36-pixel mark.
  const theme = appTheme();
  return (
    <div
      className="kv-wallet-avatar"
      data-wallet-type={walletType}
      style={{ padding: insetsCss(padding) }}
    >
      <div
        className="kv-wallet-avatar-box"
        style={{ width, height, background: cssColor(theme.walletAvatarBgColor) }}
      >
        <LogoMark size={Math.min(width, height) * 0.6} color={cssColor(theme.walletLogoColor)} />
      </div>
      {hasEthereumBadge(walletType) && (
        <div
          className="kv-wallet-avatar-badge"
          data-testid="ethereum-badge"
          style={{
            width: BADGE_SIZE,
            height: BADGE_SIZE,
            background: cssColor(theme.ethereumColor),
          }}
        >
          <EthereumMark size={14} />
        </div>
      )}
    </div>
  );
}

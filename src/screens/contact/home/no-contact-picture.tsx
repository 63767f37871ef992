/*
 * Draws a purely decorative SVG whose every fill derives from the theme's primary colour, so it
 * follows the theme and stays hidden from screen readers.
 */
import { appTheme } from '../../../theme/app-theme';
import { cssColor, withAlpha } from '../../../theme/color';

/** The empty contact book's picture: two figures on a soft disc, 200 × 200. */
export function NoContactPicture() {
  const theme = appTheme();
  // Shared by the four figure shapes; the disc uses its own variant with alpha 24.
  const primary = cssColor(theme.primaryColor);
  return (
    <svg width={200} height={200} viewBox="0 0 200 200" aria-hidden="true">
      <circle cx="100" cy="100" r="84" fill={cssColor(withAlpha(theme.primaryColor, 24))} />
      <circle cx="78" cy="82" r="20" fill={primary} opacity="0.55" />
      <path d="M42 146a36 36 0 0 1 72 0z" fill={primary} opacity="0.55" />
      <circle cx="124" cy="76" r="24" fill={primary} />
      <path d="M80 150a44 44 0 0 1 88 0z" fill={primary} />
    </svg>
  );
}

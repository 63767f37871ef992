import { appTheme } from '../../../theme/app-theme';
import { cssColor } from '../../../theme/color';

/** The unit at the end of an amount field; the amount's unit switches between coin and ether. */
export function UnitLabel({
  text,
  onTap,
  testId,
}: {
  text: string;
  onTap?: () => void;
  testId: string;
}) {
  const theme = appTheme();
  return (
    <button
      type="button"
      className="kv-send-unit"
      data-testid={testId}
      style={{ color: cssColor(theme.primaryColor) }}
      onClick={onTap}
    >
      {text}
    </button>
  );
}

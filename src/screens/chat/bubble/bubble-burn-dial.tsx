import { cssColor } from '../../../theme/color';
import { ProgressCircle } from './bubble-status-icon';

/**
 * The burn countdown, 10 x 10: an outlined face with a turning hand, covered by an arc
 * in the bubble's colour as the deadline nears. `elapsed` runs from 0 to 1.
 */
export function BubbleBurnDial({
  elapsed,
  color,
  background,
}: {
  elapsed: number;
  /** "#AARRGGBB" of the bottom line. */
  color: string;
  /** "#AARRGGBB" of the bubble. */
  background: string;
}) {
  const line = cssColor(color);
  return (
    <span className="kv-bubble-dial" data-elapsed={elapsed.toFixed(3)}>
      <span className="kv-bubble-dial-face" style={{ borderColor: line }} />
      <span className="kv-bubble-dial-hand" style={{ transform: `rotate(${elapsed * 360}deg)` }}>
        <span style={{ background: line }} />
        <span />
      </span>
      <span className="kv-bubble-dial-arc">
        <ProgressCircle value={elapsed} color={cssColor(background)} track={null} />
      </span>
    </span>
  );
}

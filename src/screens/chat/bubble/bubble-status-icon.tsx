/*
 * Turns a StatusIcon, whose kind was already decided by the bubble rules, into a small mark: a
 * progress ring, a spinner, one check or two overlapping checks. BubbleStatusIcon converts the
 * colours to CSS first and then picks the branch by kind, so the ring and the pair receive CSS
 * colours only. No state is held here; the mark follows from the props and the current theme.
 */
import type { CSSProperties } from 'react';
import { appTheme } from '../../../theme/app-theme';
import { cssColor, withAlpha } from '../../../theme/color';
import type { StatusIcon } from './chat-bubble-rules';
import { Glyph } from './bubble-glyphs';

const SIZE = 10;
/** The second check of a pair sits this far right, over the first. */
const PAIR_SHIFT = 5;

/** A circular progress of `value` (0..1) on a track, 10 x 10. */
export function ProgressCircle({
  value,
  color,
  track,
  stroke = 2,
}: {
  value: number;
  color: string;
  track: string | null;
  stroke?: number;
}) {
  // A stroke is centred on its path, so the radius gives up half of it: with stroke 2, r is 4 and
  // the outer edge lands at 5, exactly on the view box.
  const r = (SIZE - stroke) / 2;
  // The circumference scales the dash: with r 4 it is about 25.1, so a value of 0.4 paints about
  // 10 and the full-length gap keeps a second dash from showing.
  const length = 2 * Math.PI * r;
  return (
    <svg width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`} aria-hidden="true">
      {track && (
        <circle cx={SIZE / 2} cy={SIZE / 2} r={r} fill="none" stroke={track} strokeWidth={stroke} />
      )}
      <circle
        cx={SIZE / 2}
        cy={SIZE / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeDasharray={`${length * value} ${length}`}
        transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
      />
    </svg>
  );
}

function CheckPair({
  filled,
  color,
  background,
}: {
  filled: boolean;
  color: string;
  background: string;
}) {
  const name = filled ? 'checkCircleFilled' : 'checkCircle';
  // The cast is needed because CSSProperties does not list custom properties.
  const style = { '--glyph-cut': background } as CSSProperties;
  return (
    <span className="kv-bubble-check-pair" style={style}>
      <Glyph name={name} size={SIZE} color={color} />
      <span className="kv-bubble-check-patch" style={{ left: PAIR_SHIFT, background }}>
        <Glyph name={name} size={SIZE} color={color} />
      </span>
    </span>
  );
}

/** The sending state of an outbound message, in the bottom line's colour. */
export function BubbleStatusIcon({
  icon,
  color,
  background,
}: {
  icon: StatusIcon;
  /** "#AARRGGBB" of the bottom line. */
  color: string;
  /** "#AARRGGBB" of the bubble. */
  background: string;
}) {
  // App colours put alpha first while CSS hex notation puts it last, hence the conversion.
  const line = cssColor(color);
  const bg = cssColor(background);
  switch (icon.kind) {
    case 'progress':
      return (
        <span className="kv-bubble-status" data-status-icon="progress">
          <ProgressCircle
            value={icon.value}
            color={line}
            track={cssColor(withAlpha(appTheme().fontColor4, 80))}
          />
        </span>
      );
    case 'spinner':
      return (
        <span className="kv-bubble-status" data-status-icon="spinner">
          <span className="kv-bubble-spinner" style={{ borderColor: line }} />
        </span>
      );
    case 'sent':
      return (
        <span className="kv-bubble-status" data-status-icon="sent">
          <Glyph name="checkCircle" size={SIZE} color={line} />
        </span>
      );
    case 'delivered':
    case 'read':
      return (
        <span className="kv-bubble-status" data-status-icon={icon.kind}>
          <CheckPair filled={icon.kind === 'read'} color={line} background={bg} />
        </span>
      );
    case 'none':
      return null;
  }
}

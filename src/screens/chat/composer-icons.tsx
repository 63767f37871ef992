/** The line icons of the conversation screen and its composer, as inline vectors. */
const PATHS: Record<string, string> = {
  grid: 'M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h6v6h-6z',
  emoji: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM8 14a4.5 4.5 0 0 0 8 0M9 9.5h.01M15 9.5h.01',
  send: 'M3 11.5 21 3l-8.5 18-2-7.5zM10.5 13.5 21 3',
  microphone: 'M12 3a3 3 0 0 1 3 3v6a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3zM6 11a6 6 0 0 0 12 0M12 17v4',
  lock: 'M7 11V8a5 5 0 0 1 10 0v3M5 11h14v9H5z',
  alarm: 'M12 6a7 7 0 1 1 0 14 7 7 0 0 1 0-14zM12 9v4l2.5 2M4 5l3-2M20 5l-3-2',
  'notification-bell': 'M6 16V11a6 6 0 0 1 12 0v5l2 2H4zM10 20a2 2 0 0 0 4 0',
  more: 'M5 12h.01M12 12h.01M19 12h.01',
  group:
    'M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM2.5 20a6.5 6.5 0 0 1 13 0M16 4.5a3.5 3.5 0 0 1 0 6.5M18 14a6 6 0 0 1 3.5 6',
};

/**
 * Draws one named icon, scaled from a 24 by 24 box. It is hidden from screen readers, so the
 * control around it must carry the label.
 */
export function ChatIcon({
  name,
  size,
  color,
  opacity,
}: {
  /**
   * A name that PATHS lacks gives an empty svg that still takes up its size.
   */
  name: string;
  size: number;
  /**
   * The strokes use currentColor, so without this the icon takes the surrounding text colour.
   */
  color?: string;
  opacity?: number;
}) {
  // The marks of "more" are nearly zero long; the round caps turn them into dots as wide as the
  // stroke, hence 3.
  return (
    <svg
      className="kv-icon"
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      data-icon={name}
      style={{ color, opacity }}
    >
      <path
        d={PATHS[name] ?? ''}
        fill="none"
        stroke="currentColor"
        strokeWidth={name === 'more' ? 3 : 1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

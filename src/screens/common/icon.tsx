/** The line icons the chat screens draw, as inline vectors (currentColor). */
const PATHS: Record<string, string> = {
  add: 'M12 5v14M5 12h14',
  camera: 'M4 8h3l2-3h6l2 3h3v11H4zM12 10.5a3 3 0 1 1 0 6 3 3 0 0 1 0-6z',
  user: 'M12 4a4 4 0 1 1 0 8 4 4 0 0 1 0-8zM4.5 20a7.5 7.5 0 0 1 15 0',
  'user-plus': 'M10 4a4 4 0 1 1 0 8 4 4 0 0 1 0-8zM3 20a7 7 0 0 1 14 0M19 8v6M16 11h6',
  right: 'M9 5l7 7-7 7',
  scan: 'M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5M4 12h16',
  search: 'M10.5 4a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13zM15.5 15.5 20 20',
  close: 'M6 6l12 12M18 6 6 18',
  check2: 'M5 12.5l4.5 4.5L19 7.5',
  trash: 'M5 7h14M10 7V4h4v3M7 7l1 13h8l1-13M10 11v5M14 11v5',
  folder: 'M3 6h6l2 2h10v11H3z',
  back: 'M15 5l-7 7 7 7',
  copy: 'M8 8h11v12H8zM5 16V4h11',
  lock: 'M7 11V8a5 5 0 0 1 10 0v3M5 11h14v9H5z',
  image: 'M4 5h16v14H4zM4 16l5-5 4 4 3-3 4 4M9 9.5h.01',
  microphone: 'M12 3a3 3 0 0 1 3 3v6a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3zM6 11a6 6 0 0 0 12 0M12 17v4',
  video: 'M3 7h12v10H3zM15 10l6-3v10l-6-3',
  file: 'M6 3h8l4 4v14H6zM14 3v4h4',
  pencil: 'M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4',
  top: 'M5 4h14M12 20V8M7 13l5-5 5 5',
  bottom: 'M5 20h14M12 4v12M7 11l5 5 5-5',
  delete: 'M5 7h14M10 7V4h4v3M7 7l1 13h8l1-13',
  grid: 'M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h6v6h-6z',
  emoji: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM8 14a4.5 4.5 0 0 0 8 0M9 9.5h.01M15 9.5h.01',
  send: 'M3 11.5 21 3l-8.5 18-2-7.5zM10.5 13.5 21 3',
  alarm: 'M12 6a7 7 0 1 1 0 14 7 7 0 0 1 0-14zM12 9v4l2.5 2M4 5l3-2M20 5l-3-2',
  'notification-bell': 'M6 16V11a6 6 0 0 1 12 0v5l2 2H4zM10 20a2 2 0 0 0 4 0',
  more: 'M5 12h.01M12 12h.01M19 12h.01',
  group:
    'M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM2.5 20a6.5 6.5 0 0 1 13 0M16 4.5a3.5 3.5 0 0 1 0 6.5M18 14a6 6 0 0 1 3.5 6',
};

/** Icons drawn as dots need a heavier stroke to be seen. */
const STROKE: Record<string, number> = { more: 3 };

/**
 * Looks `name` up in `PATHS` and strokes the result on a 24 by 24 grid. A name without an entry
 * falls back to an empty path, so the svg still takes up its square but shows nothing. The stroke
 * width comes from `STROKE`, or 1.8 where that has no entry.
 */
export function Icon({
  name,
  size,
  color,
  opacity,
}: {
  name: string;
  /**
   * Sets both width and height in pixels, and the stroke grows along with it: at size 48 each grid
   * unit is 2 px, so the usual 1.8 line comes out 3.6 px thick.
   */
  size: number;
  /**
   * Reaches the stroke through `currentColor`; left out, the icon takes the text colour around it.
   */
  color?: string;
  /**
   * Tested against undefined, not for truthiness, so an opacity of 0 is still applied.
   */
  opacity?: number;
}) {
  return (
    <svg
      className="kv-icon"
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      data-icon={name}
      style={color || opacity !== undefined ? { color, opacity } : undefined}
    >
      <path
        d={PATHS[name] ?? ''}
        fill="none"
        stroke="currentColor"
        strokeWidth={STROKE[name] ?? 1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

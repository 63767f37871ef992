/** The media glyphs: play, pause, download, document, folder, share, save and close. */
const PATHS = {
  playCircle: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM10 8.5v7l5.5-3.5z',
  pauseCircle: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM10 9v6M14 9v6',
  downloadCircle: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM12 7.5v8M8.5 12.5 12 16l3.5-3.5',
  document: 'M6 3h8l4 4v14H6zM14 3v4h4M9 12h6M9 16h6',
  folder: 'M3 6h6l2 2h10v11H3z',
  share: 'M12 4v11M8 8l4-4 4 4M5 13v7h14v-7',
  save: 'M12 4v11M8 11l4 4 4-4M5 20h14',
  close: 'M6 6l12 12M18 6 6 18',
} as const;

/**
 * Taken from the keys of `PATHS`, so a new glyph needs only its path there, and a misspelt name
 * fails to compile.
 */
export type MediaGlyphName = keyof typeof PATHS;

/** The viewer draws its glyphs and spinners in white over its dark backdrop. */
export const GLYPH_WHITE = '#ffffff';

export function MediaGlyph({
  name,
  size,
  color,
  strokeWidth = 1.8,
}: {
  name: MediaGlyphName;
  size: number;
  color: string;
  /**
   * Measured on the 24-unit grid, not in pixels: at size 48 the default 1.8 is drawn 3.6 px thick.
   */
  strokeWidth?: number;
}) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      data-glyph={name}
      style={{ color, flex: 'none' }}
    >
      <path
        d={PATHS[name]}
        fill="none"
        stroke="currentColor"
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** A ring turning once per 1200 ms, or a circle filled to `value` (0 to 1). */
export function MediaProgress({
  size,
  value,
  color,
  track,
  stroke = 3,
}: {
  size: number;
  /**
   * Null means the amount is unknown and shows the spinner; 0 is a real value and leaves the ring
   * empty.
   */
  value: number | null;
  color: string;
  /**
   * Colour of the full ring behind the filled part; it is not drawn while spinning.
   */
  track?: string;
  stroke?: number;
}) {
  // A stroke straddles its circle, half inside and half outside, so the radius gives up half a
  // stroke to keep the ring within the box: size 40 with stroke 3 gives 18.5, and the outer edge
  // lands on 20.
  const r = (size - stroke) / 2;
  // The circumference serves as the dash unit: a value of 0.5 draws a dash of half this length,
  // the spinner one of a quarter. The gap is a full circumference, so no second dash shows up. The
  // rotation by -90 degrees makes the fill start at the top.
  const length = 2 * Math.PI * r;
  const spinning = value === null;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      data-testid={spinning ? 'media-spinner' : 'media-progress'}
      className={spinning ? 'kv-media-spin' : undefined}
      style={{ flex: 'none' }}
    >
      {track && !spinning && (
        <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={track} strokeWidth={stroke} />
      )}
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeDasharray={`${spinning ? length * 0.25 : length * value} ${length}`}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}

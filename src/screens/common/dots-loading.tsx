/** One cycle of the three bouncing dots. */
export const DOTS_CYCLE_MS = 1400;

/** Three bouncing dots, `size` wide in all, in `color` ("#AARRGGBB" made CSS by the caller). */
export function DotsLoading({ size, color }: { size: number; color: string }) {
  const dot = size / 3;
  return (
    <span
      className="kv-dots"
      role="progressbar"
      data-testid="dots"
      style={{ width: size, height: dot, ['--dots-cycle' as string]: `${DOTS_CYCLE_MS}ms` }}
    >
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          className="kv-dot"
          style={{
            width: dot * 0.8,
            height: dot * 0.8,
            background: color,
            animationDelay: `${(i * DOTS_CYCLE_MS) / 9}ms`,
          }}
        />
      ))}
    </span>
  );
}

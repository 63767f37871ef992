/**
 * Which rows of a long conversation are mounted. The list is drawn from the bottom up:
 * row 0 is the newest and lowest, and positions count in pixels up from the newest end.
 * Rows outside the viewport and its margin are left out and stand in a spacer whose
 * height is the sum of theirs: measured once a row has been drawn, estimated before.
 */

/** The mounted rows `start` to `end` (exclusive), with the heights of the rows left out. */
export interface WindowRange {
  start: number;
  end: number;
  /** Height of rows 0 .. start-1 (the newer ones, below the mounted rows). */
  below: number;
  /** Height of rows end .. n-1 (the older ones, above). */
  above: number;
}

/**
 * The row the viewport's bottom edge is on, and how far above that row's bottom the edge
 * stands; a null key holds the list at its newest end, where new rows show as they come.
 */
export interface WindowAnchor {
  key: string | null;
  offset: number;
}

export const AT_NEWEST: WindowAnchor = { key: null, offset: 0 };

/** A row's guessed height before any row was measured. */
const FIRST_ESTIMATE = 64;

export function sameRange(a: WindowRange, b: WindowRange): boolean {
  return a.start === b.start && a.end === b.end && a.below === b.below && a.above === b.above;
}

export class MessageWindow {
  private readonly heights = new Map<string, number>();
  private measuredSum = 0;

  /** The height of rows not drawn yet: the mean of the measured ones. */
  get estimate(): number {
    const count = this.heights.size;
    return count === 0 ? FIRST_ESTIMATE : this.measuredSum / count;
  }

  heightOf(key: string): number {
    return this.heights.get(key) ?? this.estimate;
  }

  /** Records a drawn row's height; true when it differs from what was known. */
  measure(key: string, height: number): boolean {
    const known = this.heights.get(key);
    if (known === height) return false;
    this.measuredSum += height - (known ?? 0);
    this.heights.set(key, height);
    return true;
  }

  /** The rows within `margin` of the viewport [fromBottom, fromBottom + viewport]. */
  range(
    keys: readonly string[],
    fromBottom: number,
    viewport: number,
    margin: number,
  ): WindowRange {
    const low = fromBottom - margin;
    const high = fromBottom + viewport + margin;
    const estimate = this.estimate;
    let start = keys.length;
    let end = keys.length;
    let below = 0;
    let above = 0;
    let y = 0;
    for (let i = 0; i < keys.length; i++) {
      const h = this.heights.get(keys[i]!) ?? estimate;
      if (start === keys.length) {
        if (y + h > low) start = i;
        else below += h;
      }
      if (start !== keys.length && end === keys.length && y >= high) end = i;
      if (end !== keys.length) above += h;
      y += h;
    }
    return { start, end, below, above };
  }

  /** The anchor for a viewport whose bottom edge is `fromBottom` up from the newest end. */
  anchorAt(keys: readonly string[], fromBottom: number, atNewest: boolean): WindowAnchor {
    if (atNewest || keys.length === 0) return AT_NEWEST;
    const estimate = this.estimate;
    let y = 0;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      const h = this.heights.get(key) ?? estimate;
      if (fromBottom < y + h || i === keys.length - 1) return { key, offset: fromBottom - y };
      y += h;
    }
    return AT_NEWEST;
  }

  /**
   * Where the viewport's bottom edge goes so that the anchor row stands where it stood,
   * whatever was inserted or measured below it; null when the row is gone.
   */
  positionOf(keys: readonly string[], anchor: WindowAnchor): number | null {
    if (anchor.key === null) return 0;
    const estimate = this.estimate;
    let y = 0;
    for (const key of keys) {
      if (key === anchor.key) return y + anchor.offset;
      y += this.heights.get(key) ?? estimate;
    }
    return null;
  }
}

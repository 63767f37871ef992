/** Opening height of a sheet's body when the caller gives none. */
export const SHEET_DEFAULT_HEIGHT = 300;
/** The handle strip above the body. */
export const SHEET_HANDLE_HEIGHT = 24;
/** The upper snap point keeps this much of the screen free (86 + 38). */
export const SHEET_TOP_RESERVE = 86 + 38;
/** A release faster than this (px/s) is a fling. */
export const SHEET_FLING_VELOCITY = 700;
/** The snap animation's length. */
export const SHEET_SNAP_DURATION = 200;

export function sheetMaxHeight(screenHeight: number): number {
  return screenHeight - SHEET_TOP_RESERVE;
}

/** The body height while the finger is at `pointerY`; not bounded while dragging. */
export function dragHeight(screenHeight: number, pointerY: number): number {
  return screenHeight - pointerY;
}

export type ReleaseDecision =
  { readonly close: true } | { readonly close: false; readonly target: number };

/**
 * What a release does, with `velocity` in px/s (positive is downward): a fast
 * downward fling below the opening height closes the sheet; otherwise it snaps to
 * the opening or the maximum height.
 */
export function releaseDecision(
  current: number,
  min: number,
  max: number,
  velocity: number,
): ReleaseDecision {
  if (velocity > SHEET_FLING_VELOCITY) {
    return current < min ? { close: true } : { close: false, target: min };
  }
  if (velocity < -SHEET_FLING_VELOCITY) return { close: false, target: max };
  // Kept as the sheet has always decided it: not the midpoint of the two snap points.
  return { close: false, target: current > (max - min + current) / 2 ? max : min };
}

/** One tick of the snap animation at progress t (0..1); t = 1 lands on the target. */
export function snapStep(current: number, target: number, t: number): number {
  return t >= 1 ? target : current + (target - current) * t;
}

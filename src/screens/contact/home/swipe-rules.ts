/** The slide action covers this share of the row's width. */
export const SWIPE_ACTION_SHARE = 0.25;
/** A finger that moves less than this (px) is a tap, not a slide. */
export const SWIPE_SLOP = 8;

/** How far the row sits slid (≤ 0): it follows the finger towards the start, up to the action. */
export function swipeOffset(startOffset: number, dx: number, width: number): number {
  const max = width * SWIPE_ACTION_SHARE;
  return Math.max(-max, Math.min(0, startOffset + dx));
}

/** Where a released row settles: open when slid past half of the action, else closed. */
export function swipeSettle(offset: number, width: number): number {
  const max = width * SWIPE_ACTION_SHARE;
  return offset <= -max / 2 ? -max : 0;
}

/** Whether a pointer's move so far is a horizontal slide rather than a tap or a scroll. */
export function isSlide(dx: number, dy: number): boolean {
  return Math.abs(dx) >= SWIPE_SLOP && Math.abs(dx) > Math.abs(dy);
}

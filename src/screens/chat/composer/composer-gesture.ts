/** The composer bar's height. */
export const BAR_HEIGHT = 70;
/** The width of the menu zone on the left and of the action zone on the right. */
export const SIDE_ZONE = 66;
/** The band above the bar where the lock target sits: from 70 to 20 pixels above. */
export const LOCK_BAND_TOP = -70;
export const LOCK_BAND_BOTTOM = -20;
/** The lock target spans these distances from the right edge. */
export const LOCK_FROM_RIGHT = 70;
export const LOCK_TO_RIGHT = 20;

/** What the composer knows when a pointer event arrives. */
export interface GestureInput {
  /** A long-press movement; false for a touch down or a release. */
  move: boolean;
  /** Position relative to the bar's top left corner; y is negative above the bar. */
  x: number;
  y: number;
  /** The screen width. */
  width: number;
  canSend: boolean;
  recording: boolean;
}

export type GestureAction =
  | { kind: 'menuToggle' }
  | { kind: 'sendText' }
  | { kind: 'recordStart' }
  | { kind: 'recordSuccess' }
  | { kind: 'recordCancel' }
  /** The finger slid this far (0 to 1) towards cancelling; unlocks. */
  | { kind: 'slide'; percent: number }
  | { kind: 'lock' };

const slide = (percent: number): GestureAction => ({ kind: 'slide', percent });

/** How far a finger in the input zone has slid towards cancelling. */
export function inputZoneSlide(x: number, width: number): number {
  const half = (width - 2 * SIDE_ZONE) / 2;
  const d = x - SIDE_ZONE;
  if (d <= half) return 1;
  return 1 - Math.abs((half - d) / half);
}

/** The one gesture rule of the composer: which action a pointer event asks for, if any. */
export function composerGesture({
  move,
  x,
  y,
  width,
  canSend,
  recording,
}: GestureInput): GestureAction | null {
  if (y >= 0 && y <= BAR_HEIGHT) {
    if (x >= 0 && x <= SIDE_ZONE) {
      if (recording) return move ? slide(1) : { kind: 'recordCancel' };
      return move ? null : { kind: 'menuToggle' };
    }
    if (x > SIDE_ZONE && x < width - SIDE_ZONE) {
      if (!recording) return null;
      return move ? slide(inputZoneSlide(x, width)) : { kind: 'recordCancel' };
    }
    if (x >= width - SIDE_ZONE && x <= width) {
      if (canSend) return move ? null : { kind: 'sendText' };
      if (recording) return move ? slide(0) : { kind: 'recordSuccess' };
      return move ? null : { kind: 'recordStart' };
    }
  }
  if (!recording) return null;
  if (y >= LOCK_BAND_TOP && y <= LOCK_BAND_BOTTOM) {
    if (x >= width - LOCK_FROM_RIGHT && x <= width - LOCK_TO_RIGHT) return { kind: 'lock' };
  }
  return move ? slide(1) : { kind: 'recordCancel' };
}

/** A drag this far (in pixels) lets go of the viewer; shorter ones spring back. */
export const DISMISS_PX = 120;
/** A horizontal drag of this share of the width turns the page. */
export const PAGE_SHARE = 0.2;
/** Movement under this is a tap. */
export const TAP_PX = 8;
/** How long a picture or the page takes to spring back into place. */
export const SPRING_MS = 200;
export const MAX_ZOOM = 4;

export interface Point {
  x: number;
  y: number;
}

/** A picture as it lies before any pan. */
export const UNPANNED: Readonly<Point> = { x: 0, y: 0 };

/** What a drag follows: a page turn, a dismissing swipe, a zoomed picture's pan, or not yet known. */
export type DragAxis = 'x' | 'y' | 'pan' | null;

/** What a lifted finger does. */
export type Release =
  | { kind: 'tap' }
  | { kind: 'pan' }
  | { kind: 'page'; to: number }
  | { kind: 'dismiss' }
  | { kind: 'spring' };

export function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(1, zoom));
}

export function distanceOf(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** The zoom of a pinch that started at `start` and is now `distance` apart. */
export function pinchZoom(start: { distance: number; zoom: number }, distance: number): number {
  return clampZoom((start.zoom * distance) / Math.max(1, start.distance));
}

/** One step of the wheel: up zooms in, down zooms out. */
export function wheelZoom(zoom: number, deltaY: number): number {
  return clampZoom(zoom * (deltaY < 0 ? 1.2 : 1 / 1.2));
}

/** A drag's axis is settled by its main direction once it has moved further than a tap. */
export function axisOf(axis: DragAxis, dx: number, dy: number): DragAxis {
  if (axis !== null || Math.hypot(dx, dy) <= TAP_PX) return axis;
  return Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
}

/** The outcome of a drag of (dx, dy) along `axis` on page `index` of `count`. */
export function releaseOf({
  axis,
  dx,
  dy,
  width,
  index,
  count,
}: {
  axis: DragAxis;
  dx: number;
  dy: number;
  width: number;
  index: number;
  count: number;
}): Release {
  if (axis === null) return { kind: 'tap' };
  if (axis === 'pan') return { kind: 'pan' };
  const turned = Math.abs(dx) > width * PAGE_SHARE;
  if (axis === 'x' && turned) {
    const next = dx < 0 ? index + 1 : index - 1;
    if (next >= 0 && next <= count - 1) return { kind: 'page', to: next };
  }
  // Past either end, or up and down: far enough lets go of the viewer.
  if (Math.hypot(dx, dy) > DISMISS_PX && (axis === 'y' || turned)) return { kind: 'dismiss' };
  return { kind: 'spring' };
}

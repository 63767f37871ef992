/*
 * Turns pointer and wheel events on the viewer's frame into taps, drags, page turns, pinches and
 * zoom. A press records the pointer and starts a drag or, with a second finger on a picture, a
 * pinch; moves update the offset, pan or zoom; the release decides what the drag meant. Gesture
 * progress lives in refs, so handlers see it at once without a redraw, while offset, zoom and pan
 * are React state because they are drawn. Page changes and the dragging flag go to the
 * MediaScreenState.
 */
import {
  type PointerEvent,
  type RefObject,
  useEffect,
  useRef,
  useState,
  type WheelEvent,
} from 'react';
import { drop } from '../../../utils/drop';
import { screenWidth } from '../screen-size';
import {
  axisOf,
  distanceOf,
  type DragAxis,
  pinchZoom,
  type Point,
  releaseOf,
  UNPANNED,
  wheelZoom,
} from './media-gesture-rules';
import type { MediaScreenState } from './media-screen-state';
import { useDoubleTap } from './use-double-tap';

/**
 * One pointer's drag: where it began, the axis it has settled on (null until then), and the pan at
 * that moment, to which the movement is added.
 */
interface Drag {
  id: number;
  x: number;
  y: number;
  axis: DragAxis;
  panStart: Point;
}

/** How far the pages are dragged, and whether they are springing back into place. */
export interface PageOffset extends Point {
  springing: boolean;
}

type FrameHandler<E> = (e: E) => void;

export interface MediaGestures {
  /** The element the gestures are made on; its width is the width of a page. */
  frame: RefObject<HTMLDivElement | null>;
  offset: PageOffset;
  /** The shown picture's zoom and pan. */
  zoom: number;
  pan: Point;
  handlers: {
    onPointerDown: FrameHandler<PointerEvent<HTMLDivElement>>;
    onPointerMove: FrameHandler<PointerEvent<HTMLDivElement>>;
    onPointerUp: FrameHandler<PointerEvent<HTMLDivElement>>;
    onPointerCancel: FrameHandler<PointerEvent<HTMLDivElement>>;
    onWheel: FrameHandler<WheelEvent<HTMLDivElement>>;
  };
}

/**
 * The target of the spring: zero offset with the transition switched on. The next sideways or
 * vertical drag turns it off, so the page follows the finger without delay.
 */
const SPRUNG: PageOffset = { x: 0, y: 0, springing: true };

function toggle(video: HTMLVideoElement | null): void {
  // Below 2 the element has no data for the current frame yet, so the tap is ignored.
  if (!video || video.readyState < 2) return;
  if (video.paused) drop(video.play(), 'MediaScreen - play');
  else video.pause();
}

/**
 * The viewer's gestures: a tap closes a picture or plays and pauses a video, a double tap
 * or a pinch or the wheel zooms a picture and a drag pans it, a sideways drag turns the page,
 * and a long enough drag lets go of the viewer (`pop`).
 */
export function useMediaGestures({
  state,
  video,
  pop,
}: {
  state: MediaScreenState;
  video: RefObject<HTMLVideoElement | null>;
  pop: () => void;
}): MediaGestures {
  const frame = useRef<HTMLDivElement | null>(null);
  const drag = useRef<Drag | null>(null);
  const pinch = useRef<{ distance: number; zoom: number } | null>(null);
  const pointers = useRef(new Map<number, Point>());
  const tapOrDoubleTap = useDoubleTap();
  const [offset, setOffset] = useState<PageOffset>({ x: 0, y: 0, springing: false });
  const [zoom, setZoom] = useState(1);
  const [pan, setPan] = useState<Point>(UNPANNED);
  const index = state.index;
  const type = state.mediaTypeAt(index);
  // The frame is not mounted during the first render, so the screen width is used until it is.
  const width = frame.current?.clientWidth ?? screenWidth();

  // A new page starts unzoomed; the video of the page left behind pauses.
  useEffect(() => {
    setZoom(1);
    setPan(UNPANNED);
  }, [index]);

  const onTap = () => {
    // A video reacts at once; a picture's single tap has to wait until a double tap is ruled out.
    if (type === 'video') return toggle(video.current);
    if (type !== 'image') return;
    tapOrDoubleTap(pop, () => {
      // Any zoom above 1 goes back to 1, so 1 becomes 2 and 2.5 becomes 1.
      setZoom((z) => (z > 1 ? 1 : 2));
      setPan(UNPANNED);
    });
  };

  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    // With capture, moves and the release still arrive when the pointer leaves the frame.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2 && type === 'image') {
      const [a, b] = [...pointers.current.values()];
      pinch.current = { distance: distanceOf(a!, b!), zoom };
      // The first finger's drag ends here; otherwise its movement would turn the page or pan
      // during the pinch.
      drag.current = null;
      return;
    }
    const axis = zoom > 1 ? 'pan' : null;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, axis, panStart: pan };
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    // A mouse moving without a pressed button has no entry here and is ignored.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pinch.current && pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()];
      setZoom(pinchZoom(pinch.current, distanceOf(a!, b!)));
      return;
    }
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    // Measured from the start, not added step by step: a pan begun at x = 10 and dragged 30 px
    // right is at 40.
    if (d.axis === 'pan') return setPan({ x: d.panStart.x + dx, y: d.panStart.y + dy });
    d.axis = axisOf(d.axis, dx, dy);
    if (d.axis === 'x') setOffset({ x: dx, y: 0, springing: false });
    if (d.axis === 'y') setOffset({ x: 0, y: dy, springing: false });
    state.setDragging(d.axis !== null && Math.hypot(dx, dy) > 0);
  };
  const onUp = (e: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
    if (pinch.current) {
      // The pinch lasts until the last finger is up, so the finger that stays longer does not
      // count as a tap or drag.
      if (pointers.current.size === 0) pinch.current = null;
      return;
    }
    const d = drag.current;
    drag.current = null;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    state.setDragging(false);
    const release = releaseOf({ axis: d.axis, dx, dy, width, index, count: state.medias.length });
    switch (release.kind) {
      case 'tap':
        return onTap();
      case 'pan':
        // The moves have already set the pan.
        return;
      case 'page':
        // Pause before the page changes, while the ref still holds the video of the page being
        // left.
        video.current?.pause();
        setOffset(SPRUNG);
        state.onPageChanged(release.to);
        return;
      case 'dismiss':
        return pop();
      case 'spring':
        return setOffset(SPRUNG);
    }
  };
  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    if (type !== 'image') return;
    setZoom((z) => wheelZoom(z, e.deltaY));
    if (zoom <= 1) setPan(UNPANNED);
  };

  return {
    frame,
    offset,
    zoom,
    pan,
    handlers: {
      onPointerDown: onDown,
      onPointerMove: onMove,
      onPointerUp: onUp,
      onPointerCancel: onUp,
      onWheel,
    },
  };
}

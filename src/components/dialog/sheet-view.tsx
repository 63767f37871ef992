/*
 * Draws a bottom sheet whose body height follows the finger on its handle. Pressing stops a
 * running snap and starts a fresh speed measurement, moving draws the new height, and releasing
 * either calls `onDismiss` or animates to a snap point. The height lives in both a ref and state:
 * handlers and animation frames read the ref, rendering reads the state. Padding at the bottom
 * lifts the content above the on-screen keyboard.
 */
import {
  type PointerEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { appTheme } from '../../theme/app-theme';
import { cssColor } from '../../theme/color';
import {
  dragHeight,
  releaseDecision,
  SHEET_HANDLE_HEIGHT,
  SHEET_SNAP_DURATION,
  sheetMaxHeight,
  snapStep,
} from './sheet-physics';
import { VelocityTracker } from './velocity-tracker';

/** The app column the sheet sits in: its height is the "screen" height. */
function screenOf(element: Element | null): { top: number; height: number } {
  // Outside the app column the whole document element serves as the screen.
  const app = element?.closest('.kv-app') ?? document.documentElement;
  const rect = app.getBoundingClientRect();
  return { top: rect.top, height: rect.height };
}

/** The on-screen keyboard's height over the layout viewport. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    // With a window 800 high and a visual viewport of 500 at offset 0, the inset is 300. The lower
    // bound of 0 keeps the padding from going negative.
    const update = () =>
      setInset(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

const INTERACTIVE = 'input, textarea, button, a, select, [role="button"], [contenteditable]';

/**
 * A tap on a blank part of the sheet takes focus from a text field, while a tap on a control
 * leaves focus alone.
 */
function blurFields(target: EventTarget): void {
  if (target instanceof Element && target.closest(INTERACTIVE)) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.matches('input, textarea')) active.blur();
}

export interface SheetViewProps {
  body: ReactNode;
  action?: ReactNode;
  height: number;
  onDismiss: () => void;
  /** Lets tests read the drawn height. */
  testId?: string;
}

/** The sheet: a handle strip that resizes it by drag and fling, and the body area. */
export function SheetView({ body, action, height, onDismiss, testId }: SheetViewProps) {
  const theme = appTheme();
  const rootRef = useRef<HTMLDivElement>(null);
  const [current, setCurrent] = useState(height);
  // Mirrors `current` so that a frame or handler sees the latest height without waiting for a
  // render; change both through `draw`.
  const currentRef = useRef(height);
  const [pressed, setPressed] = useState(false);
  const [screenHeight, setScreenHeight] = useState(0);
  // The id of the pointer that is dragging, or null between drags.
  const dragging = useRef<number | null>(null);
  const tracker = useRef(new VelocityTracker());
  const frame = useRef(0);
  const keyboard = useKeyboardInset();
  const minHeight = height;

  // Measured before the first paint, because the initial 0 would give a maximum of -124. This
  // state feeds `data-max-height`; a release measures the screen again.
  useLayoutEffect(() => setScreenHeight(screenOf(rootRef.current).height), []);
  // Unmounting during a snap cancels the pending frame, which would otherwise go on setting state.
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const draw = (next: number) => {
    currentRef.current = next;
    setCurrent(next);
  };

  const snapTo = (target: number) => {
    // Leaves one animation loop at a time, so two targets never pull on the height together.
    cancelAnimationFrame(frame.current);
    const start = performance.now();
    const tick = (now: number) => {
      const t = Math.min(1, (now - start) / SHEET_SNAP_DURATION);
      // Steps from the height already drawn, not from the starting one, so the motion closes in
      // faster than linearly: from 500 to 300, t = 0.25 gives 450 and t = 0.5 gives 375.
      draw(snapStep(currentRef.current, target, t));
      if (t < 1) frame.current = requestAnimationFrame(tick);
    };
    frame.current = requestAnimationFrame(tick);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Capture keeps the moves coming to the handle after the finger leaves its 24 px strip.
    event.currentTarget.setPointerCapture(event.pointerId);
    cancelAnimationFrame(frame.current);
    dragging.current = event.pointerId;
    // Samples from an earlier drag must not count towards this one's speed.
    tracker.current.reset();
    tracker.current.add(event.timeStamp, event.clientY);
    setPressed(true);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // Skips hovering and pointers other than the one that pressed last.
    if (dragging.current !== event.pointerId) return;
    const screen = screenOf(rootRef.current);
    setScreenHeight(screen.height);
    tracker.current.add(event.timeStamp, event.clientY);
    // `clientY` counts from the viewport, so the column's top is subtracted: with top 50 and
    // height 800, a finger at 450 gives a body height of 400.
    draw(dragHeight(screen.height, event.clientY - screen.top));
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    if (dragging.current !== event.pointerId) return;
    dragging.current = null;
    setPressed(false);
    // Passing the release time lets a finger that rested over 40 ms count as still, so the sheet
    // snaps instead of being flung.
    const velocity = tracker.current.velocity(event.timeStamp);
    const screen = screenOf(rootRef.current);
    const decision = releaseDecision(
      currentRef.current,
      minHeight,
      sheetMaxHeight(screen.height),
      velocity,
    );
    if (decision.close) onDismiss();
    else snapTo(decision.target);
  };

  return (
    <div
      ref={rootRef}
      className="kv-sheet"
      role="dialog"
      aria-modal="true"
      data-testid={testId ?? 'bottom-sheet'}
      data-height={Math.round(current)}
      data-max-height={sheetMaxHeight(screenHeight)}
      style={{ paddingBottom: keyboard }}
      onClick={(event) => {
        // Keeps a click inside the sheet from reaching click handlers on its React ancestors.
        event.stopPropagation();
        blurFields(event.target);
      }}
    >
      <div
        className="kv-sheet-handle"
        data-testid="sheet-handle"
        style={{ height: SHEET_HANDLE_HEIGHT }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <span
          className="kv-sheet-bar"
          style={{
            background: cssColor(pressed ? theme.backgroundColor3 : theme.backgroundColor2),
          }}
        />
      </div>
      <div className="kv-sheet-body" style={{ height: current }}>
        <div className="kv-sheet-content">{body}</div>
        {action && <div className="kv-sheet-action">{action}</div>}
      </div>
    </div>
  );
}

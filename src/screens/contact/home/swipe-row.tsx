/*
 * Turns pointer events into a horizontal offset for the content, which uncovers an action button.
 * A press records a drag, moves are tested with isSlide until the gesture counts as a slide, then
 * swipeOffset places the row and swipeSettle opens or closes it on release. The drag and the click
 * guard live in refs because handlers must see their changes at once without a redraw; offset and
 * moving are state because the styles depend on them.
 */
import { type ReactNode, useRef, useState } from 'react';
import { Label } from '../../../components/text/label';
import { appTheme } from '../../../theme/app-theme';
import { cssColor } from '../../../theme/color';
import { Icon } from '../../common/icon';
import { SWIPE_ACTION_SHARE, isSlide, swipeOffset, swipeSettle } from './swipe-rules';

interface Drag {
  id: number;
  x: number;
  y: number;
  /**
   * The offset at the press, so dragging an open row continues from where it sits instead of
   * jumping to 0.
   */
  from: number;
  sliding: boolean;
}

/**
 * A row that slides towards the start under a finger or mouse to reveal one red action;
 * pressing the action slides the row back first. A slide is never taken as a tap.
 */
export function SwipeRow({
  children,
  actionText,
  onAction,
  testId,
}: {
  children: ReactNode;
  actionText: string;
  onAction: () => void;
  testId?: string;
}) {
  const theme = appTheme();
  const box = useRef<HTMLDivElement | null>(null);
  const drag = useRef<Drag | null>(null);
  const slid = useRef(false);
  const [offset, setOffset] = useState(0);
  const [moving, setMoving] = useState(false);
  const width = () => box.current?.clientWidth ?? 0;
  return (
    <div className="kv-swipe-row" ref={box} data-testid={testId} data-open={offset < 0}>
      <button
        type="button"
        className="kv-swipe-action"
        data-testid="swipe-action"
        style={{ width: `${SWIPE_ACTION_SHARE * 100}%`, background: cssColor(theme.dangerColor) }}
        tabIndex={offset < 0 ? 0 : -1}
        onClick={() => {
          setOffset(0);
          onAction();
        }}
      >
        <Icon name="delete" size={22} color="#fff" />
        <Label text={actionText} type="bodySmall" color="#FFFFFFFF" />
      </button>
      <div
        className="kv-swipe-content"
        style={{
          transform: `translateX(${offset}px)`,
          transition: moving ? 'none' : 'transform 200ms ease-out',
        }}
        onPointerDown={(e) => {
          if (e.button !== 0) return;
          drag.current = {
            id: e.pointerId,
            x: e.clientX,
            y: e.clientY,
            from: offset,
            sliding: false,
          };
          // Reset at each press, because a cancelled slide may bring no click to clear it.
          slid.current = false;
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d || d.id !== e.pointerId) return;
          const dx = e.clientX - d.x;
          if (!d.sliding) {
            if (!isSlide(dx, e.clientY - d.y)) return;
            d.sliding = true;
            slid.current = true;
            setMoving(true);
            // Capture keeps the moves and the release coming to this element when the pointer
            // leaves the row.
            e.currentTarget.setPointerCapture(e.pointerId);
          }
          setOffset(swipeOffset(d.from, dx, width()));
        }}
        onPointerUp={(e) => {
          const d = drag.current;
          drag.current = null;
          if (!d || !d.sliding) return;
          setMoving(false);
          // Computed afresh from the release position. In a 400 px row starting at 0, letting go
          // at -60 settles at -100, and at -40 returns to 0.
          setOffset(swipeSettle(swipeOffset(d.from, e.clientX - d.x, width()), width()));
        }}
        onPointerCancel={() => {
          drag.current = null;
          setMoving(false);
          // A cancelled gesture settles from the last offset set, not from the event's position.
          setOffset((now) => swipeSettle(now, width()));
        }}
        // A slide ends with a click on the row: it is swallowed, and a tap on an open row closes it.
        onClickCapture={(e) => {
          if (!slid.current && offset === 0) return;
          e.stopPropagation();
          if (!slid.current) setOffset(0);
          slid.current = false;
        }}
      >
        {children}
      </div>
    </div>
  );
}

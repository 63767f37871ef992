import { type PointerEvent, useRef } from 'react';
import { clock, type TimerHandle } from '../../../utils/clock';
import type { ChatSendBarState } from './chat-send-bar-state';
import { BAR_HEIGHT, SIDE_ZONE } from './composer-gesture';

/** The platform's usual long-press timeout. */
export const LONG_PRESS_MS = 500;

type Press = { long: boolean; timer: TimerHandle | null };

/**
 * The bar's pointer handlers: a press outside the text field (or anywhere while a recording
 * runs) goes to the gesture rule, and once held long its moves do too.
 */
export function useSendBarGesture(state: ChatSendBarState) {
  const press = useRef<Press | null>(null);
  // The zones are the bar's bottom 70 pixels (a text of several lines makes the bar taller):
  // the gesture rule measures from their top.
  const at = (e: PointerEvent<HTMLDivElement>): [number, number] => {
    const rect = e.currentTarget.getBoundingClientRect();
    return [e.clientX - rect.left, e.clientY - (rect.bottom - BAR_HEIGHT)];
  };
  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    const [x, y] = at(e);
    const inInput = x > SIDE_ZONE && x < e.currentTarget.clientWidth - SIDE_ZONE;
    // The text field takes its own touches unless a recording runs.
    if (inInput && !state.recordVisible) return;
    e.preventDefault();
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const pressed: Press = { long: false, timer: null };
    pressed.timer = clock().setTimeout(() => (pressed.long = true), LONG_PRESS_MS);
    press.current = pressed;
    state.onGesture(false, x, y, state.touchActions());
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!press.current?.long) return;
    const [x, y] = at(e);
    state.onGesture(true, x, y);
  };
  const onUp = (e: PointerEvent<HTMLDivElement>) => {
    const pressed = press.current;
    if (!pressed) return;
    press.current = null;
    clock().clear(pressed.timer);
    const [x, y] = at(e);
    state.onGesture(false, x, y, state.releaseActions());
  };
  return { onPointerDown: onDown, onPointerMove: onMove, onPointerUp: onUp, onPointerCancel: onUp };
}

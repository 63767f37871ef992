import { type PointerEvent, type MouseEvent, useRef } from 'react';
import { SECOND } from '../../../utils/duration';

/** How long a press is held before it counts as a long press. */
const LONG_PRESS_MS = SECOND / 2;

/**
 * The handlers that run `onLongPress` when the primary button or a finger is held down, or on
 * the browser's context menu (a right click); a held touch opens it once, not again on the
 * context menu event the browser sends after it.
 */
export function useLongPress(onLongPress: () => void) {
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; long: boolean }>({
    timer: null,
    long: false,
  });
  const endPress = () => {
    if (press.current.timer) clearTimeout(press.current.timer);
    press.current.timer = null;
  };
  const startPress = (event: PointerEvent) => {
    if (event.button !== 0) return;
    press.current.long = false;
    endPress();
    press.current.timer = setTimeout(() => {
      press.current.long = true;
      onLongPress();
    }, LONG_PRESS_MS);
  };
  return {
    onPointerDown: startPress,
    onPointerUp: endPress,
    onPointerLeave: endPress,
    onPointerCancel: endPress,
    onContextMenu: (event: MouseEvent) => {
      event.preventDefault();
      // A touch held long opened the menu already; the browser's own menu event follows it.
      const opened = press.current.long;
      endPress();
      press.current.long = false;
      if (!opened) onLongPress();
    },
  };
}

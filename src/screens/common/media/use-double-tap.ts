import { useEffect, useRef } from 'react';
import { now } from '../../../utils/clock';

const DOUBLE_TAP_MS = 250;

/**
 * Tells a single tap from a double one: a second tap soon after the first runs `double`;
 * otherwise `single` runs once the second can no longer come. Unmounting cancels a waiting one.
 */
export function useDoubleTap(): (single: () => void, double: () => void) => void {
  const last = useRef<{ at: number; timer: ReturnType<typeof setTimeout> | null }>({
    at: 0,
    timer: null,
  });
  useEffect(() => () => clearTimeout(last.current.timer ?? undefined), []);
  return (single, double) => {
    const tap = last.current;
    const at = now();
    if (tap.timer && at - tap.at < DOUBLE_TAP_MS) {
      clearTimeout(tap.timer);
      tap.timer = null;
      double();
      return;
    }
    tap.at = at;
    tap.timer = setTimeout(() => {
      tap.timer = null;
      single();
    }, DOUBLE_TAP_MS);
  };
}

import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';

/** The expansion animation's length. */
export const EXPANSION_DURATION = 200;

/** The ease-in curve (cubic 0.42, 0, 1, 1) at t. */
export function easeIn(t: number): number {
  // Solve x(s) = t for the bezier parameter, then read y(s).
  let s = t;
  for (let i = 0; i < 8; i++) {
    const x = 3 * (1 - s) ** 2 * s * 0.42 + 3 * (1 - s) * s * s + s ** 3 - t;
    const dx = 3 * (1 - s) ** 2 * 0.42 + 6 * (1 - s) * s * (1 - 0.42) + 3 * s * s * (1 - 1);
    if (Math.abs(dx) < 1e-6) break;
    s -= x / dx;
  }
  return 3 * (1 - s) * s * s + s ** 3;
}

/** Shows its child at its natural height times the animation value, clipped. */
export function ExpansionLayout({ child, isExpanded }: { child: ReactNode; isExpanded: boolean }) {
  // The controller value runs linearly; the curve shapes what is drawn.
  const [value, setValue] = useState(isExpanded ? 1 : 0);
  const valueRef = useRef(value);
  const innerRef = useRef<HTMLDivElement>(null);
  const [natural, setNatural] = useState(0);

  useLayoutEffect(() => {
    const inner = innerRef.current;
    if (!inner) return;
    const measure = () => setNatural(inner.scrollHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(inner);
    return () => observer.disconnect();
  }, [value > 0]);

  useEffect(() => {
    const target = isExpanded ? 1 : 0;
    if (valueRef.current === target) return;
    let frame = 0;
    const from = valueRef.current;
    const start = performance.now();
    const span = EXPANSION_DURATION * Math.abs(target - from);
    const tick = (now: number) => {
      const progress = span === 0 ? 1 : Math.min(1, (now - start) / span);
      const next = from + (target - from) * progress;
      valueRef.current = next;
      setValue(next);
      if (progress < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [isExpanded]);

  if (!isExpanded && value === 0) return null;
  const shown = easeIn(value);
  return (
    <div className="kv-expansion" style={{ height: natural * shown }} data-expansion={shown}>
      <div ref={innerRef} className="kv-expansion-inner">
        {child}
      </div>
    </div>
  );
}

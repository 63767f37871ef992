import { type RefObject, useLayoutEffect, useRef } from 'react';

/**
 * A multi-line field as tall as its text (its line limit is its CSS maximum). It follows
 * every change, also one made by code (a sent message clears it), not only typing.
 */
export function useAutoHeight(
  text: string,
  multiline: boolean,
): RefObject<HTMLTextAreaElement | null> {
  const area = useRef<HTMLTextAreaElement | null>(null);
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }, [text, multiline]);
  return area;
}

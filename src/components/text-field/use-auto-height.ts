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
    // A field on a covered page is not laid out (no height to read): it keeps its rows
    // rather than being fixed at none, which would hide it once the page shows again.
    if (el.scrollHeight > 0) el.style.height = `${el.scrollHeight}px`;
  }, [text, multiline]);
  return area;
}

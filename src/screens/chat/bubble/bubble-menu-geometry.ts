/*
 * Measures a bubble against its nearest scrolling ancestor and throws when either is absent, so
 * callers get real numbers or an error.
 */
import type { MenuGeometry } from './chat-bubble-rules';

function scrollingParent(element: HTMLElement): HTMLElement | null {
  for (let p = element.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return null;
}

/** Where the bubble's body stands in the list that scrolls it, for placing its menu. */
export function measureMenuGeometry(body: HTMLElement | null): MenuGeometry {
  if (!body) throw new Error('no bubble body');
  const list = scrollingParent(body);
  if (!list) throw new Error('no scrolling list');
  const rect = body.getBoundingClientRect();
  // Both tops are viewport coordinates and can be compared directly; clientHeight leaves out the
  // list's borders.
  return {
    bubbleTop: rect.top,
    bubbleHeight: rect.height,
    listTop: list.getBoundingClientRect().top,
    listHeight: list.clientHeight,
  };
}

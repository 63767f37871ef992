import {
  type Ref,
  type RefCallback,
  useCallback,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import type { MessageSchema } from '../../../schema/message';
import { distanceToOldest } from './chat-messages-rules';
import {
  AT_NEWEST,
  MessageWindow,
  type WindowAnchor,
  type WindowRange,
  sameRange,
} from './message-window';

/** Space above the oldest and below the newest row. */
export const LIST_PAD = 8;
/** Rows this far (px) outside the viewport stay mounted, so a scroll rarely shows a gap. */
const MARGIN = 600;
/** Within this of the newest end the list follows new rows instead of holding its place. */
const NEWEST_SLACK = 1;
/** Re-drawing a window until its measured rows fit stops after this many passes. */
const MAX_PASSES = 4;

/** Row keys: the message id, with a count for a message listed twice. */
function keysOf(messages: readonly MessageSchema[]): string[] {
  const seen = new Map<string, number>();
  return messages.map((message) => {
    const count = seen.get(message.msgId) ?? 0;
    seen.set(message.msgId, count + 1);
    return count === 0 ? message.msgId : `${message.msgId}#${count}`;
  });
}

/** The viewport's bottom edge, up from the newest row's bottom (scrollTop runs negative). */
function bottomEdgeOf(el: HTMLElement): number {
  return Math.abs(el.scrollTop) - LIST_PAD;
}

function isLaidOut(el: HTMLElement): boolean {
  return el.getClientRects().length > 0;
}

function isAtNewest(el: HTMLElement): boolean {
  return Math.abs(el.scrollTop) < NEWEST_SLACK;
}

/** One ref callback per row key: it files the row's node under its key and watches its size. */
function useRowRefs(rows: Map<string, HTMLElement>, observer: ResizeObserver | null) {
  const refs = useRef(new Map<string, RefCallback<HTMLElement>>());
  return (key: string): RefCallback<HTMLElement> => {
    let ref = refs.current.get(key);
    if (!ref) {
      ref = (node) => {
        if (!node) return;
        rows.set(key, node);
        observer?.observe(node);
        return () => {
          observer?.unobserve(node);
          rows.delete(key);
          refs.current.delete(key);
        };
      };
      refs.current.set(key, ref);
    }
    return ref;
  };
}

/**
 * The window of rows to mount for the list, and the handlers that keep it where the viewport
 * is: the row the viewport's bottom edge is on holds its place while rows below it arrive, go
 * or get their measured height.
 */
export function useMessageWindow(
  messages: readonly MessageSchema[],
  listRef: Ref<HTMLDivElement>,
  onScrolled: (distanceToOldest: number) => void,
) {
  const [model] = useState(() => new MessageWindow());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const list = useRef<HTMLDivElement | null>(null);
  const rows = useRef(new Map<string, HTMLElement>());
  /** Where the window is drawn for; moves with the scroll and with each settled pass. */
  const view = useRef({ fromBottom: 0, viewport: 0 });
  const anchor = useRef<WindowAnchor>(AT_NEWEST);
  const passes = useRef(0);
  const keys = useMemo(() => keysOf(messages), [messages]);
  const keysRef = useRef(keys);
  keysRef.current = keys;

  const viewport = view.current.viewport || window.innerHeight;
  const range = model.range(keys, view.current.fromBottom, viewport, MARGIN);
  const drawn = useRef<WindowRange>(range);
  drawn.current = range;

  /** Measures the mounted rows, puts the anchor row back, and draws again where the window moved. */
  const settle = useCallback(() => {
    const el = list.current;
    // A covered page is not laid out: its rows measure nothing and its place is kept for later.
    if (!el || !isLaidOut(el)) return;
    for (const [key, node] of rows.current) model.measure(key, node.getBoundingClientRect().height);
    const current = keysRef.current;
    const held =
      anchor.current.key === null ? -LIST_PAD : model.positionOf(current, anchor.current);
    const target = held ?? bottomEdgeOf(el);
    view.current = { fromBottom: target, viewport: el.clientHeight };
    const next = model.range(current, target, el.clientHeight, MARGIN);
    if (!sameRange(next, drawn.current) && passes.current < MAX_PASSES) {
      passes.current += 1;
      redraw();
      return;
    }
    passes.current = 0;
    const scrollTop = anchor.current.key === null ? 0 : -(target + LIST_PAD);
    if (Math.abs(el.scrollTop - scrollTop) > 0.5) el.scrollTop = scrollTop;
    anchor.current = model.anchorAt(current, bottomEdgeOf(el), isAtNewest(el));
  }, [model]);

  const [observer] = useState(() =>
    typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => settle()),
  );

  useLayoutEffect(() => {
    const el = list.current;
    if (!observer || !el) return;
    observer.observe(el);
    return () => observer.unobserve(el);
  }, [observer]);

  useLayoutEffect(settle);

  const refFor = useRowRefs(rows.current, observer);

  const onScroll = () => {
    const el = list.current;
    if (!el || !isLaidOut(el)) return;
    const fromBottom = bottomEdgeOf(el);
    anchor.current = model.anchorAt(keysRef.current, fromBottom, isAtNewest(el));
    view.current = { fromBottom, viewport: el.clientHeight };
    if (
      !sameRange(model.range(keysRef.current, fromBottom, el.clientHeight, MARGIN), drawn.current)
    ) {
      redraw();
    }
    onScrolled(distanceToOldest(el.scrollHeight, el.clientHeight, el.scrollTop));
  };

  const setList = (el: HTMLDivElement | null) => {
    list.current = el;
    if (typeof listRef === 'function') listRef(el);
    else if (listRef) listRef.current = el;
  };

  return { keys, range, refFor, onScroll, setList };
}

import type { ReceivedArgs } from './channel-methods';

/**
 * One event of an event channel: its payload, the keys that cross beside the event's
 * name under "event". A channel's map of these is declared once beside its binding;
 * host/'s source sends through it and the app dispatches through it, so an event name
 * or a payload key that does not fit fails to compile on either side.
 */
export interface ChannelEvent<Payload> {
  readonly payload: Payload;
}

/** A channel's events by name (an interface of `ChannelEvent`s). */
export type ChannelEvents<E> = { readonly [K in keyof E]: ChannelEvent<object> };

export type PayloadOf<E, K extends keyof E> = E[K] extends ChannelEvent<infer P> ? P : never;

/** An event as the native side sends it: the name under "event", then the payload's keys. */
export type SentEvent<E extends ChannelEvents<E>> = {
  [K in keyof E & string]: { readonly event: K } & PayloadOf<E, K>;
}[keyof E & string];

/**
 * An event as the app receives it: one of the map's names, and its payload's declared
 * keys whose values must still be checked, since another platform's side may send anything.
 */
export type ReceivedEvent<E extends ChannelEvents<E>> = {
  [K in keyof E & string]: { readonly event: K; readonly payload: ReceivedArgs<PayloadOf<E, K>> };
}[keyof E & string];

/** Every event name of a map, so the app can tell its own events at run time. */
export type EventNames<E> = { readonly [K in keyof E]: true };

/**
 * The event a raw channel value is, or null: a map whose "event" is one of `names`. An
 * inherited name ("toString") is none of them.
 */
export function receivedEventOf<E extends ChannelEvents<E>>(
  names: EventNames<E>,
  raw: unknown,
): ReceivedEvent<E> | null {
  const map = mapOf(raw);
  const name = map?.['event'];
  if (!map || typeof name !== 'string' || !Object.hasOwn(names, name)) return null;
  // Checked just above: the name is one of the map's own; the values stay unknown.
  return { event: name, payload: map } as ReceivedEvent<E>;
}

function mapOf(value: unknown): Record<string, unknown> | null {
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [key, entry] of value) out[String(key)] = entry;
    return out;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  if (ArrayBuffer.isView(value)) return null;
  return value as Record<string, unknown>;
}

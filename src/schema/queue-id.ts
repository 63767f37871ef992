/**
 * The counters of the lost-message protocol as they come from a peer: a queue id in a
 * payload, and the send, received and lost ids of a queue-id text. Each counts one
 * device's messages to one other device from 1 up, so a negative one or one past any
 * count a conversation reaches is a forgery, never a counter to act on.
 */

/** The highest counter taken from a peer (the largest signed 32-bit integer). */
export const MAX_QUEUE_ID = 2_147_483_647;

const DIGITS = /^\d{1,10}$/;
const INTEGER = /^[+-]?\d+$/;

/** Whether the number is a counter: an integer from 0 to `MAX_QUEUE_ID`. */
export function isQueueCounter(value: number): boolean {
  return Number.isInteger(value) && value >= 0 && value <= MAX_QUEUE_ID;
}

/**
 * A counter from a peer's payload, a JSON number or its decimal text (digits only: no
 * sign, no spaces, no exponent); null for anything else or anything out of range.
 */
export function queueCounterOf(value: unknown): number | null {
  if (typeof value === 'number') return isQueueCounter(value) ? value : null;
  if (typeof value !== 'string' || !DIGITS.test(value)) return null;
  const counter = Number(value);
  return isQueueCounter(counter) ? counter : null;
}

/**
 * A counter piece of a queue-id text: a piece that is not an integer at all reads as 0
 * (nothing counted), as an older or foreign writer may leave one; an integer that is
 * negative or out of range is null, a forgery that makes the whole text unreadable.
 */
export function queueTextCounterOf(piece: string): number | null {
  const trimmed = piece.trim();
  if (!INTEGER.test(trimmed)) return 0;
  const counter = Number(trimmed);
  // "-0" is a plain zero.
  return isQueueCounter(counter) ? counter || 0 : null;
}

import { queueTextCounterOf } from '../../schema/queue-id';

/** Between the four parts of a `QueueIdsText`. */
export const QUEUE_IDS_SEPARATOR = '_::_';
/** Between the lost ids of its third part. */
export const LOST_IDS_SEPARATOR = '.';
/**
 * At most this many lost ids are taken from a text, the newest (highest) ones: a peer
 * keeps no more of them, and each one read costs a lookup of the message it names.
 */
export const MAX_LOST_IDS = 1000;

/** One side's counters for one peer device: send id, received id, lost ids, the addressed device id. */
export type QueueIds = [sendId: number, receivedId: number, lostIds: number[], deviceId: string];

const UNREADABLE: QueueIds = [0, 0, [], ''];

/**
 * Reads a `QueueIdsText`. A piece that is not a number reads as 0 (a lost id of 0 is
 * dropped). A text of fewer than four parts, or with a negative counter or one out of
 * range, gives zeros and an empty device id, which no device takes for its own; lost
 * ids keep the newest `MAX_LOST_IDS`, each once, in ascending order.
 */
export function splitQueueIds(text: string | null | undefined): QueueIds {
  const parts = text ? text.split(QUEUE_IDS_SEPARATOR) : [];
  if (parts.length < 4) return [...UNREADABLE];
  const [send = '', received = '', lost = '', deviceId = ''] = parts;
  const sendId = queueTextCounterOf(send);
  const receivedId = queueTextCounterOf(received);
  const lostIds = lostIdsOf(lost);
  if (sendId === null || receivedId === null || lostIds === null) return [...UNREADABLE];
  return [sendId, receivedId, lostIds, deviceId];
}

function lostIdsOf(part: string): number[] | null {
  if (part === '') return [];
  const ids = new Set<number>();
  for (const piece of part.split(LOST_IDS_SEPARATOR)) {
    const id = queueTextCounterOf(piece);
    if (id === null) return null;
    if (id !== 0) ids.add(id);
  }
  const sorted = [...ids].sort((a, b) => a - b);
  return sorted.length > MAX_LOST_IDS ? sorted.slice(-MAX_LOST_IDS) : sorted;
}

/** Writes a `QueueIdsText`; null without a device id. */
export function joinQueueIds(
  sendId: number,
  receivedId: number,
  lostIds: readonly number[],
  deviceId: string | null | undefined,
): string | null {
  if (!deviceId) return null;
  return [sendId, receivedId, lostIds.join(LOST_IDS_SEPARATOR), deviceId].join(QUEUE_IDS_SEPARATOR);
}

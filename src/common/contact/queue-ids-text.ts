import { tryParseInt } from '../../utils/number-text';

/** Between the four parts of a `QueueIdsText`. */
export const QUEUE_IDS_SEPARATOR = '_::_';
/** Between the lost ids of its third part. */
export const LOST_IDS_SEPARATOR = '.';

/** One side's counters for one peer device: send id, received id, lost ids, the addressed device id. */
export type QueueIds = [sendId: number, receivedId: number, lostIds: number[], deviceId: string];

/** Reads a `QueueIdsText`; a text of fewer than four parts gives zeros and an empty device id. */
export function splitQueueIds(text: string | null | undefined): QueueIds {
  const parts = text ? text.split(QUEUE_IDS_SEPARATOR) : [];
  if (parts.length < 4) return [0, 0, [], ''];
  const [send = '', received = '', lost = '', deviceId = ''] = parts;
  const lostIds = lost
    .split(LOST_IDS_SEPARATOR)
    .map((piece) => tryParseInt(piece) ?? 0)
    .filter((id) => id !== 0);
  return [tryParseInt(send) ?? 0, tryParseInt(received) ?? 0, lostIds, deviceId];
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

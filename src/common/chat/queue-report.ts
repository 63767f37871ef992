import { splitQueueIds } from '../contact/queue-ids-text';

/** A peer device's counters as a synchronisation takes them. */
export interface QueueReport {
  sendId: number;
  receivedId: number;
  lostIds: number[];
}

/**
 * The counters of a `QueueIdsText`, when it is meant for this device; none for a text
 * written for another device of the same identity, or one that does not read.
 */
export function reportFor(
  text: string | null | undefined,
  ownDeviceId: string,
): QueueReport | null {
  if (!text) return null;
  const [sendId, receivedId, lostIds, forDevice] = splitQueueIds(text);
  const own = ownDeviceId.trim();
  if (!own || forDevice.trim() !== own) return null;
  return { sendId, receivedId, lostIds };
}

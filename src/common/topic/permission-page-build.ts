import { SubscriberStatus, type SubscriberSchema } from '../../schema/subscriber';
import { SECOND } from '../../utils/duration';
import { pageListOf } from './topic-permissions';

/** The owner's own changes of a page this recent may not be on the chain yet. */
export const RECENT_CHANGE_WINDOW_MS = 60 * SECOND;
/** At most this many local records of the page are merged into it. */
export const RECENT_CHANGES_READ = 20;

function isEntryOf(entry: unknown, address: string): boolean {
  if (typeof entry === 'object' && entry !== null && !Array.isArray(entry)) {
    const addr = (entry as Record<string, unknown>)['addr'];
    return (addr == null ? '' : String(addr)) === address;
  }
  return String(entry) === address;
}

function isAccepted(status: number): boolean {
  return (
    status === SubscriberStatus.invitedSend ||
    status === SubscriberStatus.invitedReceipt ||
    status === SubscriberStatus.subscribed
  );
}

interface PageLists {
  accept: unknown[];
  reject: unknown[];
}

/** Puts one address on the list its status gives it, and off the other. */
export function applyPermissionState(lists: PageLists, address: string, status: number): void {
  const without = (list: unknown[]) => list.filter((entry) => !isEntryOf(entry, address));
  if (isAccepted(status)) {
    lists.reject = without(lists.reject);
    if (!lists.accept.some((entry) => isEntryOf(entry, address))) {
      lists.accept.push({ addr: address });
    }
  } else if (status === SubscriberStatus.unsubscribed) {
    lists.accept = without(lists.accept);
    if (!lists.reject.some((entry) => isEntryOf(entry, address))) {
      lists.reject.push({ addr: address });
    }
  } else {
    lists.accept = without(lists.accept);
    lists.reject = without(lists.reject);
  }
}

/**
 * The page the owner writes: the page read from the chain with the subject's state, and
 * the owner's other recent changes of the same page re-applied, since two writes of one
 * page in the pool would each carry only their own change otherwise. Changes `meta`.
 */
export function mergePageMeta(
  meta: Record<string, unknown>,
  subject: { clientAddress: string; status: number },
  samePage: readonly SubscriberSchema[],
  nowMs: number,
): Record<string, unknown> {
  const lists: PageLists = {
    accept: pageListOf(meta, 'accept'),
    reject: pageListOf(meta, 'reject'),
  };
  applyPermissionState(lists, subject.clientAddress, subject.status);
  for (const recent of samePage.slice(0, RECENT_CHANGES_READ)) {
    if (!recent.clientAddress || recent.clientAddress === subject.clientAddress) continue;
    if (nowMs - recent.updateAt >= RECENT_CHANGE_WINDOW_MS) continue;
    applyPermissionState(lists, recent.clientAddress, recent.status);
  }
  meta['accept'] = lists.accept;
  meta['reject'] = lists.reject;
  return meta;
}

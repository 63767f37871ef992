import { SubscriberSchema, SubscriberStatus } from '../../schema/subscriber';
import { getPubKeyFromTopicOrChatId } from '../../utils/chat-address';
import { SECOND } from '../../utils/duration';

/** A record changed this recently may still wait for its chain transaction. */
export const PROTECTION_WINDOW = 60 * SECOND;
/** The owner's permission-page subscriptions carry this in their identity. */
const PERMISSION_MARK = '.__permission__.';

/** What the refresh does with one stored record, given the chain's record of its address. */
export type RefreshStep =
  { kind: 'skip' } | { kind: 'set'; status: number | null; permPage: number | null };

const SKIP: RefreshStep = { kind: 'skip' };

/** The protection windows and the status comparison of the refresh, for one stored record. */
export function refreshStepOf(
  local: SubscriberSchema,
  node: SubscriberSchema | null,
  nowMs: number,
): RefreshStep {
  if (local.isPermissionProgress != null) return SKIP;
  const sinceCreate = nowMs - local.createAt;
  const sinceUpdate = nowMs - local.updateAt;
  if (sinceCreate < PROTECTION_WINDOW) {
    // A fresh record without membership yields to the chain at once; a fresh invitation
    // only to a subscription; anything else fresh may still wait for its transaction.
    const invited =
      local.status === SubscriberStatus.invitedSend ||
      local.status === SubscriberStatus.invitedReceipt;
    if (invited && node?.status !== SubscriberStatus.subscribed) return SKIP;
    if (!invited && local.status !== SubscriberStatus.none) return SKIP;
  } else if (sinceUpdate < PROTECTION_WINDOW) {
    return SKIP;
  }
  if (!node) {
    return local.status !== SubscriberStatus.none
      ? { kind: 'set', status: SubscriberStatus.none, permPage: null }
      : SKIP;
  }
  const keepsStatus =
    node.status === local.status ||
    (node.status === SubscriberStatus.invitedSend &&
      local.status === SubscriberStatus.invitedReceipt);
  const status = keepsStatus ? null : node.status;
  const permPage = node.permPage != null && node.permPage !== local.permPage ? node.permPage : null;
  return status == null && permPage == null ? SKIP : { kind: 'set', status, permPage };
}

/** The chain's subscribers of a topic, without the owner's permission pages. */
export function chainSubscribersOf(
  topicId: string,
  metas: Map<string, unknown>,
): SubscriberSchema[] {
  const result: SubscriberSchema[] = [];
  for (const key of metas.keys()) {
    if (!key || key.includes(PERMISSION_MARK)) continue;
    const subscriber = SubscriberSchema.create(topicId, key, SubscriberStatus.none, null);
    if (subscriber) result.push(subscriber);
  }
  return result;
}

function isOwnerAddress(address: string, ownerPubKey: string | null): boolean {
  return (getPubKeyFromTopicOrChatId(address) ?? address) === ownerPubKey;
}

/**
 * The chain's picture of a topic's members. Without permission lists (a public topic,
 * or pages that accept everyone) every subscriber is subscribed.
 */
export function mergeWithPermissions(
  subscribers: readonly SubscriberSchema[],
  permissions: readonly SubscriberSchema[] | null,
  ownerPubKey: string | null,
): SubscriberSchema[] {
  if (permissions == null) {
    for (const subscriber of subscribers) subscriber.status = SubscriberStatus.subscribed;
    return [...subscribers];
  }
  const result: SubscriberSchema[] = [];
  for (const subscriber of subscribers) {
    if (isOwnerAddress(subscriber.clientAddress, ownerPubKey)) {
      subscriber.status = SubscriberStatus.subscribed;
      result.push(subscriber);
      continue;
    }
    const listed = permissions.find((p) => p.clientAddress === subscriber.clientAddress);
    if (listed) {
      if (listed.status === SubscriberStatus.invitedSend)
        listed.status = SubscriberStatus.subscribed;
      result.push(listed);
    } else {
      result.push(subscriber);
    }
  }
  for (const listed of permissions) {
    if (subscribers.some((s) => s.clientAddress === listed.clientAddress)) continue;
    if (isOwnerAddress(listed.clientAddress, ownerPubKey)) continue;
    result.push(listed);
  }
  return result;
}

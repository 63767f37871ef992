import { MessageContentType, SessionType, type MessageSchema } from '../../schema/message';
import { SubscriberSchema, SubscriberStatus } from '../../schema/subscriber';
import { TopicSchema } from '../../schema/topic';
import { drop } from '../../utils/drop';
import { logger } from '../../utils/logger';
import type { TopicPermission } from '../topic/topic-permissions';

const TAG = 'ChatCommon';

/** What the topic bookkeeping reaches: the topic and subscriber records and the chain. */
export interface TopicBookkeepingDeps {
  topics: () => {
    query(topicId: string): Promise<TopicSchema | null>;
    add(schema: TopicSchema | null, options: { notify?: boolean }): Promise<TopicSchema | null>;
    checkExpireAndSubscribe(
      topicId: string,
      options: { refreshSubscribers?: boolean },
    ): Promise<TopicSchema | null>;
  };
  subscribers: () => {
    query(topicId: string, address: string | null): Promise<SubscriberSchema | null>;
    add(
      schema: SubscriberSchema | null,
      options: { notify?: boolean },
    ): Promise<SubscriberSchema | null>;
  };
  ownAddress: () => string | null;
  /** The chain's expiry of an address's membership, pool included; null when unread. */
  subscribeExpireAt: (topicId: string, address: string) => Promise<number | null>;
  findPermission: (topicId: string, address: string) => Promise<TopicPermission>;
  /** The bounded chain reads that received traffic for a topic without a record may start. */
  unknownTopicReads: { take(topicId: string, sender: string): boolean };
  /** A sender's expiry as the chain gave it lately (`SenderSubscriptionReads`), by a key. */
  senderExpireAt: (key: string, topicId: string, sender: string) => Promise<number | null>;
  /** A member who had left shows on the chain again: it is subscribed, and counted, anew. */
  rejoined: (topicId: string, address: string) => Promise<SubscriberSchema | null>;
}

function isPiece(message: MessageSchema): boolean {
  return message.contentType === MessageContentType.piece;
}

/**
 * The topic of a topic message. One missing is made for a message sent from here; for a
 * received one only when the chain shows the wallet subscribed (joined from another
 * device), asked at a bounded rate: a topic this user has not joined keeps nothing.
 */
export async function topicHandle(
  deps: TopicBookkeepingDeps,
  message: MessageSchema,
): Promise<TopicSchema | null> {
  if (message.targetType !== SessionType.topic || isPiece(message)) return null;
  if (!message.canDisplay && !message.isTopicAction) return null;
  const topics = deps.topics();
  const stored = await topics.query(message.targetId);
  if (stored) return stored;
  const received = !message.isOutbound;
  if (received && !deps.unknownTopicReads.take(message.targetId, message.sender)) {
    logger.w(`${TAG} - topicHandle - unknown topic, not read - topicId:${message.targetId}`);
    return null;
  }
  const read = await deps.subscribeExpireAt(message.targetId, deps.ownAddress() ?? '');
  if (received && !(read != null && read > 0)) {
    logger.w(`${TAG} - topicHandle - unknown topic, not joined - topicId:${message.targetId}`);
    return null;
  }
  const record = TopicSchema.create(message.targetId, { expireHeight: read ?? 0 });
  if (read == null && record?.isPrivate) {
    // A private topic fails closed: without the chain nothing is known, so nothing is kept.
    logger.w(`${TAG} - topicHandle - chain not read - topicId:${message.targetId}`);
    return null;
  }
  const added = await topics.add(record, { notify: true });
  if (!added) {
    logger.e(`${TAG} - topicHandle - not stored - topicId:${message.targetId}`);
    return null;
  }
  drop(topics.checkExpireAndSubscribe(added.topicId, { refreshSubscribers: true }), TAG);
  return added;
}

/**
 * The sender's subscriber record. A sender without one is taken as a member only when
 * the chain shows its subscription; when the chain cannot be read nothing is stored.
 */
export async function subscriberHandle(
  deps: TopicBookkeepingDeps,
  message: MessageSchema,
  topic: TopicSchema | null,
): Promise<SubscriberSchema | null> {
  if (!topic?.topicId || message.targetType !== SessionType.topic) return null;
  if (message.isTopicAction || isPiece(message)) return null;
  const { topicId } = topic;
  const sender = message.sender;
  const subscribers = deps.subscribers();
  const stored = await subscribers.query(topicId, sender);
  if (stored?.status === SubscriberStatus.subscribed) return stored;
  if (stored) {
    // A member who left may have subscribed again, its word of it still on its way: the
    // chain is asked once per leave it made and per time bound, so nothing it writes is lost.
    const mayRejoin =
      stored.status === SubscriberStatus.unsubscribed &&
      (!topic.isPrivate || topic.isOwner(sender));
    if (mayRejoin) {
      const key = `left ${stored.updateAt}`;
      const expire = await deps.senderExpireAt(key, topicId, sender);
      if (expire != null && expire > 0) return (await deps.rejoined(topicId, sender)) ?? stored;
    }
    logger.i(`${TAG} - subscriberHandle - not subscribed - status:${stored.status}`);
    return stored;
  }
  const decided = await decideStatus(deps, topic, sender);
  if (!decided) return null;
  const record = SubscriberSchema.create(topicId, sender, decided.status, decided.permPage);
  if (!decided.store) return record;
  return subscribers.add(record, { notify: false });
}

interface Decision {
  status: number;
  permPage: number | null;
  store: boolean;
}

async function decideStatus(
  deps: TopicBookkeepingDeps,
  topic: TopicSchema,
  sender: string,
): Promise<Decision | null> {
  const { topicId } = topic;
  // Nothing of the sender is stored, so nothing tells its reads apart: one per time bound.
  const expiryOrNull = () => deps.senderExpireAt('unknown', topicId, sender);
  if (!topic.isPrivate || topic.isOwner(sender)) {
    const expire = await expiryOrNull();
    if (expire == null) {
      logger.w(`${TAG} - subscriberHandle - chain not read - topicId:${topicId}`);
      return null;
    }
    // Not on the chain: refused, and nothing is kept that would make it a receiver.
    return expire > 0
      ? { status: SubscriberStatus.subscribed, permPage: null, store: true }
      : { status: SubscriberStatus.none, permPage: null, store: false };
  }
  const permission = await deps.findPermission(topicId, sender);
  const permPage = permission.permPage;
  if (permission.acceptAll == null) {
    logger.w(`${TAG} - subscriberHandle - pages not read - topicId:${topicId}`);
    return null;
  }
  if (permission.isReject === true && !permission.acceptAll) {
    return { status: SubscriberStatus.unsubscribed, permPage, store: true };
  }
  const expire = await expiryOrNull();
  if (expire == null) {
    logger.w(`${TAG} - subscriberHandle - chain not read - topicId:${topicId}`);
    return null;
  }
  if (permission.acceptAll || permission.isAccept === true) {
    return expire > 0
      ? { status: SubscriberStatus.subscribed, permPage, store: true }
      : { status: SubscriberStatus.invitedSend, permPage, store: true };
  }
  return expire > 0
    ? { status: SubscriberStatus.none, permPage, store: false }
    : { status: SubscriberStatus.unsubscribed, permPage, store: true };
}

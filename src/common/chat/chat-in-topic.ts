import type { MessageSchema } from '../../schema/message';
import type { SubscriberSchema } from '../../schema/subscriber';
import { SubscriberStatus } from '../../schema/subscriber';
import { delay } from '../../utils/clock';
import { SECOND } from '../../utils/duration';
import { logger } from '../../utils/logger';
import type { SubscribeConfirmations } from '../topic/subscribe-confirmations';
import type { ChatInCore } from './chat-in-core';
import { detach } from './detach';

const TAG = 'ChatInCommon';
/** A member's subscribe may still be in the chain's pool: it is looked for this often. */
export const SUBSCRIBE_TRIES = 30;
export const SUBSCRIBE_RETRY_MS = 2 * SECOND;

/** What the topic membership messages change (`TopicCommon`). */
export interface TopicEvents {
  onSubscribe(topicId: string, address: string): Promise<SubscriberSchema | null>;
  onUnsubscribe(topicId: string, address: string): Promise<SubscriberSchema | null>;
  onKickOut(topicId: string, sender: string, kicked: string): Promise<SubscriberSchema | null>;
}

/** The receive side as the topic handlers use it. */
export interface TopicReceiver extends ChatInCore {
  readonly topicEvents: () => TopicEvents;
  /** The bounded chain reads that members' subscribes may start. */
  readonly subscribeConfirms: SubscribeConfirmations;
}

async function storeAndAnnounce(chatIn: ChatInCore, message: MessageSchema): Promise<boolean> {
  const stored = await chatIn.storeReceived(message);
  if (!stored) return false;
  chatIn.messages().onSavedSink.add(stored);
  return true;
}

/** An invitation is kept in the conversation it came in. */
export function receiveTopicInvitation(
  chatIn: ChatInCore,
  message: MessageSchema,
): Promise<boolean> {
  return storeAndAnnounce(chatIn, message);
}

/**
 * A member joined. The join is shown once the chain shows the subscription, which may
 * still wait in the pool; a member already subscribed is not shown again. Anyone in the
 * topic can send this, so the chain is asked within the bounds of `subscribeConfirms`.
 */
export async function receiveTopicSubscribe(
  chatIn: TopicReceiver,
  message: MessageSchema,
): Promise<boolean> {
  const { targetId, sender } = message;
  const known = await chatIn.topics().query(targetId, sender);
  const left = known?.status === SubscriberStatus.unsubscribed ? `left ${known.updateAt}` : '';
  const turn = chatIn.subscribeConfirms.take(targetId, sender, left);
  if (turn.kind === 'none') {
    logger.w(
      `${TAG} - _receiveTopicSubscribe - confirmed lately, dropped - msgId:${message.msgId}`,
    );
    return false;
  }
  const already = known?.status === SubscriberStatus.subscribed;
  if (turn.kind === 'once') {
    detach(confirmSubscribe(chatIn, message, already, 1));
  } else {
    detach(confirmSubscribe(chatIn, message, already, SUBSCRIBE_TRIES).finally(turn.done));
  }
  return !already;
}

async function confirmSubscribe(
  chatIn: TopicReceiver,
  message: MessageSchema,
  already: boolean,
  tries: number,
): Promise<void> {
  for (let attempt = 1; attempt <= tries; attempt++) {
    if (await chatIn.topicEvents().onSubscribe(message.targetId, message.sender)) {
      if (already) return;
      const stored = await chatIn.messages().insert(message);
      if (stored) chatIn.messages().onSavedSink.add(stored);
      return;
    }
    if (attempt < tries) await delay(SUBSCRIBE_RETRY_MS);
  }
  logger.i(`${TAG} - _receiveTopicSubscribe - not on the chain - msgId:${message.msgId}`);
}

export async function receiveTopicUnsubscribe(
  chatIn: TopicReceiver,
  message: MessageSchema,
): Promise<boolean> {
  detach(chatIn.topicEvents().onUnsubscribe(message.targetId, message.sender));
  return true;
}

export async function receiveTopicKickOut(
  chatIn: TopicReceiver,
  message: MessageSchema,
): Promise<boolean> {
  if (typeof message.content !== 'string') {
    logger.w(`${TAG} - _receiveTopicKickOut - content not a text - msgId:${message.msgId}`);
    return false;
  }
  detach(chatIn.topicEvents().onKickOut(message.targetId, message.sender, message.content));
  return true;
}

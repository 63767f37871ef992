import { getPubKeyFromTopicOrChatId } from '../../utils/chat-address';
import { intOf } from '../../utils/number-text';

/** One subscription as the chain lists it: a map, an empty map for none, null when unread. */
export type ReadSubscription = (
  topicId: string,
  subscriber: string,
) => Promise<Map<string, unknown> | null>;

/**
 * The height at which an address's membership of a topic ends: 0 when it has none,
 * null when the chain could not be read (so the caller can refuse rather than guess).
 */
export async function readSubscribeExpireAt(
  read: ReadSubscription,
  topicId: string | null | undefined,
  address: string | null | undefined,
): Promise<number | null> {
  if (!topicId || !address) return 0;
  // Membership subscriptions have no identifier: the chain lists the bare key.
  const key = getPubKeyFromTopicOrChatId(address);
  if (!key) return 0;
  const subscription = await read(topicId, key);
  if (!subscription) return null;
  return intOf(subscription.get('expiresAt')) ?? 0;
}

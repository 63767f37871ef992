import { getPubKeyFromTopicOrChatId } from '../../utils/chat-address';
import { intOf } from '../../utils/number-text';
import { SUBSCRIBE_BLOCKS } from './topic-subscription-rules';

/** One subscription as the chain lists it: a map, an empty map for none, null when unread. */
export type ReadSubscription = (
  topicId: string,
  subscriber: string,
) => Promise<Map<string, unknown> | null>;

/** What the chain reads to see a subscription that still waits in its pool. */
export interface PoolReads {
  /** The topic's subscribers keyed by public key, pool included; null when unread. */
  subscribers(topicId: string): Promise<Map<string, unknown> | null>;
  height(): Promise<number | null>;
}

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

/**
 * As `readSubscribeExpireAt`, and a subscription that is not in a block yet counts too:
 * a member's first messages come right after its subscribe, before the next block. Its
 * expiry is taken as a full term from the current height, which the block will give.
 */
export async function readSubscribeExpireAtWithPool(
  read: ReadSubscription,
  pool: PoolReads,
  topicId: string | null | undefined,
  address: string | null | undefined,
): Promise<number | null> {
  const inBlock = await readSubscribeExpireAt(read, topicId, address);
  if (inBlock !== 0 || !topicId || !address) return inBlock;
  const key = getPubKeyFromTopicOrChatId(address);
  if (!key) return 0;
  const listed = await pool.subscribers(topicId);
  if (!listed) return null;
  if (!listed.has(key)) return 0;
  const height = await pool.height();
  return height == null ? null : height + SUBSCRIBE_BLOCKS;
}

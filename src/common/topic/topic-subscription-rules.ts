import type { TopicSchema } from '../../schema/topic';
import { tryParseDouble } from '../../utils/number-text';

/** Blocks a subscription is asked for, and added to the height for the local expiry. */
export const SUBSCRIBE_BLOCKS = 400000;
/** Within this time after the last own chain action, the chain may lag behind the record. */
export const PENDING_WINDOW_MS = 60000;
/** A joined topic's expiry is checked again only after more than this (10 days). */
export const RECHECK_AFTER_MS = 864000000;
/** The pause after an accepted transaction before the messaging steps, and between them. */
export const STEP_PAUSE_MS = 250;
export const CHECK_PAGE_SIZE = 20;
/** The fee the speed-up sheet proposes when no default fee is set. */
export const SPEED_UP_FEE = 0.00010009;
/** The renewal fee when renewals are sped up and no default fee is set. */
export const DEFAULT_RESUBSCRIBE_FEE = 0.00010009;

/** What the record says: joined, with a subscription time and an expiry. */
export function recordSaysSubscribed(topic: TopicSchema): boolean {
  return topic.joined && (topic.subscribeAt ?? 0) > 0 && (topic.expireBlockHeight ?? 0) > 0;
}

/** How a record is brought in line with the chain's expiry of the own subscription. */
export interface ChainReconcile {
  /** 'leave': the record is stale and not joined; 'join': stale and joined with the chain's expiry. */
  fix: 'none' | 'leave' | 'join';
  /** No subscription history: a first subscribe may be made. */
  first: boolean;
}

export function reconcileWithChain(
  subscribed: boolean,
  chainExpiry: number,
  msSinceLastAction: number,
): ChainReconcile {
  const stale = msSinceLastAction > PENDING_WINDOW_MS;
  if (subscribed) {
    if (chainExpiry > 0) return { fix: 'none', first: false };
    return { fix: stale ? 'leave' : 'none', first: true };
  }
  if (chainExpiry <= 0) return { fix: 'none', first: true };
  return { fix: stale ? 'join' : 'none', first: false };
}

/** Whether `checkExpireAndSubscribe` sends a subscribe. */
export function shouldSubscribe(options: {
  forceSubscribe: boolean;
  enableFirst: boolean;
  first: boolean;
  joined: boolean;
  renew: boolean;
}): boolean {
  return (
    options.forceSubscribe ||
    (options.enableFirst && options.first) ||
    (options.joined && options.renew)
  );
}

/** The expiry a join or renewal accepted now gives: from the height, else the old expiry. */
export function expiryAfterSubscribe(height: number | null, oldExpiry: number | null): number {
  return (height ?? (oldExpiry || 0)) + SUBSCRIBE_BLOCKS;
}

/** Which list of the periodic check a topic goes into, if any. */
export type PeriodicList = 'subscribe' | 'unsubscribe' | 'renew' | null;

export function periodicListOf(topic: TopicSchema, nowMs: number): PeriodicList {
  if (topic.isSubscribeProgress) return 'subscribe';
  if (topic.isUnSubscribeProgress) return 'unsubscribe';
  const gap = nowMs - topic.lastCheckSubscribeAt;
  return topic.joined && gap > RECHECK_AFTER_MS ? 'renew' : null;
}

/** A switch setting is on when it is the boolean true or its text is "true". */
export function isSettingOn(value: unknown): boolean {
  return value === true || String(value) === 'true';
}

/** The "default_fee" setting as a number: absent is "0", a text that does not parse is 0. */
export function feeOfSetting(value: unknown): number {
  const fee = tryParseDouble(value == null ? '0' : String(value));
  return fee == null || Number.isNaN(fee) ? 0 : fee;
}

import type { TopicSubscription } from '../../src/common/topic/topic-subscription';
import {
  subscriberHandle,
  topicHandle,
  type TopicBookkeepingDeps,
} from '../../src/common/chat/topic-bookkeeping';
import { SubscriberCommon } from '../../src/common/topic/subscriber-common';
import { TopicCommon } from '../../src/common/topic/topic-common';
import { NO_PERMISSION_KNOWN } from '../../src/common/topic/topic-permissions';
import { MessageSchema, SessionType } from '../../src/schema/message';
import type { TopicSchema } from '../../src/schema/topic';
import { fixRecordEnvironment } from '../../src/testing/record-support';
import { SubscriberStorage } from '../../src/storages/subscriber-storage';
import { TopicStorage } from '../../src/storages/topic-storage';
import { Broadcast } from '../../src/utils/broadcast';
import { dbFixture, KEY_A, SEED_A, settle } from '../db/fixture';
import { standingClock } from '../db/store-support';

export const T0 = 1_750_000_000_000;
export const ME = '0a'.repeat(32);
export const MEMBER = 'b1'.repeat(32);
export const STRANGER = 'c2'.repeat(32);
export const OWNER = 'ab'.repeat(32);

/**
 * The topic and subscriber services over one real database, with the chain faked: each
 * address's expiry (absent is none, null is a chain that cannot be read) and subscribers.
 */
export async function topicFixture() {
  fixRecordEnvironment(0);
  const time = standingClock(T0);
  const f = dbFixture();
  await f.db.open(KEY_A, SEED_A);
  const stores = { topics: new TopicStorage(f.db), subscribers: new SubscriberStorage(f.db) };
  const chain = {
    expiry: new Map<string, number | null>(),
    subscribers: null as Map<string, unknown> | null,
    permission: { ...NO_PERMISSION_KNOWN },
    leaves: [] as string[],
  };
  const subscribeExpireAt = async (_topicId: string, address: string) =>
    chain.expiry.has(address) ? chain.expiry.get(address)! : 0;
  const subscribers = new SubscriberCommon(new Broadcast(), new Broadcast(), {
    storage: () => stores.subscribers,
    getSubscribers: async () => chain.subscribers,
    getPermissions: async () => ({ acceptAll: null, permissions: null }),
  });
  // The record tests never join or leave on the chain.
  const noSubscription = new Proxy({} as TopicSubscription, {
    get: (_, name) => {
      throw new Error(`the record fixture has no subscription flow (${String(name)})`);
    },
  });
  const topics = new TopicCommon(new Broadcast(), new Broadcast(), noSubscription, {
    storage: () => stores.topics,
    subscribers: () => subscribers,
    ownAddress: () => ME,
    subscribeExpireAt,
    leaveOnChain: async (topicId) => {
      chain.leaves.push(topicId);
      return true;
    },
    findPermission: async () => chain.permission,
  });
  const checks: string[] = [];
  const bookkeeping: TopicBookkeepingDeps = {
    topics: () => ({
      query: (id) => topics.query(id),
      add: (schema, options) => topics.add(schema, options),
      checkExpireAndSubscribe: async (id) => {
        checks.push(id);
        return null;
      },
    }),
    subscribers: () => subscribers,
    ownAddress: () => ME,
    subscribeExpireAt,
    findPermission: async () => chain.permission,
  };
  return {
    f,
    time,
    stores,
    chain,
    topics,
    subscribers,
    checks,
    topicHandle: (message: MessageSchema) => topicHandle(bookkeeping, message),
    subscriberHandle: (message: MessageSchema, topic: TopicSchema | null) =>
      subscriberHandle(bookkeeping, message, topic),
    async drain() {
      for (let i = 0; i < 5; i++) await settle();
    },
    async cleanup() {
      await this.drain();
      await f.cleanup();
      time.restore();
    },
  };
}

export type TopicFixture = Awaited<ReturnType<typeof topicFixture>>;

/** A text in a topic from a sender. */
export function topicText(topicId: string, sender: string, contentType = 'text'): MessageSchema {
  return new MessageSchema({
    msgId: `m-${Math.random()}`,
    deviceId: 'd1',
    sender,
    targetId: topicId,
    targetType: SessionType.topic,
    isOutbound: false,
    status: 10,
    sendAt: T0,
    contentType,
    content: 'hello',
  });
}

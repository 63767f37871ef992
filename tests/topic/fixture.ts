import type { TopicSubscription } from '../../src/common/topic/topic-subscription';
import {
  subscriberHandle,
  topicHandle,
  type TopicBookkeepingDeps,
} from '../../src/common/chat/topic-bookkeeping';
import { PermissionCheck } from '../../src/common/topic/permission-check';
import {
  PermissionPageWriter,
  type PermissionWriteOptions,
} from '../../src/common/topic/permission-page-writer';
import { SubscriberCommon } from '../../src/common/topic/subscriber-common';
import { permissionIdentifier } from '../../src/common/topic/topic-chain';
import { TopicCommon } from '../../src/common/topic/topic-common';
import { SenderSubscriptionReads } from '../../src/common/topic/sender-subscription-reads';
import { UnknownTopicReads } from '../../src/common/topic/unknown-topic-reads';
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
 * address's expiry (absent is none, null is a chain that cannot be read), the members'
 * subscriptions and the permission pages (`pages`); the pages are read by the real reader.
 */
export async function topicFixture() {
  fixRecordEnvironment();
  const time = standingClock(T0);
  const f = dbFixture();
  await f.db.open(KEY_A, SEED_A);
  const stores = { topics: new TopicStorage(f.db), subscribers: new SubscriberStorage(f.db) };
  const chain = {
    expiry: new Map<string, number | null>(),
    subscribers: null as Map<string, unknown> | null,
    leaves: [] as string[],
    /** The "topic address" pairs whose expiry was read. */
    expiryReads: [] as string[],
  };
  const subscribeExpireAt = async (topicId: string, address: string) => {
    chain.expiryReads.push(`${topicId} ${address}`);
    return chain.expiry.has(address) ? chain.expiry.get(address)! : 0;
  };
  const subscribers: SubscriberCommon = new SubscriberCommon(new Broadcast(), new Broadcast(), {
    storage: () => stores.subscribers,
    // The members' subscriptions, then the pages; null when either cannot be read.
    getSubscribers: async () => {
      const listing = pages.listing();
      return chain.subscribers && listing ? new Map([...chain.subscribers, ...listing]) : null;
    },
  });
  const pages = fakePageChain(subscribers);
  const toasts: string[] = [];
  const sent: string[] = [];
  const writer: PermissionPageWriter = new PermissionPageWriter({
    checkClientOk: async () => true,
    ownAddress: () => ME,
    topics: () => topics,
    subscribers: () => subscribers,
    chain: () => pages,
    messages: () => ({
      sendTopicInvitee: async (topicId, invitee) => {
        sent.push(`invitation ${topicId} ${invitee}`);
        return pages.invitationTaken;
      },
      sendTopicKickOut: async (topicId, kicked) => {
        sent.push(`kickOut ${topicId} ${kicked}`);
        return true;
      },
    }),
    toast: (key) => toasts.push(key),
  });
  const check: PermissionCheck = new PermissionCheck({
    checkClientOk: async () => true,
    ownAddress: () => ME,
    queryTopics: (offset, type) => stores.topics.queryList(offset, type),
    setLastCheckPermissionAt: (topicId) => topics.setLastCheckPermissionAt(topicId),
    getTopicReSubscribeFee: async () => RESUBSCRIBE_FEE,
    getBlockHeight: async () => pages.height,
    subscribers: () => subscribers,
    readPage: (topicId, page) => writer.readPage(topicId, page),
    subscribeWithPermission: (topicId, meta, page, options) =>
      pages.subscribeWithPermission(topicId, meta, page, options),
    invitee: (topicId, address, fee, nonce) =>
      topics.invitee(topicId, address, fee, { isPrivate: true, isOwner: true, nonce }),
    kick: (topicId, address, fee, nonce) =>
      topics.kick(topicId, address, fee, { isPrivate: true, isOwner: true, nonce }),
    onUnsubscribe: (topicId, address) => topics.onUnsubscribe(topicId, address),
  });
  // The record tests never join or leave on the chain.
  const noSubscription = new Proxy({} as TopicSubscription, {
    get: (_, name) => {
      throw new Error(`the record fixture has no subscription flow (${String(name)})`);
    },
  });
  const topics: TopicCommon = new TopicCommon(new Broadcast(), new Broadcast(), noSubscription, {
    storage: () => stores.topics,
    subscribers: () => subscribers,
    ownAddress: () => ME,
    subscribeExpireAt,
    leaveOnChain: async (topicId) => {
      chain.leaves.push(topicId);
      return true;
    },
    findPermission: (topicId, address) => subscribers.findPermissionFromNode(topicId, address),
    pages: () => writer,
    permissionCheck: () => check,
  });
  const checks: string[] = [];
  const senderReads = new SenderSubscriptionReads(subscribeExpireAt);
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
    findPermission: (topicId, address) => subscribers.findPermissionFromNode(topicId, address),
    unknownTopicReads: new UnknownTopicReads(),
    senderExpireAt: (state, topicId, address) => senderReads.expireAt(state, topicId, address),
    rejoined: (topicId, address) => topics.onSubscribe(topicId, address),
  };
  return {
    f,
    time,
    stores,
    chain,
    pages,
    toasts,
    sent,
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

export const RESUBSCRIBE_FEE = 0.0001;

/** One page write as the owner's chain call got it. */
export interface PageWrite {
  topicId: string;
  page: number;
  meta: string;
  options: PermissionWriteOptions;
}

/**
 * The owner's permission pages on a faked chain: pages by chain key (null reads as a
 * chain that cannot be read), the writes made, and the chain call's bookkeeping of the
 * member's pending change, as the real call keeps it.
 */
function fakePageChain(subscribers: SubscriberCommon) {
  const fake = {
    pages: new Map<string, { meta: string; expiresAt: number }>(),
    unreadable: false,
    writes: [] as PageWrite[],
    refuse: false,
    invitationTaken: true as boolean,
    height: 1000 as number | null,
    /** Puts a page on the chain under a writer's key (the own key, the owner's, unless told). */
    put(page: number, meta: unknown, { writer = ME, expiresAt = 400_000 } = {}) {
      const text = typeof meta === 'string' ? meta : JSON.stringify(meta);
      this.pages.set(`${permissionIdentifier(page)}.${writer}`, { meta: text, expiresAt });
    },
    /** Makes a block: the page writes made so far are on the chain, a full term from now. */
    mine() {
      for (const write of this.writes.splice(0)) {
        if (this.refuse) continue;
        const key = `${permissionIdentifier(write.page)}.${ME}`;
        this.pages.set(key, { meta: write.meta, expiresAt: (this.height ?? 0) + 400_000 });
      }
    },
    /** The chain's listing of the topic's keys with their metas, as `getSubscribers` gives it. */
    listing(): Map<string, unknown> | null {
      if (this.unreadable) return null;
      return new Map([...this.pages].map(([key, page]) => [key, page.meta]));
    },
    async getSubscription(_topicId: string, key: string) {
      if (this.unreadable) return null;
      const page = this.pages.get(key);
      return new Map<string, unknown>(
        page
          ? [
              ['meta', page.meta],
              ['expiresAt', page.expiresAt],
            ]
          : [],
      );
    },
    async subscribeWithPermission(
      topicId: string,
      meta: Record<string, unknown>,
      page: number,
      options: PermissionWriteOptions,
    ) {
      const text = Object.keys(meta).length === 0 ? '' : JSON.stringify(meta);
      this.writes.push({ topicId, page, meta: text, options });
      const address = options.contactAddress ?? '';
      if (options.newStatus == null) return !this.refuse;
      if (this.refuse) {
        await subscribers.setStatusProgressEnd(topicId, address);
        await subscribers.setStatus(topicId, address, options.oldStatus ?? null);
        return false;
      }
      await subscribers.setStatusProgressStart(
        topicId,
        address,
        options.newStatus,
        options.nonce ?? 7,
        options.fee ?? 0,
      );
      return true;
    },
  };
  return fake;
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

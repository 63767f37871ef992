import { MembershipLanes } from './membership-lanes';
import { SubscriberStatus, type SubscriberSchema } from '../../schema/subscriber';
import type { TopicSchema } from '../../schema/topic';
import type { TopicStorage } from '../../storages/topic-storage';
import type { Broadcast, Stream } from '../../utils/broadcast';
import { now } from '../../utils/clock';
import { drop } from '../../utils/drop';
import { logger } from '../../utils/logger';
import { Tag } from '../../utils/tag';
import type { CheckOptions, JoinedUpdate, TopicSubscription } from './topic-subscription';
import type { SubscriberCommon } from './subscriber-common';
import type { PermissionCheck } from './permission-check';
import type {
  InviteOptions,
  KickOptions,
  PermissionPageWriter,
  TopicRole,
} from './permission-page-writer';
import type { TopicPermission } from './topic-permissions';

export interface TopicCommonDeps {
  storage: () => TopicStorage;
  subscribers: () => SubscriberCommon;
  ownAddress: () => string | null;
  /** The chain's expiry of an address's membership, pool included; null when unread. */
  subscribeExpireAt: (topicId: string, address: string) => Promise<number | null>;
  /** Cancels the own chain subscription (no fee, no nonce, no toast); true when accepted. */
  leaveOnChain: (topicId: string) => Promise<boolean>;
  /** What the permission pages of a private topic say about an address. */
  findPermission: (topicId: string, address: string) => Promise<TopicPermission>;
  /** The owner's permission-page writes of private topics. */
  pages: () => PermissionPageWriter;
  /** The owner's periodic check of its pages. */
  permissionCheck: () => PermissionCheck;
}

/**
 * Topics: joining, leaving and renewals on the chain go through `subscription`; the records, their streams, and what other members' subscribe, unsubscribe
 * and kick-out messages change. Every confirmed write announces the stored record.
 */
export class TopicCommon extends Tag {
  private readonly lanes = new MembershipLanes();
  constructor(
    readonly addSink: Broadcast<TopicSchema>,
    readonly updateSink: Broadcast<TopicSchema>,
    private readonly subscription: TopicSubscription,
    private readonly deps: TopicCommonDeps,
  ) {
    super();
  }

  get addStream(): Stream<TopicSchema> {
    return this.addSink.stream;
  }

  get updateStream(): Stream<TopicSchema> {
    return this.updateSink.stream;
  }

  private get storage(): TopicStorage {
    return this.deps.storage();
  }

  async add(
    schema: TopicSchema | null,
    { notify = false }: { notify?: boolean } = {},
  ): Promise<TopicSchema | null> {
    if (!schema?.topicId) return null;
    const added = await this.storage.insert(schema);
    if (added && notify) this.addSink.add(added);
    return added;
  }

  async query(topicId: string | null | undefined): Promise<TopicSchema | null> {
    return this.storage.query(topicId);
  }

  /** Reads the stored record and announces it on the update stream. */
  async queryAndNotify(topicId: string): Promise<TopicSchema | null> {
    if (!topicId) return null;
    const stored = await this.storage.query(topicId);
    if (stored) this.updateSink.add(stored);
    return stored;
  }

  private announced(topicId: string, ok: boolean): boolean {
    if (ok) drop(this.queryAndNotify(topicId), this.TAG);
    return ok;
  }

  async setCount(topicId: string, count: number): Promise<boolean> {
    if (!topicId) return false;
    return this.announced(topicId, await this.storage.setCount(topicId, Math.max(0, count)));
  }

  async setJoined(
    topicId: string,
    joined: boolean,
    { subscribeAt, expireBlockHeight, refreshCreateAt = false }: JoinedUpdate = {},
  ): Promise<boolean> {
    if (!topicId) return false;
    const createAt = refreshCreateAt ? now() : null;
    const ok = await this.storage.setJoined(
      topicId,
      joined,
      createAt,
      expireBlockHeight,
      subscribeAt,
    );
    return this.announced(topicId, ok);
  }

  async setAvatar(topicId: string, avatarLocalPath: string | null): Promise<boolean> {
    if (!topicId) return false;
    return this.announced(topicId, await this.storage.setAvatar(topicId, avatarLocalPath));
  }

  async setLastRefreshSubscribersAt(topicId: string | null): Promise<boolean> {
    if (!topicId) return false;
    const data = await this.storage.setData(topicId, { last_refresh_subscribers_at: now() });
    return this.announced(topicId, data != null);
  }

  private async statusOf(topicId: string, address: string): Promise<number> {
    return (await this.deps.subscribers().query(topicId, address))?.status ?? SubscriberStatus.none;
  }

  /**
   * A member subscribed; null while the chain does not show it or its permission
   * cannot be confirmed (the caller retries).
   */
  async onSubscribe(
    topicId: string | null,
    address: string | null,
  ): Promise<SubscriberSchema | null> {
    return this.lanes.run(topicId ?? '', () => this.onSubscribeNow(topicId, address));
  }

  private async onSubscribeNow(
    topicId: string | null,
    address: string | null,
  ): Promise<SubscriberSchema | null> {
    if (!topicId || !address) return null;
    const topic = await this.query(topicId);
    if (!topic) {
      logger.e(`${this.TAG} - onSubscribe - no topic - topicId:${topicId}`);
      return null;
    }
    const old = await this.statusOf(topicId, address);
    // The message alone proves nothing: the chain must show the subscription. That one read
    // comes first, so a sender who is not subscribed never costs the pages' reads.
    const expire = await this.deps.subscribeExpireAt(topicId, address);
    if (expire == null || expire <= 0) return null;
    let permPage: number | null = null;
    if (topic.isPrivate && !topic.isOwner(address)) {
      const permission = await this.deps.findPermission(topicId, address);
      if (permission.acceptAll == null) {
        logger.w(`${this.TAG} - onSubscribe - pages not read - topicId:${topicId}`);
        return null;
      }
      if (!permission.acceptAll) {
        if (permission.isReject === true || permission.isAccept !== true) return null;
        permPage = permission.permPage;
      }
    }
    const sub = await this.deps.subscribers().onSubscribe(topicId, address, permPage);
    if (!sub) {
      logger.w(`${this.TAG} - onSubscribe - no subscriber - topicId:${topicId}`);
      return null;
    }
    if (old !== SubscriberStatus.subscribed && (await this.setCount(topicId, topic.count + 1))) {
      topic.count++;
    }
    return sub;
  }

  /**
   * A member left; the owner of a private topic takes it off its permission page. An
   * address this device holds no record of has nothing to leave: anyone can send this,
   * and it must neither leave a row nor make the owner read its pages.
   */
  async onUnsubscribe(
    topicId: string | null,
    address: string | null,
  ): Promise<SubscriberSchema | null> {
    return this.lanes.run(topicId ?? '', () => this.onUnsubscribeNow(topicId, address));
  }

  private async onUnsubscribeNow(
    topicId: string | null,
    address: string | null,
  ): Promise<SubscriberSchema | null> {
    if (!topicId || !address) return null;
    const topic = await this.query(topicId);
    if (!topic) {
      logger.e(`${this.TAG} - onUnsubscribe - no topic - topicId:${topicId}`);
      return null;
    }
    const stored = await this.deps.subscribers().query(topicId, address);
    if (!stored) {
      logger.i(`${this.TAG} - onUnsubscribe - not a known member - topicId:${topicId}`);
      return null;
    }
    const old = stored.status;
    const sub = await this.deps.subscribers().onUnsubscribe(topicId, address);
    if (!sub) {
      logger.w(`${this.TAG} - onUnsubscribe - no subscriber - topicId:${topicId}`);
      return null;
    }
    const own = this.deps.ownAddress();
    if (topic.isPrivate && topic.isOwner(own) && address !== own) {
      if (!(await this.deps.pages().takeOffPage(topicId, sub, old))) return null;
    }
    if (old === SubscriberStatus.subscribed && (await this.setCount(topicId, topic.count - 1))) {
      topic.count--;
    }
    return sub;
  }

  /** The owner of a private topic removed a member; from anyone else it changes nothing. */
  async onKickOut(
    topicId: string | null,
    sender: string | null,
    kicked: string | null,
  ): Promise<SubscriberSchema | null> {
    return this.lanes.run(topicId ?? '', () => this.onKickOutNow(topicId, sender, kicked));
  }

  private async onKickOutNow(
    topicId: string | null,
    sender: string | null,
    kicked: string | null,
  ): Promise<SubscriberSchema | null> {
    if (!topicId || !sender || !kicked) return null;
    const topic = await this.query(topicId);
    if (!topic) {
      logger.e(`${this.TAG} - onKickOut - no topic - topicId:${topicId}`);
      return null;
    }
    if (!topic.isOwner(sender)) {
      logger.e(`${this.TAG} - onKickOut - sender is not the owner - topicId:${topicId}`);
      return null;
    }
    const old = await this.statusOf(topicId, kicked);
    const sub = await this.deps.subscribers().onKickOut(topicId, kicked);
    if (!sub) {
      logger.w(`${this.TAG} - onKickOut - no subscriber - topicId:${topicId}`);
      return null;
    }
    if (kicked === this.deps.ownAddress()) {
      if (!(await this.deps.leaveOnChain(topicId))) {
        logger.w(`${this.TAG} - onKickOut - chain leave refused - topicId:${topicId}`);
        return null;
      }
      const update = { subscribeAt: null, expireBlockHeight: 0, refreshCreateAt: true };
      if (await this.setJoined(topicId, false, update)) {
        topic.joined = false;
        topic.subscribeAt = null;
        topic.expireBlockHeight = 0;
      }
    } else if (
      // A member who had already left was not counted.
      old === SubscriberStatus.subscribed &&
      (await this.setCount(topicId, topic.count - 1))
    ) {
      topic.count--;
    }
    return sub;
  }

  /** Whether the address is subscribed on the chain; null when it cannot be told. */
  async isSubscribed(topicId: string, address: string | null): Promise<boolean | null> {
    return this.subscription.isSubscribed(topicId, address);
  }

  /** The fee the user chose for a subscription; null when none was chosen. */
  /** The sheet opens over the current screen; the context is the screens' own. */
  async getTopicSubscribeFee(_context: unknown): Promise<number | null> {
    return this.subscription.getTopicSubscribeFee();
  }

  async getTopicReSubscribeFee(): Promise<number> {
    return this.subscription.getTopicReSubscribeFee();
  }

  async subscribe(
    topicId: string,
    fee: number,
    options: { fetchSubscribers?: boolean; justNow?: boolean } = {},
  ): Promise<TopicSchema | null> {
    return this.subscription.subscribe(topicId, fee, options);
  }

  /** Leaves the topic on the chain; the topic read before, join fields cleared, or null. */
  async unsubscribe(
    topicId: string,
    fee: number,
    options: { nonce?: number | null; toast?: boolean } = {},
  ): Promise<TopicSchema | null> {
    return this.subscription.unsubscribe(topicId, fee, options);
  }

  async checkExpireAndSubscribe(
    topicId: string,
    options: CheckOptions = {},
  ): Promise<TopicSchema | null> {
    return this.subscription.checkExpireAndSubscribe(topicId, options);
  }

  async getSubscribeExpireAtFromNode(
    topicId: string | null | undefined,
    address: string | null | undefined,
  ): Promise<number> {
    return this.subscription.getSubscribeExpireAtFromNode(topicId, address);
  }

  async checkAndTryAllSubscribe(): Promise<void> {
    return this.subscription.checkAndTryAllSubscribe();
  }

  async _checkAndTrySubscribe(topic: TopicSchema, subscribe: boolean): Promise<boolean> {
    return this.subscription._checkAndTrySubscribe(topic, subscribe);
  }

  async checkAndTryAllPermission(): Promise<void> {
    return this.deps.permissionCheck().checkAndTryAllPermission();
  }

  async _checkAndTryPermissionExpire(
    topic: TopicSchema,
    height: number,
    fee: number,
  ): Promise<boolean> {
    return this.deps.permissionCheck()._checkAndTryPermissionExpire(topic, height, fee);
  }

  async _checkAndTryPermissionSet(record: SubscriberSchema): Promise<boolean> {
    return this.deps.permissionCheck()._checkAndTryPermissionSet(record);
  }

  /** Invites an address; into a private topic only its owner, who lists it on a page. */
  async invitee(
    topicId: string,
    invitee: string,
    fee: number,
    options: TopicRole & InviteOptions,
  ): Promise<SubscriberSchema | null> {
    return this.deps.pages().invitee(topicId, invitee, fee, options);
  }

  /** The owner of a private topic rejects a member on its page and tells the topic. */
  async kick(
    topicId: string,
    address: string,
    fee: number,
    options: TopicRole & KickOptions,
  ): Promise<SubscriberSchema | null> {
    return this.deps.pages().kick(topicId, address, fee, options);
  }

  async _getMetaByPageFromNode(
    topicId: string,
    permPage: number,
  ): Promise<Record<string, unknown> | null> {
    return this.deps.pages()._getMetaByPageFromNode(topicId, permPage);
  }

  /** The page's meta and its subscription's end height; nulls when unread. */
  async _getPermissionExpireAtByPageFromNode(
    topicId: string,
    permPage: number,
  ): Promise<{ meta: Record<string, unknown> | null; expiresAt: number | null }> {
    const read = await this.deps.pages().readPage(topicId, permPage);
    return read ?? { meta: null, expiresAt: null };
  }

  async _buildPageMetaByAppend(
    topicId: string,
    meta: Record<string, unknown> | null,
    sub: SubscriberSchema | null,
  ): Promise<Record<string, unknown> | null> {
    return this.deps.pages()._buildPageMetaByAppend(topicId, meta, sub);
  }

  async setStatusProgressStart(
    topicId: string,
    isSubscribe: boolean,
    nonce: number | null,
    fee: number,
  ): Promise<boolean> {
    return this.subscription.setStatusProgressStart(topicId, isSubscribe, nonce, fee);
  }

  async setStatusProgressEnd(topicId: string): Promise<boolean> {
    return this.subscription.setStatusProgressEnd(topicId);
  }

  async setLastCheckSubscribeAt(topicId: string): Promise<boolean> {
    return this.subscription.setLastCheckSubscribeAt(topicId);
  }

  /** Not announced: only the periodic check reads it. */
  async setLastCheckPermissionAt(topicId: string): Promise<boolean> {
    if (!topicId) return false;
    return (await this.storage.setData(topicId, { last_check_permissions_at: now() })) != null;
  }
}

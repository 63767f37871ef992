/*
 * Joins and leaves topics on the chain, brings the stored record in line with what the chain
 * reports, and takes up transactions still marked as pending. A join runs from subscribe, which
 * settles the record and the permission, into checkExpireAndSubscribe, which reconciles, sends the
 * transaction and stores the result; the subscriber rows and the topic message follow only when
 * that returned a record. The periodic task reaches the same paths through _checkAndTrySubscribe.
 * Records, rows and progress marks live behind the injected deps, so the class itself keeps no
 * state between calls.
 */
import { TopicSchema } from '../../schema/topic';
import { normalTopicId } from '../../schema/topic-id';
import { getPubKeyFromTopicOrChatId } from '../../utils/chat-address';
import { delay, now } from '../../utils/clock';
import { drop } from '../../utils/drop';
import { logger } from '../../utils/logger';
import { tryParseInt } from '../../utils/number-text';
import { Tag } from '../../utils/tag';
import type { TopicPermission } from './topic-permissions';
import {
  CHECK_PAGE_SIZE,
  DEFAULT_RESUBSCRIBE_FEE,
  expiryAfterSubscribe,
  feeOfSetting,
  isSettingOn,
  PENDING_WINDOW_MS,
  periodicListOf,
  reconcileWithChain,
  recordSaysSubscribed,
  shouldSubscribe,
  SPEED_UP_FEE,
  STEP_PAUSE_MS,
} from './topic-subscription-rules';

/**
 * The first two marks exclude each other: starting one removes the other. Nonce and fee belong to
 * whichever is set and are removed with it, while the last-check time survives the end of a
 * transaction.
 */
const KEY_SUBSCRIBE = 'subscribe_progress';
const KEY_UNSUBSCRIBE = 'unsubscribe_progress';
const KEY_NONCE = 'progress_subscribe_nonce';
const KEY_FEE = 'progress_subscribe_fee';
const KEY_LAST_CHECK = 'last_check_subscribe_at';

/**
 * Here refreshCreateAt is passed only after the chain call succeeded, not when a record is merely
 * corrected to match the chain.
 */
export interface JoinedUpdate {
  subscribeAt?: number | null;
  expireBlockHeight?: number | null;
  refreshCreateAt?: boolean;
}

/** The topic record operations the subscription flow uses. */
export interface TopicRecordOps {
  query(topicId: string): Promise<TopicSchema | null>;
  add(schema: TopicSchema | null, options: { notify?: boolean }): Promise<TopicSchema | null>;
  /**
   * Callers here change their in-memory record only when this answers true, so object and table do
   * not drift apart.
   */
  setJoined(topicId: string, joined: boolean, update: JoinedUpdate): Promise<boolean>;
  setCount(topicId: string, count: number): Promise<boolean>;
  setLastRefreshSubscribersAt(topicId: string): Promise<boolean>;
  queryAndNotify(topicId: string): Promise<TopicSchema | null>;
}

/** The topic table's writes of the data map and its list pages. */
export interface TopicDataStore {
  /**
   * A null answer is taken as a failed write, and then no notification is sent.
   */
  setData(
    topicId: string,
    added: Record<string, unknown> | null,
    options: { removeKeys?: readonly string[] | null },
  ): Promise<object | null>;
  /**
   * Pages have to be full except the last: the periodic task stops at the first page shorter than
   * CHECK_PAGE_SIZE.
   */
  queryList(offset: number): Promise<TopicSchema[]>;
}

/** The own subscriber record and the topic's subscriber rows. */
export interface OwnSubscriberOps {
  /**
   * permPage is null for public topics, for the owner, for accept-all topics and for joins resumed
   * by the periodic task.
   */
  onSubscribe(topicId: string, address: string | null, permPage: number | null): Promise<unknown>;
  onUnsubscribe(topicId: string, address: string | null): Promise<unknown>;
  refreshSubscribers(
    topicId: string,
    ownerPubKey: string | null,
    isPrivate: boolean,
  ): Promise<void>;
  getSubscribersCount(topicId: string, isPrivate: boolean): Promise<number>;
}

export interface TopicMembershipMessages {
  sendTopicSubscribe(topicId: string): Promise<boolean>;
  /** True when the relay took it. */
  sendTopicUnSubscribe(topicId: string): Promise<boolean>;
}

export interface MembershipChain {
  /**
   * False stops the flow before the joined state is written locally.
   */
  subscribeWithJoin(
    topicId: string,
    isJoin: boolean,
    options: { fee?: number; nonce?: number | null; toast?: boolean },
  ): Promise<boolean>;
  getSubscription(
    topicId: string,
    subscriber: string,
  ): Promise<ReadonlyMap<string, unknown> | null>;
  /** The last positive height read, or null when none ever was. */
  getBlockHeight(): Promise<number | null>;
}

export type PermissionToastKey =
  'removed_group_tip' | 'no_permission_join_group' | 'contact_invite_group_tip';

/**
 * The collaborators are functions called at the moment of use, not values captured in the
 * constructor, so a later call can get a different store or address.
 */
export interface TopicSubscriptionDeps {
  records(): TopicRecordOps;
  storage(): TopicDataStore;
  subscribers(): OwnSubscriberOps;
  messages(): TopicMembershipMessages;
  chain(): MembershipChain;
  checkClientOk(tag: string): Promise<boolean>;
  ownAddress(): string | null;
  getSetting(name: string): Promise<unknown>;
  findPermission(topicId: string, address: string | null): Promise<TopicPermission>;
  /** The speed-up sheet: the fee, 0 to decline, null when dismissed. */
  showSpeedUp(fee: number): Promise<number | null>;
  toast(key: PermissionToastKey): void;
}

/**
 * Every option is off, zero or null by default, which is how a renewal runs: it passes only a fee,
 * leaving the decision to the record and the chain.
 */
export interface CheckOptions {
  refreshSubscribers?: boolean;
  forceSubscribe?: boolean;
  enableFirst?: boolean;
  nonce?: number | null;
  fee?: number;
  toast?: boolean;
}

/** Joining and leaving topics on the chain, renewals, and finishing pending transactions. */
export class TopicSubscription extends Tag {
  constructor(private readonly deps: TopicSubscriptionDeps) {
    super();
  }

  /**
   * Returns null at the first step that fails: empty topic, client not ready, no record, no
   * permission, or a failed chain call. Of these, only a permission refusal shows a toast from
   * here.
   */
  async subscribe(
    name: string,
    fee: number,
    {
      fetchSubscribers = false,
      justNow = false,
    }: { fetchSubscribers?: boolean; justNow?: boolean } = {},
  ): Promise<TopicSchema | null> {
    // However the name was typed or tapped, the join is of the one topic the chain knows.
    const topicId = normalTopicId(name);
    if (!topicId || !(await this.deps.checkClientOk('subscribe'))) return null;
    const records = this.deps.records();
    let record = await records.query(topicId);
    if (!record) {
      // A new record starts with the expiry the chain already holds for this wallet, or 0 when
      // there is none.
      const expire = await this.getSubscribeExpireAtFromNode(topicId, this.deps.ownAddress());
      record = await records.add(TopicSchema.create(topicId, { expireHeight: expire }), {
        notify: true,
      });
    }
    if (!record) {
      logger.w(`${this.TAG} - subscribe - no record - topic:${topicId}`);
      return null;
    }
    const own = this.deps.ownAddress();
    let permPage: number | null = null;
    // Public topics and the owner skip the permission lookup and keep permPage null.
    if (record.isPrivate && !record.isOwner(own)) {
      const permission = await this.deps.findPermission(topicId, own);
      // Null or undefined means the permission could not be decided, so the join ends without
      // telling the user they were refused.
      if (permission.acceptAll == null) return null;
      if (!permission.acceptAll) {
        // Rejection is tested before acceptance, so an address carrying both flags is turned away.
        if (permission.isReject === true) {
          this.deps.toast(justNow ? 'no_permission_join_group' : 'removed_group_tip');
          return null;
        }
        if (permission.isAccept !== true) {
          this.deps.toast(justNow ? 'no_permission_join_group' : 'contact_invite_group_tip');
          return null;
        }
        permPage = permission.permPage;
      }
    }
    // This queries the record again and returns it with the updated joined state; the recount
    // below must work on that one.
    const joined = await this.checkExpireAndSubscribe(topicId, {
      refreshSubscribers: fetchSubscribers,
      forceSubscribe: true,
      enableFirst: true,
      fee,
      toast: true,
    });
    if (!joined) return null;
    await delay(STEP_PAUSE_MS);
    await this.deps.subscribers().onSubscribe(topicId, own, permPage);
    // The count is taken from the subscriber rows, so it has to follow onSubscribe.
    await this.recount(joined);
    await delay(STEP_PAUSE_MS);
    // The answer is not looked at: the join already stands on the chain, and the record is
    // returned either way.
    await this.deps.messages().sendTopicSubscribe(topicId);
    return joined;
  }

  /**
   * Leaves on the chain. A topic without a stored record is still left; when the leave
   * and its message went out the answer is a bare not-joined record, so the caller sees success.
   */
  async unsubscribe(
    topicId: string,
    fee: number,
    { nonce = null, toast = false }: { nonce?: number | null; toast?: boolean } = {},
  ): Promise<TopicSchema | null> {
    if (!topicId || !(await this.deps.checkClientOk('unsubscribe'))) return null;
    const record = await this.deps.records().query(topicId);
    const ok = await this.deps.chain().subscribeWithJoin(topicId, false, { nonce, fee, toast });
    if (!ok) {
      logger.w(`${this.TAG} - unsubscribe - chain refused - topic:${topicId}`);
      return null;
    }
    await delay(STEP_PAUSE_MS);
    // createAt is refreshed because isSubscribed and the reconcile step measure a record's age
    // from it, and a fresh leave should count as recent.
    const cleared = await this.deps.records().setJoined(topicId, false, {
      subscribeAt: null,
      expireBlockHeight: 0,
      refreshCreateAt: true,
    });
    if (cleared && record) {
      record.joined = false;
      record.subscribeAt = null;
      record.expireBlockHeight = 0;
    }
    await this.deps.subscribers().onUnsubscribe(topicId, this.deps.ownAddress());
    if (record) await this.recount(record);
    const told = await this.deps.messages().sendTopicUnSubscribe(topicId);
    await delay(STEP_PAUSE_MS);
    // With a stored record the message's outcome does not matter; it decides the answer only when
    // there was no record.
    if (record) return record;
    return told ? new TopicSchema({ topicId, joined: false, expireBlockHeight: 0 }) : null;
  }

  /**
   * The count the header and settings show, after the own record changed: the members
   * counted from the stored rows, as a refresh from the chain counts them.
   */
  private async recount(record: TopicSchema): Promise<void> {
    const count = await this.deps
      .subscribers()
      .getSubscribersCount(record.topicId, record.isPrivate);
    // An unchanged count costs no write. With 12 stored and 13 counted, 13 is written, and the
    // object moves to 13 only if the write succeeded.
    if (count !== record.count && (await this.deps.records().setCount(record.topicId, count))) {
      record.count = count;
    }
  }

  /**
   * Reads the chain's expiry, corrects the record, then decides whether a transaction is needed. A
   * returned record means the check ran to its end, not that the wallet is joined: when nothing
   * had to be sent, the record comes back as it stands.
   */
  async checkExpireAndSubscribe(
    topicId: string,
    {
      refreshSubscribers = false,
      forceSubscribe = false,
      enableFirst = false,
      nonce = null,
      fee = 0,
      toast = false,
    }: CheckOptions = {},
  ): Promise<TopicSchema | null> {
    if (!topicId || !(await this.deps.checkClientOk('checkExpireAndSubscribe'))) return null;
    const records = this.deps.records();
    const record = await records.query(topicId);
    if (!record) {
      logger.w(`${this.TAG} - checkExpireAndSubscribe - no record - topic:${topicId}`);
      return null;
    }
    const expire = await this.getSubscribeExpireAtFromNode(record.topicId, this.deps.ownAddress());
    const { fix, first } = reconcileWithChain(
      recordSaysSubscribed(record),
      expire,
      now() - record.createAt,
    );
    // The fixes only change the stored record to agree with the chain; neither sends a
    // transaction.
    if (fix === 'leave') {
      if (await records.setJoined(topicId, false, { subscribeAt: null, expireBlockHeight: 0 })) {
        record.joined = false;
        record.subscribeAt = null;
        record.expireBlockHeight = 0;
      }
    } else if (fix === 'join') {
      // An existing subscribe time is kept, so a correction does not make an old membership look
      // new.
      const subscribeAt = record.subscribeAt ?? now();
      if (await records.setJoined(topicId, true, { subscribeAt, expireBlockHeight: expire })) {
        record.joined = true;
        record.subscribeAt = subscribeAt;
        record.expireBlockHeight = expire;
      }
    }
    const height = await this.deps.chain().getBlockHeight();
    // This comes after the fix, so both the renewal test and the join decision see the corrected
    // record.
    const renew = await record.shouldResubscribe(height, () => this.deps.chain().getBlockHeight());
    if (shouldSubscribe({ forceSubscribe, enableFirst, first, joined: record.joined, renew })) {
      const ok = await this.deps.chain().subscribeWithJoin(topicId, true, { nonce, fee, toast });
      if (!ok) {
        logger.w(`${this.TAG} - checkExpireAndSubscribe - chain refused - topic:${topicId}`);
        return null;
      }
      const subscribeAt = record.subscribeAt ?? now();
      // The new expiry is worked out from the height read before the transaction, together with
      // the record's previous expiry.
      const expireBlockHeight = expiryAfterSubscribe(height, record.expireBlockHeight);
      const update = { subscribeAt, expireBlockHeight, refreshCreateAt: true };
      if (await records.setJoined(topicId, true, update)) {
        record.joined = true;
        record.subscribeAt = subscribeAt;
        record.expireBlockHeight = expireBlockHeight;
      }
    }
    // Runs whether or not a transaction was sent. The rows are refreshed first because the count
    // is read from them.
    if (refreshSubscribers) {
      const subscribers = this.deps.subscribers();
      await subscribers.refreshSubscribers(topicId, record.ownerPubKey, record.isPrivate);
      await records.setLastRefreshSubscribersAt(topicId);
      const count = await subscribers.getSubscribersCount(topicId, record.isPrivate);
      if (count !== record.count && (await records.setCount(topicId, count))) record.count = count;
    }
    return record;
  }

  /** The height at which the address's subscription ends; 0 for none or unreadable. */
  async getSubscribeExpireAtFromNode(
    topicId: string | null | undefined,
    address: string | null | undefined,
  ): Promise<number> {
    if (!topicId || !address) return 0;
    // The chain is asked by public key, so a full address is first reduced to its key.
    const key = getPubKeyFromTopicOrChatId(address);
    if (!key) return 0;
    const subscription = await this.deps.chain().getSubscription(topicId, key);
    if (!subscription) {
      logger.w(`${this.TAG} - getSubscribeExpireAtFromNode - unread - topic:${topicId}`);
      return 0;
    }
    const expiresAt = subscription.get('expiresAt');
    // The map's values are untyped; going through text lets the number 500 and the string "500"
    // reach the parser alike. A failed parse gives 0.
    return expiresAt == null ? 0 : (tryParseInt(String(expiresAt)) ?? 0);
  }

  /**
   * Has three answers: true, false, and null when the topic is empty or no block height is known
   * to compare with.
   */
  async isSubscribed(topicId: string, address: string | null): Promise<boolean | null> {
    if (!topicId) return null;
    const record = await this.deps.records().query(topicId);
    // A recently created or refreshed record is believed without asking the chain, which may not
    // show the transaction yet.
    if (record && now() - record.createAt < PENDING_WINDOW_MS) return record.joined;
    // Without a record the expiry counts as 0, so the answer is false and the chain is not read.
    const expire = record ? await this.getSubscribeExpireAtFromNode(record.topicId, address) : 0;
    if (expire < 1) return false;
    const height = await this.deps.chain().getBlockHeight();
    // The end height itself still counts: an expiry of 1000 is subscribed at height 1000 and no
    // longer at 1001.
    return height != null && height > 0 ? expire >= height : null;
  }

  /**
   * Null means the user dismissed the sheet, which callers must tell apart from 0, a join without
   * a fee.
   */
  async getTopicSubscribeFee(): Promise<number | null> {
    if (!isSettingOn(await this.deps.getSetting('default_topic_subscribe_speed_enable'))) return 0;
    const fee = feeOfSetting(await this.deps.getSetting('default_fee'));
    const chosen = await this.deps.showSpeedUp(fee > 0 ? fee : SPEED_UP_FEE);
    if (chosen == null) return null;
    return chosen > 0 ? chosen : 0;
  }

  /**
   * Uses the setting without opening the speed-up sheet, since the periodic task calls it with
   * nobody there to answer.
   */
  async getTopicReSubscribeFee(): Promise<number> {
    if (!isSettingOn(await this.deps.getSetting('default_topic_resubscribe_speed_enable')))
      return 0;
    const fee = feeOfSetting(await this.deps.getSetting('default_fee'));
    return fee > 0 ? fee : DEFAULT_RESUBSCRIBE_FEE;
  }

  async setStatusProgressStart(
    topicId: string,
    isSubscribe: boolean,
    nonce: number | null,
    fee: number,
  ): Promise<boolean> {
    if (!topicId) return false;
    // The opposite mark is removed in the same write that sets this one, so a topic is not left
    // pending both ways.
    const [flag, other] = isSubscribe
      ? [KEY_SUBSCRIBE, KEY_UNSUBSCRIBE]
      : [KEY_UNSUBSCRIBE, KEY_SUBSCRIBE];
    const data = await this.deps
      .storage()
      .setData(
        topicId,
        { [flag]: true, [KEY_NONCE]: nonce, [KEY_FEE]: fee },
        { removeKeys: [other] },
      );
    return this.announced(topicId, data);
  }

  async setStatusProgressEnd(topicId: string): Promise<boolean> {
    if (!topicId) return false;
    const data = await this.deps.storage().setData(topicId, null, {
      removeKeys: [KEY_SUBSCRIBE, KEY_UNSUBSCRIBE, KEY_NONCE, KEY_FEE],
    });
    return this.announced(topicId, data);
  }

  /**
   * Unlike the progress marks, this write does not notify, as it goes through setData alone.
   */
  async setLastCheckSubscribeAt(topicId: string): Promise<boolean> {
    if (!topicId) return false;
    const data = await this.deps.storage().setData(topicId, { [KEY_LAST_CHECK]: now() }, {});
    return data != null;
  }

  /** The periodic task: finishes pending joins and leaves, then renews what is due. */
  async checkAndTryAllSubscribe(): Promise<void> {
    if (!(await this.deps.checkClientOk('checkAndTryAllSubscribe'))) return;
    const pendingJoins: TopicSchema[] = [];
    const pendingLeaves: TopicSchema[] = [];
    const renewals: TopicSchema[] = [];
    // One time serves all pages, so every topic is sorted against the same moment.
    const at = now();
    // All pages are read before any topic is worked on, so the writes made below cannot shift the
    // offsets. A table that exactly fills its last page costs one more, empty read.
    for (let offset = 0; ; offset += CHECK_PAGE_SIZE) {
      const page = await this.deps.storage().queryList(offset);
      for (const topic of page) {
        const list = periodicListOf(topic, at);
        if (list === 'subscribe') pendingJoins.push(topic);
        else if (list === 'unsubscribe') pendingLeaves.push(topic);
        else if (list === 'renew') renewals.push(topic);
      }
      if (page.length < CHECK_PAGE_SIZE) break;
    }
    // Topics are handled one after another, joins before leaves, and each is awaited before the
    // next begins.
    for (const topic of pendingJoins) await this._checkAndTrySubscribe(topic, true);
    for (const topic of pendingLeaves) await this._checkAndTrySubscribe(topic, false);
    if (renewals.length === 0) return;
    const fee = await this.getTopicReSubscribeFee();
    for (const topic of renewals) {
      const checked = await this.checkExpireAndSubscribe(topic.topicId, { fee });
      // Only a check that ran to its end is stamped; after a failed one the previous check time
      // stays.
      if (checked) await this.setLastCheckSubscribeAt(topic.topicId);
    }
  }

  /**
   * Compares the pending mark with the chain. If the chain already shows the wanted state, the
   * marks are cleared; otherwise the join or leave is sent again. True says that the topic was
   * looked at, even when the resend failed.
   */
  async _checkAndTrySubscribe(topic: TopicSchema, subscribe: boolean): Promise<boolean> {
    if (!(await this.deps.checkClientOk('_checkAndTrySubscribe'))) return false;
    const topicId = topic.topicId;
    const own = this.deps.ownAddress();
    const expire = await this.getSubscribeExpireAtFromNode(topicId, own);
    // Read again because the listed copy may have aged while earlier topics were handled; that
    // copy serves only when the query finds nothing.
    const record = (await this.deps.records().query(topicId)) ?? topic;
    const nonce = record.getProgressSubscribeNonce();
    const fee = record.getProgressSubscribeFee();
    if (subscribe) {
      if (expire > 0) {
        await this.setStatusProgressEnd(topicId);
      } else {
        // The resend uses the nonce and fee stored with the mark. The marks are not cleared in
        // this branch; a later run does that once the chain shows an expiry.
        const checked = await this.checkExpireAndSubscribe(topicId, {
          forceSubscribe: true,
          enableFirst: true,
          nonce,
          fee,
        });
        if (checked) await this.deps.subscribers().onSubscribe(topicId, own, null);
      }
    } else if (expire <= 0) {
      await this.setStatusProgressEnd(topicId);
    } else {
      await this.unsubscribe(topicId, fee, { nonce });
    }
    return true;
  }

  private announced(topicId: string, data: object | null): boolean {
    if (data == null) return false;
    // The notification is not awaited, so true can be returned before it has gone out.
    drop(this.deps.records().queryAndNotify(topicId), `${this.TAG} - queryAndNotify`);
    return true;
  }
}

/*
 * Walks the user's own private topics and keeps their permission pages on the chain alive and in
 * step with the local records. A run first gathers the owned topics, then rewrites pages close to
 * their end for topics not checked recently, and last goes through the subscriber records that
 * still carry a pending change. Such a change is compared with the confirmed pages: if they
 * already show it, its progress mark is cleared, otherwise the matching action is sent again with
 * the stored fee and nonce. Failed chain reads end the step early and leave the marks in place, so
 * a later run can take the work up again.
 */
import { SubscriberStatus, type SubscriberSchema } from '../../schema/subscriber';
import { TopicType, type TopicSchema } from '../../schema/topic';
import { now } from '../../utils/clock';
import { logger } from '../../utils/logger';
import { Tag } from '../../utils/tag';
import type { PageRead, PermissionWriteOptions } from './permission-page-writer';
import type { TopicPermission } from './topic-permissions';
import { CHECK_PAGE_SIZE, RECHECK_AFTER_MS } from './topic-subscription-rules';

/** A page whose subscription ends within this many blocks is written again. */
export const PAGE_RENEW_BLOCKS = 100000;

/**
 * What the check needs from outside, passed in as functions so that the class holds no state of
 * its own between runs.
 */
export interface PermissionCheckDeps {
  checkClientOk(tag: string): Promise<boolean>;
  ownAddress(): string | null;
  /** One page of 20 topics of a type. */
  queryTopics(offset: number, type: number): Promise<TopicSchema[]>;
  setLastCheckPermissionAt(topicId: string): Promise<boolean>;
  getTopicReSubscribeFee(): Promise<number>;
  /**
   * Null or a height of zero skips the renewals of a run, while pending changes are still looked
   * at.
   */
  getBlockHeight(): Promise<number | null>;
  subscribers(): {
    query(topicId: string, address: string | null): Promise<SubscriberSchema | null>;
    queryListByTopicId(
      topicId: string,
      options: { offset: number; status?: number | null },
    ): Promise<SubscriberSchema[]>;
    queryMaxPermPageByTopicId(topicId: string): Promise<number>;
    findPermissionFromNode(
      topicId: string,
      address: string | null,
      options: { txPool?: boolean },
    ): Promise<TopicPermission>;
    setStatusProgressEnd(topicId: string, address: string): Promise<boolean>;
  };
  readPage(topicId: string, permPage: number): Promise<PageRead | null>;
  subscribeWithPermission(
    topicId: string,
    meta: Record<string, unknown>,
    permPage: number,
    options: PermissionWriteOptions,
  ): Promise<boolean>;
  /** The owner's retries of a change: the page write again, with the stored nonce and fee. */
  invitee(topicId: string, address: string, fee: number, nonce: number | null): Promise<unknown>;
  kick(topicId: string, address: string, fee: number, nonce: number | null): Promise<unknown>;
  onUnsubscribe(topicId: string, address: string): Promise<unknown>;
}

/**
 * The owner's periodic check of its private topics: pages about to end are renewed, one
 * per check, and each pending change is confirmed against the confirmed pages or written again.
 */
export class PermissionCheck extends Tag {
  constructor(private readonly deps: PermissionCheckDeps) {
    super();
  }

  async checkAndTryAllPermission(): Promise<void> {
    if (!(await this.deps.checkClientOk('checkAndTryAllPermission'))) return;
    const own = this.deps.ownAddress();
    const owned: TopicSchema[] = [];
    const renewals: TopicSchema[] = [];
    // One timestamp serves the whole scan, so topics on later pages are measured against the same
    // moment as the first.
    const at = now();
    for (let offset = 0; ; offset += CHECK_PAGE_SIZE) {
      const page = await this.deps.queryTopics(offset, TopicType.private);
      for (const topic of page) {
        // Topics the user merely joined are skipped, since the pages belong to the owner.
        if (!topic.isOwner(own)) continue;
        owned.push(topic);
        // Topics checked recently are left out of the renewals but stay in `owned`, so their
        // pending changes are still handled in this run.
        if (at - topic.lastCheckPermissionsAt > RECHECK_AFTER_MS) renewals.push(topic);
      }
      // A short page is the last one; a total that is an exact multiple of the page size costs one
      // more, empty read.
      if (page.length < CHECK_PAGE_SIZE) break;
    }
    if (renewals.length > 0) {
      const height = await this.deps.getBlockHeight();
      if (height != null && height > 0) {
        const fee = await this.deps.getTopicReSubscribeFee();
        for (const topic of renewals) {
          // The check time is stored only on true. A topic with an unread page or a refused write
          // keeps its old time and is due again on the next run.
          if (await this._checkAndTryPermissionExpire(topic, height, fee)) {
            await this.deps.setLastCheckPermissionAt(topic.topicId);
          }
        }
      }
    }
    // Pending records are collected before the first one is worked on, so the status and progress
    // writes below do not run in between the paged reads.
    const pending: SubscriberSchema[] = [];
    for (const topic of owned) {
      for (let offset = 0; ; offset += CHECK_PAGE_SIZE) {
        const page = await this.deps.subscribers().queryListByTopicId(topic.topicId, { offset });
        pending.push(...page.filter((s) => s.isPermissionProgress != null));
        if (page.length < CHECK_PAGE_SIZE) break;
      }
    }
    for (const record of pending) await this._checkAndTryPermissionSet(record);
  }

  /**
   * Returns true when no page needed renewal or the one rewritten page was accepted, and false
   * when the client is not ready, a page is unread or the write fails.
   */
  async _checkAndTryPermissionExpire(
    topic: TopicSchema,
    height: number,
    fee: number,
  ): Promise<boolean> {
    if (!(await this.deps.checkClientOk('_checkAndTryPermissionExpire'))) return false;
    const topicId = topic.topicId;
    const max = await this.deps.subscribers().queryMaxPermPageByTopicId(topicId);
    // Pages count from 0 and `max` is included, so a topic whose highest page is 0 still has that
    // page checked.
    for (let page = 0; page <= max; page++) {
      const read = await this.deps.readPage(topicId, page);
      if (!read) {
        logger.w(`${this.TAG} - _checkAndTryPermissionExpire - unread - topicId:${topicId}`);
        return false;
      }
      // An `expiresAt` of 0 means no known end, and such a page is not renewed. With height
      // 1,000,000, a page ending at 1,090,000 has 90,000 blocks left and is rewritten, one ending
      // at 1,100,000 has exactly 100,000 and is not. A page already past its end gives a negative
      // difference and is rewritten too.
      if (read.expiresAt > 0 && read.expiresAt - height < PAGE_RENEW_BLOCKS) {
        // One page per check; the later ones wait for the topic's next check.
        return this.deps.subscribeWithPermission(topicId, read.meta, page, { fee });
      }
    }
    return true;
  }

  /**
   * Settles one pending change. True means it was sent again or its mark was cleared, not that the
   * chain has accepted it.
   */
  async _checkAndTryPermissionSet(record: SubscriberSchema): Promise<boolean> {
    const wanted = record.isPermissionProgress;
    if (wanted == null) return false;
    if (!(await this.deps.checkClientOk('_checkAndTryPermissionSet'))) return false;
    const { topicId, clientAddress: address } = record;
    const subscribers = this.deps.subscribers();
    // Only confirmed pages count here.
    const permission = await subscribers.findPermissionFromNode(topicId, address, {
      txPool: false,
    });
    // A null `acceptAll` means the pages could not be read. Going on would take "unread" for "not
    // listed" and send a write that may not be needed.
    if (permission.acceptAll == null) {
      logger.w(`${this.TAG} - _checkAndTryPermissionSet - pages not read - topicId:${topicId}`);
      return false;
    }
    // The record was collected earlier in the run, so it is read again for its present fee and
    // nonce; one that has gone since ends the step.
    const current = await subscribers.query(topicId, address);
    if (!current) return false;
    const fee = current.getProgressPermissionFee();
    const nonce = current.getProgressPermissionNonce();
    switch (wanted) {
      case SubscriberStatus.invitedSend:
      case SubscriberStatus.invitedReceipt:
      case SubscriberStatus.subscribed:
        // The three accepted states share one test because the page has a single accept list for
        // them. An address not accepted there is invited again, and the mark stays for a later run
        // to confirm.
        if (permission.isAccept !== true) {
          await this.deps.invitee(topicId, address, fee, nonce);
          return true;
        }
        break;
      case SubscriberStatus.unsubscribed:
        if (permission.isReject !== true) {
          await this.deps.kick(topicId, address, fee, nonce);
          return true;
        }
        break;
      case SubscriberStatus.none:
        // A member who left should be on neither list, so being found on either one repeats the
        // removal.
        if (permission.isAccept === true || permission.isReject === true) {
          await this.deps.onUnsubscribe(topicId, address);
          return true;
        }
        break;
      default:
        logger.w(`${this.TAG} - _checkAndTryPermissionSet - unknown state:${wanted}`);
    }
    // Reached when the confirmed pages agree with the wanted state, and also for an unknown state,
    // whose mark would otherwise come up in each run.
    await subscribers.setStatusProgressEnd(topicId, address);
    return true;
  }
}

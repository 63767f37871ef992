/*
 * Keeps the local member records of topics and relates them to what the chain says. Membership
 * events create or move a record in storage, and a successful change is announced on the add or
 * update stream. Permission questions go the other way: all subscribers of a topic are read from
 * the chain, the owner's pages are picked out and turned into an answer for one address or for the
 * whole topic. A refresh joins both sides, correcting stored members and adding new ones. Null
 * stands for an unread chain throughout and must not be taken for an empty topic.
 */
import { SubscriberSchema, SubscriberStatus } from '../../schema/subscriber';
import type { SubscriberStorage } from '../../storages/subscriber-storage';
import type { Broadcast, Stream } from '../../utils/broadcast';
import { now } from '../../utils/clock';
import { drop } from '../../utils/drop';
import { logger } from '../../utils/logger';
import { Tag } from '../../utils/tag';
import { chainSubscribersOf, mergeWithPermissions, refreshStepOf } from './subscriber-refresh';
import {
  NO_PERMISSION_KNOWN,
  PAGES_UNREAD,
  permissionOfAddress,
  readPermissionPages,
  type PagePermissions,
  type TopicPermission,
} from './topic-permissions';

/**
 * Has to equal the page size of the storage query, because `refreshSubscribers` takes a shorter
 * page for the last one.
 */
const PAGE = 20;
/** Ten records of any status fill a permission page. */
const PERM_PAGE_SIZE = 10;
/**
 * The same keys that `setStatusProgressStart` writes; a key added there must be added here or it
 * outlives the pending change.
 */
const PROGRESS_KEYS = [
  'permission_progress',
  'progress_permission_nonce',
  'progress_permission_fee',
] as const;

/**
 * Storage is given as a function and looked up at each use, so this object can exist before a
 * storage does and follows a change of it.
 */
export interface SubscriberCommonDeps {
  storage: () => SubscriberStorage;
  /** Every subscriber of a topic with its meta text; null when the chain cannot be read. */
  getSubscribers: (
    topicId: string,
    meta: boolean,
    txPool: boolean,
  ) => Promise<Map<string, unknown> | null>;
}

/** The members of topics: one record per topic and address, with its status and page. */
export class SubscriberCommon extends Tag {
  constructor(
    readonly addSink: Broadcast<SubscriberSchema>,
    readonly updateSink: Broadcast<SubscriberSchema>,
    private readonly deps: SubscriberCommonDeps,
  ) {
    super();
  }

  get addStream(): Stream<SubscriberSchema> {
    return this.addSink.stream;
  }

  get updateStream(): Stream<SubscriberSchema> {
    return this.updateSink.stream;
  }

  private get storage(): SubscriberStorage {
    return this.deps.storage();
  }

  /**
   * Returns the record as storage hands it back, or null when nothing was inserted. Listeners are
   * told only if the caller asks with `notify`.
   */
  async add(
    schema: SubscriberSchema | null,
    { notify = false }: { notify?: boolean } = {},
  ): Promise<SubscriberSchema | null> {
    if (!schema?.topicId) return null;
    const added = await this.storage.insert(schema);
    if (added && notify) this.addSink.add(added);
    return added;
  }

  async query(topicId: string, address: string | null): Promise<SubscriberSchema | null> {
    return this.storage.query(topicId, address);
  }

  /** One page of 20 subscribers, of a status when given, oldest first. */
  async queryListByTopicId(
    topicId: string,
    { offset, status }: { offset: number; status?: number | null },
  ): Promise<SubscriberSchema[]> {
    return this.storage.queryListByTopicId(topicId, offset, status);
  }

  async queryListByTopicIdPerm(
    topicId: string,
    permPage: number | null,
    limit: number,
  ): Promise<SubscriberSchema[]> {
    return this.storage.queryListByTopicIdPerm(topicId, permPage, limit);
  }

  async queryCountByTopicId(topicId: string, status: number): Promise<number> {
    return this.storage.queryCountByTopicId(topicId, status);
  }

  /** The subscribed members; the private flag does not change the count. */
  async getSubscribersCount(topicId: string, _isPrivate: boolean): Promise<number> {
    return this.storage.queryCountByTopicId(topicId, SubscriberStatus.subscribed);
  }

  async queryCountByTopicIdPerm(topicId: string, permPage: number): Promise<number> {
    return this.storage.queryCountByTopicIdPerm(topicId, permPage);
  }

  async queryMaxPermPageByTopicId(topicId: string): Promise<number> {
    // Raises a negative answer from storage to 0, so callers can loop from page 0 or add a member
    // without a special case.
    return Math.max(0, await this.storage.queryMaxPermPageByTopicId(topicId));
  }

  /** The page a newly listed address goes on: the highest until it holds ten. */
  async queryNextPermPageByTopicId(topicId: string): Promise<number> {
    const max = await this.queryMaxPermPageByTopicId(topicId);
    const count = await this.queryCountByTopicIdPerm(topicId, max);
    // With highest page 2, nine records there give page 2 and ten give page 3. A topic with no
    // records starts on page 0. Gaps on lower pages are not filled.
    return count < PERM_PAGE_SIZE ? max : max + 1;
  }

  /**
   * False for a missing argument or a refused store. Status 0 is a valid value, which is why the
   * test is for null and not for falsy.
   */
  async setStatus(
    topicId: string | null,
    address: string | null,
    status: number | null,
  ): Promise<boolean> {
    if (!topicId || !address || status == null) return false;
    const ok = await this.storage.setStatus(topicId, address, status);
    // The notification is not awaited: the caller gets its result as soon as the status is stored,
    // and listeners may hear of it a little later.
    if (ok) drop(this.queryAndNotify(topicId, address), this.TAG);
    return ok;
  }

  async setPermPage(
    topicId: string | null,
    address: string | null,
    permPage: number | null,
  ): Promise<boolean> {
    // A null page is allowed and is passed on to storage; only negative numbers are refused.
    if (!topicId || !address || (permPage != null && permPage < 0)) return false;
    const ok = await this.storage.setPermPage(topicId, address, permPage);
    if (ok) drop(this.queryAndNotify(topicId, address), this.TAG);
    return ok;
  }

  async queryAndNotify(topicId: string, address: string): Promise<void> {
    if (!topicId || !address) return;
    // Reads the record again, so listeners get what is stored and not the copy a caller may still
    // be changing.
    const stored = await this.storage.query(topicId, address);
    if (stored) this.updateSink.add(stored);
  }

  /**
   * Marks a change as sent but not confirmed. The nonce and fee are kept with the status, so a
   * retry can send the change again with the same values.
   */
  async setStatusProgressStart(
    topicId: string,
    address: string,
    status: number | null,
    nonce: number | null,
    fee: number,
  ): Promise<boolean> {
    if (!topicId || !address) return false;
    const data = await this.storage.setData(topicId, address, {
      permission_progress: status,
      progress_permission_nonce: nonce,
      progress_permission_fee: fee,
    });
    return data != null;
  }

  /**
   * Removes the three marks together, after which the owner's check no longer sees the record as
   * pending.
   */
  async setStatusProgressEnd(topicId: string, address: string): Promise<boolean> {
    if (!topicId || !address) return false;
    const data = await this.storage.setData(topicId, address, null, { removeKeys: PROGRESS_KEYS });
    return data != null;
  }

  onSubscribe(
    topicId: string,
    address: string | null,
    permPage: number | null,
  ): Promise<SubscriberSchema | null> {
    return this.membershipEvent(topicId, address, SubscriberStatus.subscribed, permPage);
  }

  onInvitedSend(
    topicId: string,
    address: string | null,
    permPage: number | null,
  ): Promise<SubscriberSchema | null> {
    return this.membershipEvent(topicId, address, SubscriberStatus.invitedSend, permPage);
  }

  /** A stored page stays as it is. */
  onUnsubscribe(topicId: string, address: string | null): Promise<SubscriberSchema | null> {
    // The null page means "no change" to `membershipEvent`. Keeping the number matters later: the
    // page writer falls back on it when the chain lists the address nowhere.
    return this.membershipEvent(topicId, address, SubscriberStatus.unsubscribed, null);
  }

  onKickOut(
    topicId: string,
    address: string | null,
    { permPage = null }: { permPage?: number | null } = {},
  ): Promise<SubscriberSchema | null> {
    return this.membershipEvent(topicId, address, SubscriberStatus.unsubscribed, permPage);
  }

  /** Creates the record when missing and moves it to the event's status and page. */
  private async membershipEvent(
    topicId: string,
    address: string | null,
    status: number,
    permPage: number | null,
  ): Promise<SubscriberSchema | null> {
    if (!topicId || !address) return null;
    let record = await this.query(topicId, address);
    // A new record is created with the event's status and page already set, so the two steps below
    // find nothing to change and one add notice goes out instead of an add and updates.
    if (!record) {
      record = await this.add(SubscriberSchema.create(topicId, address, status, permPage), {
        notify: true,
      });
      if (!record) return null;
    }
    // The object changes only when storage accepted the new status, so the returned record does
    // not claim a status that was not saved. The page below follows the same rule.
    if (record.status !== status && (await this.setStatus(topicId, address, status))) {
      record.status = status;
    }
    if (permPage != null && permPage !== record.permPage) {
      if (await this.setPermPage(topicId, address, permPage)) record.permPage = permPage;
    }
    return record;
  }

  /**
   * Every address the owner's permission pages list; `metas` when already read. Pages
   * under any other key grant nothing.
   */
  async _getPermissionsFromNode(
    topicId: string,
    txPool: boolean,
    { metas = null }: { metas?: ReadonlyMap<string, unknown> | null } = {},
  ): Promise<PagePermissions> {
    // A copy is returned so that a caller changing its result cannot alter the shared constant.
    if (!topicId) return { ...PAGES_UNREAD };
    // Metas passed in save a second read of the chain and keep members and permissions from the
    // same moment.
    const read = metas ?? (await this.deps.getSubscribers(topicId, true, txPool));
    if (!read) {
      logger.w(`${this.TAG} - _getPermissionsFromNode - chain not read - topicId:${topicId}`);
      return { ...PAGES_UNREAD };
    }
    return readPermissionPages(topicId, read);
  }

  /** What the owner's pages say about one address; with `txPool` pooled pages count. */
  async findPermissionFromNode(
    topicId: string,
    address: string | null,
    { txPool = true }: { txPool?: boolean } = {},
  ): Promise<TopicPermission> {
    // Without a topic or address the chain is not read, and the answer says nothing is known.
    if (!topicId || !address) return { ...NO_PERMISSION_KNOWN };
    const pages = await this._getPermissionsFromNode(topicId, txPool);
    // The unread state is logged here and stays visible to callers as a null `acceptAll`, which
    // they test before they act on the answer.
    if (pages.acceptAll == null) {
      logger.w(`${this.TAG} - findPermissionFromNode - pages not read - topicId:${topicId}`);
    }
    return permissionOfAddress(pages, address);
  }

  /** The chain's members with their permissions; empty when the chain cannot be read. */
  async mergeSubscribersAndPermissionsFromNode(
    topicId: string,
    ownerPubKey: string | null,
  ): Promise<SubscriberSchema[]> {
    // Turns "unread" into an empty list. Code that must tell the two apart, as the refresh does,
    // calls the inner method.
    return (await this._mergeSubscribersAndPermissionsFromNode(topicId, ownerPubKey, true)) ?? [];
  }

  async _mergeSubscribersAndPermissionsFromNode(
    topicId: string,
    ownerPubKey: string | null,
    withPermissions: boolean,
  ): Promise<SubscriberSchema[] | null> {
    if (!topicId) return null;
    // The meta texts are requested only when permissions are wanted, since the pages live in them.
    // Pooled subscriptions count here.
    const metas = await this.deps.getSubscribers(topicId, withPermissions, true);
    if (!metas) return null;
    const subscribers = chainSubscribersOf(topicId, metas);
    // Without permissions, as for a public topic, the members are merged with null in their place.
    if (!withPermissions) return mergeWithPermissions(subscribers, null, ownerPubKey);
    const { acceptAll, permissions } = await this._getPermissionsFromNode(topicId, true, { metas });
    // Unread pages make the whole result null; otherwise members would be judged by permissions
    // nobody has seen.
    if (acceptAll == null || permissions == null) return null;
    // When the pages accept everyone, the single entries are left out and the merge runs as it
    // does without permissions.
    return mergeWithPermissions(subscribers, acceptAll ? null : permissions, ownerPubKey);
  }

  /** Brings the stored members of a topic in line with the chain, sparing recent changes. */
  async refreshSubscribers(
    topicId: string,
    ownerPubKey: string | null,
    isPrivate: boolean,
  ): Promise<void> {
    if (!topicId) return;
    const stored: SubscriberSchema[] = [];
    // All stored records of any status are loaded before the chain is asked, so both loops below
    // compare against one fixed list. With 45 records the reads return 20, 20 and 5, and the third
    // ends the loop.
    for (let offset = 0; ; offset += PAGE) {
      const page = await this.queryListByTopicId(topicId, { offset });
      stored.push(...page);
      if (page.length < PAGE) break;
    }
    const node = await this._mergeSubscribersAndPermissionsFromNode(
      topicId,
      ownerPubKey,
      isPrivate,
    );
    // An unread chain must stop the refresh here: taken as an empty list, it would make each
    // stored member look absent from the chain.
    if (!node) {
      logger.w(`${this.TAG} - refreshSubscribers - chain not read - topicId:${topicId}`);
      return;
    }
    for (const local of stored) {
      // Null when the chain does not know the member, which `refreshStepOf` gets as its own case
      // together with the current time.
      const remote = node.find((n) => n.clientAddress === local.clientAddress) ?? null;
      const step = refreshStepOf(local, remote, now());
      if (step.kind === 'skip') continue;
      // Status and page are independent parts of a step, and null in either leaves that value as
      // stored.
      if (step.status != null) await this.setStatus(topicId, local.clientAddress, step.status);
      if (step.permPage != null)
        await this.setPermPage(topicId, local.clientAddress, step.permPage);
    }
    // Members known to the chain but not stored are added with a notice. The test uses the list
    // loaded at the start, so records with any status count as known and are not added twice.
    for (const remote of node) {
      if (stored.some((s) => s.clientAddress === remote.clientAddress)) continue;
      await this.add(remote, { notify: true });
    }
  }
}

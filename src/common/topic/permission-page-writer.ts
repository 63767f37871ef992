/*
 * Carries out the owner's changes to a topic's members: inviting, kicking and taking off someone
 * who left. In a private topic a change looks up which page holds the address, updates the local
 * record, reads that page from the chain, merges the member and recent local changes into it and
 * writes the whole page back. A read that fails stops the path before the write, because a page
 * built on missing data would lose the entries already on it. Messages to the member and the
 * closing toasts come after an accepted write, where one was needed.
 */
import { SubscriberStatus, type SubscriberSchema } from '../../schema/subscriber';
import type { TopicSchema } from '../../schema/topic';
import { getPubKeyFromTopicOrChatId } from '../../utils/chat-address';
import { now } from '../../utils/clock';
import { logger } from '../../utils/logger';
import { intOf } from '../../utils/number-text';
import { Tag } from '../../utils/tag';
import { mergePageMeta, RECENT_CHANGES_READ } from './permission-page-build';
import { permissionIdentifier } from './topic-chain';
import { pageMetaOf, type TopicPermission } from './topic-permissions';

export type PermissionWriteToastKey =
  | 'member_no_auth_invite'
  | 'invite_yourself_error'
  | 'group_member_already'
  | 'failure'
  | 'invitation_sent'
  | 'rejected';

/** The subscriber records and readers the owner's page writes use. */
export interface PageSubscribers {
  query(topicId: string, address: string | null): Promise<SubscriberSchema | null>;
  findPermissionFromNode(topicId: string, address: string | null): Promise<TopicPermission>;
  queryListByTopicIdPerm(
    topicId: string,
    permPage: number | null,
    limit: number,
  ): Promise<SubscriberSchema[]>;
  /**
   * Used when an invited address is on no page yet.
   */
  queryNextPermPageByTopicId(topicId: string): Promise<number>;
  onInvitedSend(
    topicId: string,
    address: string | null,
    permPage: number | null,
  ): Promise<SubscriberSchema | null>;
  onKickOut(
    topicId: string,
    address: string | null,
    options: { permPage?: number | null },
  ): Promise<SubscriberSchema | null>;
  setStatus(topicId: string, address: string, status: number): Promise<boolean>;
  setPermPage(topicId: string, address: string, permPage: number | null): Promise<boolean>;
}

/**
 * Travels with the page write. `oldStatus` and `newStatus` describe the member's move,
 * `contactAddress` says whose it is.
 */
export interface PermissionWriteOptions {
  contactAddress?: string;
  fee?: number;
  newStatus?: number | null;
  nonce?: number | null;
  oldStatus?: number | null;
  toast?: boolean;
}

/** The chain reads and the page write. */
export interface PageChain {
  /** One subscription: a map, an empty map for none, null when unread. */
  getSubscription(
    topicId: string,
    subscriber: string,
  ): Promise<ReadonlyMap<string, unknown> | null>;
  subscribeWithPermission(
    topicId: string,
    meta: Record<string, unknown>,
    permPage: number,
    options: PermissionWriteOptions,
  ): Promise<boolean>;
}

export interface PermissionPageWriterDeps {
  checkClientOk(tag: string): Promise<boolean>;
  ownAddress(): string | null;
  topics(): {
    query(topicId: string): Promise<TopicSchema | null>;
    setCount(topicId: string, count: number): Promise<boolean>;
  };
  subscribers(): PageSubscribers;
  chain(): PageChain;
  messages(): {
    sendTopicInvitee(topicId: string, invitee: string): Promise<unknown>;
    sendTopicKickOut(topicId: string, kicked: string): Promise<boolean>;
  };
  toast(key: PermissionWriteToastKey): void;
}

export interface InviteOptions {
  nonce?: number | null;
  sendMsg?: boolean;
  toast?: boolean;
}

/** Where the user stands in a topic: only the owner of a private one writes its pages. */
export interface TopicRole {
  isPrivate: boolean;
  isOwner: boolean;
}

export interface KickOptions {
  nonce?: number | null;
  toast?: boolean;
}

/** What a page read from the chain gives: its meta and where its subscription ends. */
export interface PageRead {
  meta: Record<string, unknown>;
  expiresAt: number;
}

/**
 * The owner's writes of a private topic's permission pages: a page is read from the
 * chain, the member's change is merged in and the page is written back.
 */
export class PermissionPageWriter extends Tag {
  constructor(private readonly deps: PermissionPageWriterDeps) {
    super();
  }

  /** One owner page as the chain has it; null when the topic id is empty or unread. */
  async readPage(topicId: string, permPage: number): Promise<PageRead | null> {
    if (!topicId) return null;
    // The owner's public key is part of the topic id, so no local topic record is needed to find
    // its pages.
    const owner = getPubKeyFromTopicOrChatId(topicId);
    if (!owner) return null;
    // Each page is a subscription of its own, kept under the page's identifier joined to the
    // owner's key.
    const key = `${permissionIdentifier(permPage)}.${owner}`;
    const sub = await this.deps.chain().getSubscription(topicId, key);
    // Null is a failed read and differs from the empty map of a page not written yet. The empty
    // map goes on and gives an empty meta with `expiresAt` 0, which lets the first member of a new
    // page be written.
    if (!sub) {
      logger.w(`${this.TAG} - readPage - unread - topicId:${topicId} - page:${permPage}`);
      return null;
    }
    const meta = sub.get('meta');
    return {
      meta: meta != null && meta !== '' ? pageMetaOf(meta) : {},
      expiresAt: intOf(sub.get('expiresAt')) ?? 0,
    };
  }

  async _getMetaByPageFromNode(
    topicId: string,
    permPage: number,
  ): Promise<Record<string, unknown> | null> {
    // Passes null through for an unread page, so callers can tell it from an empty one.
    return (await this.readPage(topicId, permPage))?.meta ?? null;
  }

  /**
   * Merges `sub` into `meta`, in place, according to the status `sub` carries at that moment. It
   * may also fill in `sub.permPage`, on the object and not in storage.
   */
  async _buildPageMetaByAppend(
    topicId: string,
    meta: Record<string, unknown> | null,
    sub: SubscriberSchema | null,
  ): Promise<Record<string, unknown> | null> {
    if (!topicId || !sub?.clientAddress || !meta) return null;
    if (sub.permPage == null || sub.permPage <= 0) {
      // Page 0 is looked up again: the address may be listed on another page.
      const found = await this.deps
        .subscribers()
        .findPermissionFromNode(topicId, sub.clientAddress);
      sub.permPage = found.permPage ?? 0;
    }
    // The local records of the same page come along because a change made moments ago may still be
    // missing from the page just read. The subject's own record may be among them; the merge skips
    // it.
    const samePage = await this.deps
      .subscribers()
      .queryListByTopicIdPerm(topicId, sub.permPage, RECENT_CHANGES_READ);
    return mergePageMeta(meta, sub, samePage, now());
  }

  /** Reads, merges and writes the page of `sub`, recording `newStatus` as its pending change. */
  private async writeMember(
    topicId: string,
    permPage: number,
    sub: SubscriberSchema,
    options: PermissionWriteOptions,
  ): Promise<boolean> {
    const meta = await this._getMetaByPageFromNode(topicId, permPage);
    // Stopping here keeps an unread page from being replaced by one that lists just this member.
    if (!meta) return false;
    const newMeta = await this._buildPageMetaByAppend(topicId, meta, sub);
    if (!newMeta) return false;
    // `contactAddress` is set after the spread, so it is the written member whatever the caller's
    // options hold.
    const ok = await this.deps.chain().subscribeWithPermission(topicId, newMeta, permPage, {
      ...options,
      contactAddress: sub.clientAddress,
    });
    if (!ok) logger.w(`${this.TAG} - page write refused - topicId:${topicId} - page:${permPage}`);
    return ok;
  }

  /**
   * Invites an address and returns its record, or null when the invitation was not completed.
   * Private topics need the address on a page before the message goes out; for public ones the
   * local record is enough.
   */
  async invitee(
    topicId: string,
    invitee: string,
    fee: number,
    { isPrivate, isOwner, nonce = null, sendMsg = false, toast = false }: TopicRole & InviteOptions,
  ): Promise<SubscriberSchema | null> {
    const say = (key: PermissionWriteToastKey) => {
      if (toast) this.deps.toast(key);
    };
    if (!topicId || !invitee || !(await this.deps.checkClientOk('invitee'))) return null;
    // Checked before anything is stored, so a refused invitation leaves no record behind.
    if (isPrivate && !isOwner) {
      say('member_no_auth_invite');
      return null;
    }
    if (invitee === this.deps.ownAddress()) {
      say('invite_yourself_error');
      return null;
    }
    const subscribers = this.deps.subscribers();
    const stored = await subscribers.query(topicId, invitee);
    // A member already subscribed is turned away; one who is merely invited, or who left or was
    // kicked, can be invited again.
    if (stored?.status === SubscriberStatus.subscribed) {
      say('group_member_already');
      return null;
    }
    // Taken before `onInvitedSend` changes the stored status; it is needed for the page write and
    // for the receipt case below.
    const old = stored?.status ?? SubscriberStatus.none;
    let sub: SubscriberSchema | null;
    if (isPrivate) {
      const permission = await subscribers.findPermissionFromNode(topicId, invitee);
      // An address already listed, even as rejected, stays on its page, so that accepting it there
      // also takes it off that page's reject list. A new address goes on the next page with room.
      const page = permission.permPage ?? (await subscribers.queryNextPermPageByTopicId(topicId));
      // With unread pages the address might be listed somewhere unknown, so the invitation ends
      // before the record is touched.
      if (permission.acceptAll == null) {
        logger.w(`${this.TAG} - invitee - pages not read - topicId:${topicId}`);
        return null;
      }
      // The record moves first because the page write merges the status found on `sub`, here
      // `invitedSend`, which puts the address on the accept list.
      sub = await subscribers.onInvitedSend(topicId, invitee, page);
      if (!sub) return null;
      // When the pages accept everyone, a separate entry would change nothing and the write is
      // left out.
      if (!permission.acceptAll) {
        const written = await this.writeMember(topicId, page, sub, {
          nonce,
          fee,
          toast,
          newStatus: SubscriberStatus.invitedSend,
          oldStatus: old,
        });
        if (!written) return null;
      }
    } else {
      // A public topic has no permission pages, and the null page leaves a stored page number as
      // it is.
      sub = await subscribers.onInvitedSend(topicId, invitee, null);
      if (!sub) return null;
    }
    if (sendMsg) {
      // By now the record and, in a private topic, the page are written; a failed message returns
      // null without undoing them.
      if (!(await this.deps.messages().sendTopicInvitee(topicId, invitee))) {
        say('failure');
        return null;
      }
    } else if (old === SubscriberStatus.invitedReceipt) {
      // A record that stood at "invitation received" keeps it.
      await subscribers.setStatus(topicId, invitee, SubscriberStatus.invitedReceipt);
    }
    say('invitation_sent');
    return sub;
  }

  /**
   * Rejects a member on its page and tells the member. Returns null when nothing was kicked,
   * including for public topics, for users who are not the owner and for the owner's own address.
   */
  async kick(
    topicId: string,
    address: string,
    fee: number,
    { isPrivate, isOwner, nonce = null, toast = false }: TopicRole & KickOptions,
  ): Promise<SubscriberSchema | null> {
    if (!topicId || !address || !(await this.deps.checkClientOk('kick'))) return null;
    if (address === this.deps.ownAddress() || !isPrivate || !isOwner) return null;
    // Read at the start because its `count` is needed once the page is written; without a topic
    // nothing is changed.
    const topic = await this.deps.topics().query(topicId);
    if (!topic) {
      logger.e(`${this.TAG} - kick - no topic - topicId:${topicId}`);
      return null;
    }
    const subscribers = this.deps.subscribers();
    const sub = await subscribers.query(topicId, address);
    if (!sub) return null;
    // Kept from before `onKickOut`, which turns the status to unsubscribed and would hide whether
    // the member counted.
    const old = sub.status;
    const permission = await subscribers.findPermissionFromNode(topicId, address);
    // The page that lists the address on the chain goes before the stored number, since the entry
    // has to be moved where it actually is.
    const page = permission.permPage ?? sub.permPage;
    if (permission.acceptAll == null) {
      logger.w(`${this.TAG} - kick - pages not read - topicId:${topicId}`);
      return null;
    }
    if (permission.acceptAll || page == null) {
      // Everyone is accepted, or the member is on no page: there is nothing to reject on.
      if (toast) this.deps.toast('failure');
      return null;
    }
    // The returned record carries the unsubscribed status, which makes the merge take the address
    // off accept and put it on reject.
    const kicked = await subscribers.onKickOut(topicId, address, { permPage: page });
    if (!kicked) return null;
    const written = await this.writeMember(topicId, page, kicked, {
      nonce,
      fee,
      toast,
      newStatus: SubscriberStatus.unsubscribed,
      oldStatus: old,
    });
    if (!written) return null;
    // Only subscribed members are part of the count: kicking one of 12 stores 11, while
    // withdrawing an open invitation leaves 12.
    if (old === SubscriberStatus.subscribed) {
      await this.deps.topics().setCount(topicId, topic.count - 1);
    }
    // Sent after the accepted write, so nobody is told of a kick whose page was refused.
    await this.deps.messages().sendTopicKickOut(topicId, address);
    if (toast) this.deps.toast('rejected');
    return kicked;
  }

  /**
   * The owner takes a member who left off its page (on neither list). False when the
   * pages cannot be read or the write is refused; true when written or nothing to write.
   */
  async takeOffPage(topicId: string, sub: SubscriberSchema, old: number): Promise<boolean> {
    const address = sub.clientAddress;
    const subscribers = this.deps.subscribers();
    const permission = await subscribers.findPermissionFromNode(topicId, address);
    if (permission.acceptAll == null) {
      logger.w(`${this.TAG} - onUnsubscribe - pages not read - topicId:${topicId}`);
      return false;
    }
    // With everyone accepted there is no entry of the member to remove, which counts as done.
    if (permission.acceptAll) return true;
    const page = permission.permPage ?? sub.permPage;
    if (page == null) {
      logger.e(`${this.TAG} - onUnsubscribe - no page - topicId:${topicId}`);
      return false;
    }
    // Brings the stored page in line with the chain. The object follows only if storage took the
    // change, and the merge below uses its page to find the other recent changes.
    if (sub.permPage !== page && (await subscribers.setPermPage(topicId, address, page))) {
      sub.permPage = page;
    }
    const meta = await this._getMetaByPageFromNode(topicId, page);
    if (!meta) return false;
    const status = sub.status;
    // The merge reads the status from `sub`, and `none` is what removes an address from both
    // lists; unsubscribed would put it on reject, as a kick does. The real status is put back
    // right after, so the caller's record is unchanged.
    sub.status = SubscriberStatus.none;
    const newMeta = await this._buildPageMetaByAppend(topicId, meta, sub);
    sub.status = status;
    if (!newMeta) return false;
    // The pending change is recorded as `none`, which the periodic check later confirms by finding
    // the address on neither list.
    const ok = await this.deps.chain().subscribeWithPermission(topicId, newMeta, page, {
      contactAddress: address,
      newStatus: SubscriberStatus.none,
      oldStatus: old,
    });
    if (!ok) logger.w(`${this.TAG} - onUnsubscribe - page write refused - topicId:${topicId}`);
    return ok;
  }
}

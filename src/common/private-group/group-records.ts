/*
 * Reads and writes the stored groups and member items and tells listeners what changed. A write
 * goes to the store first, and a broadcast follows once the store reports success; update events
 * carry the record read back from the store, not the caller's copy. A successful item write goes
 * on to the join announcement, which may put a local subscribe message into the receive side.
 * Member lists are read by permission in pages and feed the own-item lookup and the member count,
 * whose recounts queue per group. The state checks and the member and option sync receive an
 * instance of this class and reach the stores through it.
 */
import type { DataMap } from '../db/record-store';
import { MessageSchema, MessageStatus, SessionType } from '../../schema/message';
import { MessageContentType as T } from '../../schema/message-content-type';
import type { OptionsSchema } from '../../schema/options';
import type { PrivateGroupSchema } from '../../schema/private-group';
import { PrivateGroupItemPerm, type PrivateGroupItemSchema } from '../../schema/private-group-item';
import { Broadcast, type Stream } from '../../utils/broadcast';
import { now } from '../../utils/clock';
import { drop } from '../../utils/drop';
import { logger } from '../../utils/logger';
import { Tag } from '../../utils/tag';
import { getOwnerPublicKey, isOwner, isSameInvitee, memberKeyOf } from './group-id';
import type { PrivateGroupDeps } from './group-ports';
import { LocalGroupAnnouncer } from './local-group-announcer';
import { genSignature, verifiedSignature } from './group-signature';
import { groupRawText } from '../../schema/signed-raw-data';
import { commitsOf } from './group-version';
import { OwnerAsks } from './owner-asks';
import { OwnerOptionsChase } from './owner-options-chase';
import { OwnerLanes } from './owner-lanes';

/** The member lists are read in pages of this many. */
export const MEMBER_PAGE = 20;
/** Active members first, by rank; the departed after them when all are asked for. */
const ACTIVE_ORDER = [PrivateGroupItemPerm.admin, PrivateGroupItemPerm.member] as const;
/**
 * Read after the owner and the active ranks, and just when the caller asks for all. A permission
 * missing from both orders would never be queried, so its items would be absent from the full list
 * too.
 */
const INACTIVE_ORDER = [
  PrivateGroupItemPerm.none,
  PrivateGroupItemPerm.quit,
  PrivateGroupItemPerm.removed,
] as const;

/** The join announcement: true, false, or decided from the item (none). */
export type JoinFlag = boolean | null;

/**
 * The records of private groups: the group and member stores, their announcements, the
 * own item, the member lists and counts, and the signature checks of the stored group.
 */
export class GroupRecords extends Tag {
  readonly addGroupSink = new Broadcast<PrivateGroupSchema>();
  /** The "privateGroup:subscribe" of a member who became active, made here: the receive side joins. */
  readonly localEvents = new LocalGroupAnnouncer();
  /**
   * Fed by queryAndNotifyGroup with a freshly read group, so several quick writes may produce
   * events that already show the later state.
   */
  readonly updateGroupSink = new Broadcast<PrivateGroupSchema>();
  readonly addGroupItemSink = new Broadcast<PrivateGroupItemSchema>();
  readonly updateGroupItemSink = new Broadcast<PrivateGroupItemSchema>();
  /** The owner's changes of one group run one at a time. */
  readonly ownerLanes = new OwnerLanes();
  /** When each group last asked its owner about options someone else brought. */
  readonly ownerAsks = new OwnerAsks();
  /** A copy behind a member's text asks the owner until answered. */
  readonly optionsChase = new OwnerOptionsChase({
    // These callbacks look up this.deps when called, not while the fields are being initialised,
    // so they do not depend on the constructor having stored it yet.
    ask: (owner, groupId) => this.deps.chatOut().sendPrivateGroupOptionRequest(owner, groupId, 0),
    storedCommits: async (groupId) => {
      const group = await this.queryGroup(groupId);
      // Null tells the chase that no such group is stored, which differs from a stored group whose
      // version yields some commit count.
      return group ? commitsOf(group.version) : null;
    },
  });
  /** Recounts of one group's members run one at a time. */
  private readonly countLanes = new OwnerLanes();

  /**
   * The stores, the client and the senders come as functions and are called anew at each use. Keep
   * it so: a result held in a field would go stale when the supplier starts to return another one.
   */
  constructor(readonly deps: PrivateGroupDeps) {
    super();
  }

  get addGroupStream(): Stream<PrivateGroupSchema> {
    return this.addGroupSink.stream;
  }

  get updateGroupStream(): Stream<PrivateGroupSchema> {
    return this.updateGroupSink.stream;
  }

  get addGroupItemStream(): Stream<PrivateGroupItemSchema> {
    return this.addGroupItemSink.stream;
  }

  get updateGroupItemStream(): Stream<PrivateGroupItemSchema> {
    return this.updateGroupItemSink.stream;
  }

  get ownAddress(): string | null {
    // An empty address becomes null as well, so callers have one value to test for "nobody signed
    // in".
    return this.deps.client().address || null;
  }

  /** The own user holds the group's owner key. */
  isOwnerSelf(group: PrivateGroupSchema): boolean {
    const own = this.ownAddress;
    return !!own && isOwner(group.ownerPublicKey, own);
  }

  /** The private key of the signed-in wallet, asked afresh; none without a seed. */
  async ownPrivateKey(): Promise<Uint8Array | null> {
    const seed = this.deps.client().getSeed();
    if (!seed) return null;
    return this.deps.signer.getPrivateKeyFromSeed(seed);
  }

  // Groups.

  async addPrivateGroup(
    group: PrivateGroupSchema | null | undefined,
  ): Promise<PrivateGroupSchema | null> {
    if (!group?.groupId) return null;
    // The event carries what insert returned, not the argument. When the store gives null nothing
    // is broadcast, and the caller sees the same null.
    const stored = await this.deps.groups().insert(group);
    if (stored) this.addGroupSink.add(stored);
    return stored;
  }

  queryGroup(groupId: string | null | undefined): Promise<PrivateGroupSchema | null> {
    return this.deps.groups().query(groupId);
  }

  /** The group as stored now, or the one in hand when none is. */
  async reload(group: PrivateGroupSchema): Promise<PrivateGroupSchema> {
    return (await this.queryGroup(group.groupId)) ?? group;
  }

  async queryAndNotifyGroup(groupId: string | null | undefined): Promise<void> {
    if (!groupId) return;
    const group = await this.queryGroup(groupId);
    if (group) this.updateGroupSink.add(group);
  }

  private notify(groupId: string): void {
    // Not awaited: a setter may resolve before listeners hear of the change, so code after a
    // setter must not count on the event having gone out.
    drop(this.queryAndNotifyGroup(groupId), this.TAG);
  }

  async setJoined(
    groupId: string | null | undefined,
    joined: boolean,
    { notify = false }: { notify?: boolean } = {},
  ): Promise<boolean> {
    if (!groupId) return false;
    const done = await this.deps.groups().setJoined(groupId, joined);
    if (done && notify) this.notify(groupId);
    return done;
  }

  /**
   * Common path of the setters that write keys into the group's data. A missing group id gives
   * null quietly, while a refused write is logged under the operation's name; the notification
   * follows success alone.
   */
  private async mergeData(
    operation: string,
    groupId: string | null | undefined,
    added: DataMap,
    notify: boolean,
  ): Promise<DataMap | null> {
    if (!groupId) return null;
    const data = await this.deps.groups().setData(groupId, added);
    if (!data) {
      logger.w(`${this.TAG} - ${operation} - fail - groupId:${groupId}`);
      return null;
    }
    if (notify) this.notify(groupId);
    return data;
  }

  setQuitCommits(
    groupId: string | null | undefined,
    commits: number | null,
    { notify = false }: { notify?: boolean } = {},
  ): Promise<DataMap | null> {
    // Null is a real value to write here: updatePrivateGroupMembers passes it to clear the mark
    // once an item of the own user has been taken from a member list.
    return this.mergeData('setQuitCommits', groupId, { quit_at_version_commits: commits }, notify);
  }

  setGroupVersion(
    groupId: string | null | undefined,
    version: string,
    { notify = false }: { notify?: boolean } = {},
  ): Promise<DataMap | null> {
    // Silent unless asked. updatePrivateGroupOptions calls it after the name, burn time and
    // signature, so the higher commits are not stored before the content they stand for.
    return this.mergeData('setGroupVersion', groupId, { version }, notify);
  }

  setGroupSignature(
    groupId: string | null | undefined,
    signature: string,
  ): Promise<DataMap | null> {
    return this.mergeData('setGroupSignature', groupId, { signature }, true);
  }

  /** Request marks of the member and option exchange. */
  setGroupOptionsRequestInfo(
    groupId: string | null | undefined,
    version: string,
    notify: boolean,
  ): Promise<DataMap | null> {
    // Time and version go into one write, so a reader does not find the new time beside the
    // version of an earlier request.
    const marks = { optionsRequestAt: now(), optionsRequestedVersion: version };
    return this.mergeData('setGroupOptionsRequestInfo', groupId, marks, notify);
  }

  setGroupMembersRequestInfo(
    groupId: string | null | undefined,
    version: string,
  ): Promise<DataMap | null> {
    const marks = { membersRequestAt: now(), membersRequestedVersion: version };
    return this.mergeData('setGroupMembersRequestInfo', groupId, marks, true);
  }

  async setGroupOptionsBurn(
    groupId: string | null | undefined,
    seconds: number | null,
  ): Promise<OptionsSchema | null> {
    if (!groupId) return null;
    // The store hands back the resulting options, which the caller can put into its group in hand
    // without another read.
    const options = await this.deps.groups().setBurning(groupId, seconds);
    if (options) this.notify(groupId);
    return options;
  }

  async setNameType(groupId: string | null | undefined, name: string, type: number) {
    if (!groupId) return false;
    // Name and type are written together. A caller changing just one must pass the current value
    // of the other, as updatePrivateGroupOptions does with group.type when the signed text holds
    // no type.
    const done = await this.deps.groups().setNameType(groupId, name, type);
    if (done) this.notify(groupId);
    return done;
  }

  async setCount(groupId: string | null | undefined, count: number): Promise<boolean> {
    if (!groupId) return false;
    // A negative count is stored as 0, for example -1 becomes 0.
    const done = await this.deps.groups().setCount(groupId, Math.max(0, count));
    if (done) this.notify(groupId);
    return done;
  }

  setReceivedMessages(
    groupId: string | null | undefined,
    adds: Record<string, number> | null,
    dels: readonly string[] | null,
  ): Promise<DataMap | null> {
    if (!groupId) return Promise.resolve(null);
    // No update event goes out for this bookkeeping, even when it succeeds.
    return this.deps.groups().setDataItemMapChange(groupId, adds, dels);
  }

  // Member items.

  async addPrivateGroupItem(
    item: PrivateGroupItemSchema | null | undefined,
    join: JoinFlag,
  ): Promise<PrivateGroupItemSchema | null> {
    if (!item?.groupId) return null;
    const stored = await this.deps.items().insert(item);
    if (!stored) return null;
    // Listeners get the new item before the join announcement is queued, so the member is known to
    // them when the subscribe message arrives.
    this.addGroupItemSink.add(stored);
    await this.announceJoinIfDue(stored, join);
    return stored;
  }

  async updateGroupItemPermission(
    item: PrivateGroupItemSchema,
    join: JoinFlag,
    { notify = false }: { notify?: boolean } = {},
  ): Promise<boolean> {
    if (!item.groupId) return false;
    // The row is found by group id and the exact invitee text, and just these six fields are
    // handed over. Other changes made to the item in hand are not saved by this call.
    const done = await this.deps.items().updatePermission(item.groupId, item.invitee, {
      permission: item.permission,
      expiresAt: item.expiresAt,
      inviterRawData: item.inviterRawData,
      inviteeRawData: item.inviteeRawData,
      inviterSignature: item.inviterSignature,
      inviteeSignature: item.inviteeSignature,
    });
    if (!done) return false;
    if (notify) drop(this.queryAndNotifyGroupItem(item.groupId, item.invitee), this.TAG);
    // Decided from the item in hand, not from a re-read row, so its permission and expiry must
    // already be the new ones.
    await this.announceJoinIfDue(item, join);
    return true;
  }

  async queryAndNotifyGroupItem(
    groupId: string | null | undefined,
    invitee: string | null | undefined,
  ): Promise<void> {
    if (!groupId || !invitee) return;
    const item = await this.queryGroupItem(groupId, invitee);
    if (item) this.updateGroupItemSink.add(item);
  }

  /**
   * The local "privateGroup:subscribe" line: flag true always, false never, none only
   * for a member item of someone who joined after the user (or of the user).
   */
  private async announceJoinIfDue(item: PrivateGroupItemSchema, join: JoinFlag): Promise<void> {
    const own = this.ownAddress;
    // Without an own address nothing is announced, even with the flag true, because the message
    // needs the own user as its starting sender.
    if (!own || join === false) return;
    if (join === null) {
      if (item.permission !== PrivateGroupItemPerm.member) return;
      if (item.invitee !== own) {
        const mine = await this.queryGroupItem(item.groupId, own);
        // Expiry stands in for the time of joining. With the own item at 1000, another member's
        // item at 2000 is announced and one at 1000 or 900 is not. An own item without expiry
        // counts as 0; with no own item the bound is 1, so an item expiring at 2 or later passes.
        const mineAt = mine ? (mine.expiresAt ?? 0) : 1;
        if (!(mineAt < (item.expiresAt ?? 0))) return;
      }
    }
    const time = now();
    const message = MessageSchema.fromSend(
      item.groupId,
      SessionType.privateGroup,
      T.privateGroupSubscribe,
      item.invitee,
      { sender: own },
    );
    message.deviceId = '';
    // fromSend builds a message of the own user, so the fields are turned round here: the joining
    // member becomes the sender, and it counts as outbound just when that member is the own user.
    // Status read keeps the line from being treated as still to be sent or read.
    message.sender = item.invitee ?? '';
    message.isOutbound = item.invitee === own;
    message.status = MessageStatus.read;
    message.sendAt = time;
    message.receiveAt = time;
    await this.localEvents.receiveLocalGroupSubscribe(message);
  }

  queryGroupItem(
    groupId: string | null | undefined,
    invitee: string | null | undefined,
  ): Promise<PrivateGroupItemSchema | null> {
    return this.deps.items().queryByInvitee(groupId, invitee);
  }

  async queryGroupItemForSelf(
    group: PrivateGroupSchema | string,
  ): Promise<PrivateGroupItemSchema | null> {
    const groupId = typeof group === 'string' ? group : group.groupId;
    const address = this.ownAddress;
    if (!groupId || !address) return null;
    // Tries the cheap exact lookups first, by address and then by public key, since an item may be
    // stored under either form. The item found may be an inactive one, so callers must check its
    // permission.
    const byAddress = await this.queryGroupItem(groupId, address);
    if (byAddress) return byAddress;
    const key = this.deps.client().getPublicKey();
    if (key) {
      const byKey = await this.queryGroupItem(groupId, key);
      if (byKey) return byKey;
    }
    // The last resort reads the whole list, the departed and removed included, and compares by
    // member rather than by text. Without the all flag an own item that was quit or removed would
    // look as if it did not exist.
    const all = await this.getMembersAll(groupId, { all: true });
    return all.find((item) => isSameInvitee(item.invitee, address)) ?? null;
  }

  queryMembers(
    groupId: string,
    limit: number,
    { offset = 0, perm = null }: { offset?: number; perm?: number | null } = {},
  ): Promise<PrivateGroupItemSchema[]> {
    return this.deps.items().queryList(groupId, limit, offset, perm);
  }

  private async allOf(groupId: string, perm: number): Promise<PrivateGroupItemSchema[]> {
    const items: PrivateGroupItemSchema[] = [];
    // A page shorter than MEMBER_PAGE ends the loop. With 45 items the offsets are 0, 20 and 40,
    // and the last page holds 5; with exactly 40 a third, empty page is read before it stops.
    for (let offset = 0; ; offset += MEMBER_PAGE) {
      const page = await this.queryMembers(groupId, MEMBER_PAGE, { offset, perm });
      items.push(...page);
      if (page.length < MEMBER_PAGE) return items;
    }
  }

  /** The owner item, admins and members; with `all` the invited, departed and removed too. */
  async getMembersAll(
    groupId: string | null | undefined,
    { all = false }: { all?: boolean } = {},
  ): Promise<PrivateGroupItemSchema[]> {
    if (!groupId) return [];
    const owner = await this.queryMembers(groupId, 1, { perm: PrivateGroupItemPerm.owner });
    const items = [...owner];
    // The ranks are read one after another, so the order is fixed: owner, admins, members, then
    // the inactive. pushPrivateGroupMembers cuts this list into slices as it stands, which puts a
    // stored owner item into the first response.
    for (const perm of all ? [...ACTIVE_ORDER, ...INACTIVE_ORDER] : ACTIVE_ORDER) {
      items.push(...(await this.allOf(groupId, perm)));
    }
    return items;
  }

  async activeMembers(groupId: string): Promise<PrivateGroupItemSchema[]> {
    return (await this.getMembersAll(groupId)).filter((item) => item.permission > 0);
  }

  /** Distinct member keys among the active items. */
  async countActiveMembersFromItems(groupId: string): Promise<number> {
    const keys = new Set<string>();
    for (const item of await this.activeMembers(groupId)) {
      // Two rows of one member under different invitee forms share a key and count once. Items
      // without an invitee are left out.
      if (item.invitee) keys.add(memberKeyOf(item.invitee));
    }
    return keys.size;
  }

  /**
   * The group's count follows its active items. Recounts of one group run one after the
   * other and each compares with the stored count, so the last one counts the latest items.
   */
  syncPrivateGroupCountFromItems(group: PrivateGroupSchema): Promise<number> {
    return this.countLanes.run(group.groupId, async () => {
      const count = await this.countActiveMembersFromItems(group.groupId);
      // Both the count and the stored value are read inside the lane. If the items give 4 and 3 is
      // stored, 4 is written; a recount queued behind it then finds 4 and neither writes nor
      // notifies. The count in hand serves when no group is stored.
      const stored = (await this.queryGroup(group.groupId))?.count ?? group.count;
      // The caller's group object is changed as well, even when the store already holds this
      // count.
      group.count = count;
      if (count !== stored) await this.setCount(group.groupId, count);
      return count;
    });
  }

  // Signatures.

  genSignature(privateKey: Uint8Array, rawData: string | null): Promise<string | null> {
    return genSignature(this.deps.signer, privateKey, rawData);
  }

  verifiedSignature(
    publicKey: string | null,
    rawData: string | null,
    signature: string | null,
  ): Promise<boolean> {
    return verifiedSignature(this.deps.signer, publicKey, rawData, signature);
  }

  /** The stored owner signature verifies over the group as stored. */
  isOwnerGroupSignatureValid(group: PrivateGroupSchema): Promise<boolean> {
    if (!group.signature) return Promise.resolve(false);
    // The key is derived from the group id, not taken from the record's owner field, and the text
    // is rebuilt from the group's present fields. A signed field changed without a new signature
    // therefore makes this false, and isPrivateGroupStateIncomplete then reports the owner's copy
    // as incomplete.
    return this.verifiedSignature(
      getOwnerPublicKey(group.groupId),
      groupRawText(group),
      group.signature,
    );
  }

  toast(text: Parameters<PrivateGroupDeps['toast']>[0]): void {
    this.deps.toast(text);
  }
}

/*
 * Gives the rest of the program one object for private groups, with most methods handing their
 * arguments to functions in the neighbouring modules. The object passes itself along as the
 * records, so those functions share its storage, dependencies and owner lanes. Logic of its own is
 * found in the test of a received invitation, the lane around re-signing, and the comparison with
 * the chain. That comparison has two entries, one awaited and one started beside the caller, which
 * share one pace and the same read-and-match step.
 */
import type { MessageSchema } from '../../schema/message';
import type { PrivateGroupSchema, SignedGroupOptions } from '../../schema/private-group';
import type { PrivateGroupItemSchema } from '../../schema/private-group-item';
import type { SubscriberSchema } from '../../schema/subscriber';
import { PrivateGroupItemPerm } from '../../schema/private-group-item';
import { now } from '../../utils/clock';
import { drop } from '../../utils/drop';
import { logger } from '../../utils/logger';
import { ChainCheckPace } from './chain-check-pace';
import * as chainCheck from './chain-reconcile';
import * as gates from './group-gates';
import * as id from './group-id';
import * as lifecycle from './group-lifecycle';
import { GroupRecords } from './group-records';
import type { PrivateGroupDeps } from './group-ports';
import * as state from './group-state';
import * as sync from './group-sync';
import * as version from './group-version';
import { expiryTooFar, inviterAuthorityFault } from './member-authority';
import * as owner from './owner-handling';

export type { PrivateGroupDeps } from './group-ports';

/**
 * Private groups: the records and their signatures and versions (`GroupRecords`), the
 * lifecycle, the owner's handling of accepts and quits, the message gates and recovery,
 * and the member and option exchange.
 */
export class PrivateGroupCommon extends GroupRecords implements gates.ChainMatch {
  /**
   * Shared by the awaited and the scheduled check, so each reports to the same record of when a
   * group was last compared.
   */
  private readonly chainChecks = new ChainCheckPace();

  constructor(deps: PrivateGroupDeps) {
    super(deps);
  }

  // Identity, names and versions.

  isOwner(a: string | null, b: string | null): boolean {
    return id.isOwner(a, b);
  }

  isSameInvitee(a: string | null, b: string | null): boolean {
    return id.isSameInvitee(a, b);
  }

  getOwnerPublicKey(groupId: string): string {
    return id.getOwnerPublicKey(groupId);
  }

  resolveGroupName(groupId: string, proposed: string | null): string {
    return id.resolveGroupName(groupId, proposed);
  }

  /**
   * The order of the items does not matter, because their texts are sorted before hashing, and
   * items without an invitee do not count. Commits of 5 give "5." followed by 32 hex digits.
   */
  genPrivateGroupVersion(
    commits: number,
    signature: string | null,
    items: readonly PrivateGroupItemSchema[],
  ): string {
    return version.genPrivateGroupVersion(commits, signature, items);
  }

  /**
   * "12.ab" gives 12, while a text without a dot gives null rather than 0, so callers can tell a
   * missing version from an early one.
   */
  getPrivateGroupVersionCommits(text: string | null): number | null {
    return version.getPrivateGroupVersionCommits(text);
  }

  /**
   * Further dots are dropped and the pieces joined: "12.ab.cd" gives "abcd".
   */
  getPrivateGroupVersionKeys(text: string | null): string | null {
    return version.getPrivateGroupVersionKeys(text);
  }

  // Lifecycle.

  createPrivateGroup(name: string): Promise<PrivateGroupSchema | null> {
    return lifecycle.createPrivateGroup(this, name);
  }

  /**
   * Unlike its neighbours this one is not handed the records, so it builds the item from its
   * arguments and leaves storing it to the caller.
   */
  createInvitationModel(
    groupId: string,
    invitee: string,
    inviter: string,
    options: { permission?: number } = {},
  ): PrivateGroupItemSchema | null {
    return lifecycle.createInvitationModel(groupId, invitee, inviter, options);
  }

  invitee(groupId: string, address: string): Promise<boolean> {
    return lifecycle.invitee(this, groupId, address);
  }

  acceptInvitation(
    item: PrivateGroupItemSchema | null,
    toast = false,
    inviteePrivateKey: Uint8Array | null = null,
  ): Promise<PrivateGroupItemSchema | null> {
    return lifecycle.acceptInvitation(this, item, { inviteePrivateKey, toast });
  }

  quit(groupId: string): Promise<boolean> {
    return lifecycle.quit(this, groupId);
  }

  kickOut(groupId: string, member: string): Promise<boolean> {
    return lifecycle.kickOut(this, groupId, member);
  }

  setGroupName(groupId: string, name: string): Promise<boolean> {
    return lifecycle.setGroupName(this, groupId, name);
  }

  setOptionsBurning(groupId: string, seconds: number | null): Promise<boolean> {
    return lifecycle.setOptionsBurning(this, groupId, seconds);
  }

  setAvatar(groupId: string, path: string | null): Promise<boolean> {
    return lifecycle.setAvatar(this, groupId, path);
  }

  /**
   * Whether a received invitation can be taken: the owner issued it, it came from its
   * inviter, and it names this user.
   */
  async isInvitationFor(item: PrivateGroupItemSchema, sender: string): Promise<boolean> {
    const own = this.ownAddress;
    // The sender has to equal the inviter exactly, so an invitation passed on by a third person is
    // refused, while the invitee is compared by the looser rule for the same user.
    if (!own || !sender || item.inviter !== sender || !id.isSameInvitee(item.invitee, own)) {
      return false;
    }
    // Only a plain membership can be offered, and the expiry may lie at most 7 days and 5 minutes
    // ahead, the same limits the owner applies to the accept.
    if (item.permission !== PrivateGroupItemPerm.member || expiryTooFar(item, now())) return false;
    // Only the inviter's half is verified, since the invitee signs its own half when accepting.
    return (await inviterAuthorityFault(this.deps.signer, item)) == null;
  }

  // The owner's side of members' changes.

  onInviteeAccept(item: PrivateGroupItemSchema): Promise<PrivateGroupSchema | null> {
    // Resolves to the group both when the member was added and when it was already in; null means
    // the accept was refused or could not be stored.
    return owner.onInviteeAccept(this, item);
  }

  /**
   * False also for a member that has already left, so it does not by itself mean a bad signature.
   */
  onMemberQuit(item: PrivateGroupItemSchema): Promise<boolean> {
    return owner.onMemberQuit(this, item);
  }

  /** Re-signs on the group's owner lane, so it never runs beside another owner change. */
  resignOwnerGroupMetadata(group: PrivateGroupSchema, bump: boolean): Promise<boolean> {
    // Code already running in a lane of this group must call the module's function directly. Lanes
    // are not re-entrant, so going through this method and awaiting it there would wait for itself
    // forever.
    return this.ownerLanes.run(group.groupId, () =>
      owner.resignOwnerGroupMetadata(this, group, bump),
    );
  }

  // Gates and recovery.

  canSendGroupMessage(group: PrivateGroupSchema, sender: string): Promise<boolean> {
    return gates.canSendGroupMessage(this, group, sender);
  }

  canReceiveGroupMessage(group: PrivateGroupSchema, message: MessageSchema): Promise<boolean> {
    // The object is passed twice, once as the records and once as the chain comparison the gates
    // may call on.
    return gates.canReceiveGroupMessage(this, this, group, message);
  }

  isKnownGroupMember(groupId: string | null, address: string | null): Promise<boolean> {
    return state.isKnownGroupMember(this, groupId, address);
  }

  isPrivateGroupStateIncomplete(group: PrivateGroupSchema): Promise<boolean> {
    return state.isPrivateGroupStateIncomplete(this, group);
  }

  /** May the sender speak in the group: the owner, or an active member by its exact address. */
  senderMayPost(group: PrivateGroupSchema, sender: string): Promise<boolean> {
    return state.senderMayPost(this, group, sender);
  }

  recoverPrivateGroupFromMessage(
    group: PrivateGroupSchema,
    message: MessageSchema,
  ): Promise<PrivateGroupSchema> {
    return gates.recoverPrivateGroupFromMessage(this, this, group, message);
  }

  recoverMemberPrivateGroup(group: PrivateGroupSchema, message: MessageSchema): Promise<void> {
    return gates.recoverMemberPrivateGroup(this, this, group, message);
  }

  recoverOwnerPrivateGroup(
    group: PrivateGroupSchema,
    message: MessageSchema | null,
  ): Promise<PrivateGroupSchema> {
    return gates.recoverOwnerPrivateGroup(this, this, group, message);
  }

  rebuildOwnerGroupMetadataIfNeeded(
    group: PrivateGroupSchema,
    message: MessageSchema | null,
  ): Promise<boolean> {
    return gates.rebuildOwnerGroupMetadataIfNeeded(this, group, message);
  }

  fixPlaceholderGroupNameIfNeeded(group: PrivateGroupSchema): Promise<void> {
    return gates.fixPlaceholderGroupNameIfNeeded(this, group);
  }

  ensureOwnerMemberRecord(group: PrivateGroupSchema): Promise<PrivateGroupItemSchema | null> {
    return gates.ensureOwnerMemberRecord(this, group);
  }

  // Member and option exchange.

  getMembersData(items: PrivateGroupItemSchema[]): Record<string, unknown>[] {
    return sync.getMembersData(items);
  }

  /** The version this device computes from its own copy, as requests carry it. */
  computedVersion(group: PrivateGroupSchema): Promise<string> {
    return sync.computedVersion(this, group);
  }

  pushPrivateGroupOptions(requester: string, groupId: string, version: string) {
    return sync.pushPrivateGroupOptions(this, requester, groupId, version);
  }

  pushPrivateGroupMembers(
    requester: string,
    groupId: string,
    version: string,
    options: { force?: boolean } = {},
  ): Promise<boolean> {
    return sync.pushPrivateGroupMembers(this, requester, groupId, version, options);
  }

  updatePrivateGroupOptions(
    options: SignedGroupOptions,
    sender: string | null,
  ): Promise<PrivateGroupSchema | null> {
    return sync.updatePrivateGroupOptions(this, options, sender);
  }

  updatePrivateGroupMembers(
    sender: string,
    groupId: string,
    version: string,
    items: readonly PrivateGroupItemSchema[],
  ): Promise<PrivateGroupSchema | null> {
    return sync.updatePrivateGroupMembers(this, sender, groupId, version, items);
  }

  requestPrivateGroupMemberSync(group: PrivateGroupSchema, peer: string | null): Promise<void> {
    return sync.requestPrivateGroupMemberSync(this, group, peer);
  }

  // The comparison with the chain.

  /** The number of active members after the check against the chain. */
  async ensurePrivateGroupMembersMatchChain(group: PrivateGroupSchema): Promise<number> {
    // The check is reported to the pace but does not ask it for leave, so a direct call runs even
    // when a scheduled one would be skipped.
    this.chainChecks.ran(group.groupId);
    return this.matchChain(group);
  }

  /**
   * Starts the check against the chain beside the caller, unless the group had one within
   * the interval or one runs: the receive path never waits for the chain, and a backlog
   * of a group's messages costs one read.
   */
  scheduleChainCheck(group: PrivateGroupSchema): void {
    const groupId = group.groupId;
    // Taking the turn happens before anything is awaited, so two messages handled one right after
    // the other cannot both start a check.
    if (!this.chainChecks.take(groupId)) return;
    drop(
      (async () => {
        try {
          // The group is read again because the caller's object may be behind the stored one by
          // the time this runs; the caller's object serves when no stored row is found.
          await this.matchChain((await this.queryGroup(groupId)) ?? group);
        } finally {
          // Reported even when the check throws, or the pace would go on counting this group as
          // having one running.
          this.chainChecks.ended(groupId);
        }
      })(),
      `${this.TAG} - scheduleChainCheck`,
    );
  }

  private async matchChain(group: PrivateGroupSchema): Promise<number> {
    // A failed read does not throw here: it arrives as an empty list, and the comparison decides
    // what to make of that.
    const chain = await this._fetchChainSubscribedMembers(group);
    return chainCheck.ensurePrivateGroupMembersMatchChain(this, group, chain);
  }

  /** The members the chain lists under the group's topic; none when unread or not the owner's. */
  async _fetchChainSubscribedMembers(group: PrivateGroupSchema): Promise<SubscriberSchema[]> {
    if (!group.groupId) return [];
    // Stays null when the read fails, which keeps a failed read distinct from a chain that lists
    // nobody until the filter below has seen it.
    let read: SubscriberSchema[] | null = null;
    try {
      // The owner key is taken from the group id itself, not from the stored record, so a wrong
      // owner field in the record cannot redirect the read.
      read = await this.deps.chainMembers(group.groupId, id.getOwnerPublicKey(group.groupId));
    } catch (error) {
      logger.w(`${this.TAG} - _fetchChainSubscribedMembers - read failed - error:${String(error)}`);
    }
    return chainCheck.ownerBackedChainMembers(group.groupId, read);
  }

  _chainMemberKeys(chain: readonly SubscriberSchema[]): string[] {
    return chainCheck.chainMemberKeys(chain);
  }

  _localActiveMemberKeys(groupId: string): Promise<string[]> {
    return chainCheck.localActiveMemberKeys(this, groupId);
  }

  isPrivateGroupMemberSetMismatch(chainKeys: readonly string[], localKeys: readonly string[]) {
    return chainCheck.isPrivateGroupMemberSetMismatch(chainKeys, localKeys);
  }

  _reconcilePrivateGroupMembersFromChain(
    group: PrivateGroupSchema,
    chain: readonly SubscriberSchema[],
    chainKeys: readonly string[],
  ): Promise<number> {
    return chainCheck.reconcilePrivateGroupMembersFromChain(this, group, chain, chainKeys);
  }

  async _upsertMemberFromChain(
    groupId: string,
    address: string,
    permission: number,
  ): Promise<boolean> {
    // An empty id skips the query, and a group that is not stored gives false without touching any
    // member.
    const group = groupId ? await this.queryGroup(groupId) : null;
    return !!group && chainCheck.upsertMemberFromChain(this, group, address, permission);
  }
}

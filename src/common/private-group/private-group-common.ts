import type { MessageSchema } from '../../schema/message';
import type { PrivateGroupSchema } from '../../schema/private-group';
import type { PrivateGroupItemSchema } from '../../schema/private-group-item';
import { Broadcast, type Stream } from '../../utils/broadcast';
import { notBuilt } from '../../utils/not-built';
import { Tag } from '../../utils/tag';

type DataMap = Record<string, unknown>;

/** A member as the group road reads it: its address and permission. */
export interface GroupMember {
  invitee: string | null;
  permission: number;
}

/**
 * Private groups. Until the group store, service and signatures land nothing is stored
 * and nothing is signed: every operation answers its failure value.
 */
export class PrivateGroupCommon extends Tag {
  readonly addGroupSink = new Broadcast<PrivateGroupSchema>();
  readonly updateGroupSink = new Broadcast<PrivateGroupSchema>();

  get addGroupStream(): Stream<PrivateGroupSchema> {
    return this.addGroupSink.stream;
  }

  get updateGroupStream(): Stream<PrivateGroupSchema> {
    return this.updateGroupSink.stream;
  }

  async queryGroup(_groupId: string | null | undefined): Promise<PrivateGroupSchema | null> {
    notBuilt('PrivateGroupCommon.queryGroup');
    return null;
  }

  /** Leaves the group; true when it was left. */
  async quit(_groupId: string): Promise<boolean> {
    notBuilt('PrivateGroupCommon.quit');
    return false;
  }

  async queryGroupItemForSelf(_group: PrivateGroupSchema): Promise<PrivateGroupItemSchema | null> {
    notBuilt('PrivateGroupCommon.queryGroupItemForSelf');
    return null;
  }

  /** Owner, admins and members. */
  async getMembersAll(_groupId: string): Promise<GroupMember[]> {
    notBuilt('PrivateGroupCommon.getMembersAll');
    return [];
  }

  isSameInvitee(invitee: string | null, address: string | null): boolean {
    return !!invitee && invitee === address;
  }

  isOwner(_ownerId: string | null, _address: string | null): boolean {
    notBuilt('PrivateGroupCommon.isOwner');
    return false;
  }

  async canSendGroupMessage(_group: PrivateGroupSchema, _sender: string): Promise<boolean> {
    notBuilt('PrivateGroupCommon.canSendGroupMessage');
    return false;
  }

  async canReceiveGroupMessage(
    _group: PrivateGroupSchema,
    _message: MessageSchema,
  ): Promise<boolean> {
    notBuilt('PrivateGroupCommon.canReceiveGroupMessage');
    return false;
  }

  async setReceivedMessages(
    _groupId: string | null | undefined,
    _adds: Record<string, number> | null,
    _dels: readonly string[] | null,
  ): Promise<PrivateGroupSchema | null> {
    notBuilt('PrivateGroupCommon.setReceivedMessages');
    return null;
  }

  async addPrivateGroup(_group: PrivateGroupSchema): Promise<PrivateGroupSchema | null> {
    notBuilt('PrivateGroupCommon.addPrivateGroup');
    return null;
  }

  async acceptInvitation(
    _item: PrivateGroupItemSchema,
    _toast: boolean,
  ): Promise<PrivateGroupItemSchema | null> {
    notBuilt('PrivateGroupCommon.acceptInvitation');
    return null;
  }

  /** The number of active members after matching the chain; 0 when it cannot be told. */
  async ensurePrivateGroupMembersMatchChain(_group: PrivateGroupSchema): Promise<number> {
    notBuilt('PrivateGroupCommon.ensurePrivateGroupMembersMatchChain');
    return 0;
  }

  async isPrivateGroupStateIncomplete(_group: PrivateGroupSchema): Promise<boolean> {
    notBuilt('PrivateGroupCommon.isPrivateGroupStateIncomplete');
    return false;
  }

  async recoverOwnerPrivateGroup(
    _group: PrivateGroupSchema,
    _message: MessageSchema | null,
  ): Promise<PrivateGroupSchema | null> {
    notBuilt('PrivateGroupCommon.recoverOwnerPrivateGroup');
    return null;
  }

  async setGroupSignature(_groupId: string, _signature: string): Promise<DataMap | null> {
    notBuilt('PrivateGroupCommon.setGroupSignature');
    return null;
  }

  async setGroupVersion(
    _groupId: string,
    _version: string,
    _options: { notify?: boolean } = {},
  ): Promise<DataMap | null> {
    notBuilt('PrivateGroupCommon.setGroupVersion');
    return null;
  }

  async setQuitCommits(
    _groupId: string,
    _commits: number | null,
    _options: { notify?: boolean } = {},
  ): Promise<DataMap | null> {
    notBuilt('PrivateGroupCommon.setQuitCommits');
    return null;
  }

  async setGroupMembersRequestInfo(_groupId: string, _version: string): Promise<DataMap | null> {
    notBuilt('PrivateGroupCommon.setGroupMembersRequestInfo');
    return null;
  }

  async setGroupOptionsRequestInfo(
    _groupId: string | null,
    _version: string,
    _notify: boolean,
  ): Promise<DataMap | null> {
    notBuilt('PrivateGroupCommon.setGroupOptionsRequestInfo');
    return null;
  }

  async genSignature(_privateKey: Uint8Array, _rawData: string | null): Promise<string | null> {
    notBuilt('PrivateGroupCommon.genSignature');
    return null;
  }

  async verifiedSignature(
    _publicKey: string | null,
    _rawData: string | null,
    _signature: string | null,
  ): Promise<boolean> {
    notBuilt('PrivateGroupCommon.verifiedSignature');
    return false;
  }
}

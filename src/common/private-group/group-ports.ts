import type { S } from '../../generated/l10n';
import type { MessageSchema } from '../../schema/message';
import type { PrivateGroupSchema } from '../../schema/private-group';
import type { PrivateGroupItemSchema } from '../../schema/private-group-item';
import type { SubscriberSchema } from '../../schema/subscriber';
import type { PrivateGroupItemStorage } from '../../storages/private-group-item-storage';
import type { PrivateGroupStorage } from '../../storages/private-group-storage';
import type { GroupSigner } from './group-signature';

/** The relay client manager as the groups read it (`ClientCommon`). */
export interface GroupClient {
  readonly address: string | null;
  getPublicKey(): string | null;
  getSeed(): Uint8Array | null;
}

/** The group senders (`ChatOutCommon`); each true when the relay took the message. */
export interface GroupSender {
  sendPrivateGroupInvitee(
    invitee: string,
    group: PrivateGroupSchema,
    item: PrivateGroupItemSchema,
  ): Promise<MessageSchema | null>;
  sendPrivateGroupQuit(owner: string, item: PrivateGroupItemSchema): Promise<boolean>;
  sendPrivateGroupMemberRequest(target: string, groupId: string, gapMs: number): Promise<boolean>;
  sendPrivateGroupMemberResponse(
    addresses: readonly string[],
    group: PrivateGroupSchema,
    items: readonly PrivateGroupItemSchema[],
  ): Promise<boolean>;
  sendPrivateGroupOptionRequest(target: string, groupId: string, gapMs: number): Promise<boolean>;
  sendPrivateGroupOptionResponse(
    addresses: readonly string[],
    group: PrivateGroupSchema,
  ): Promise<boolean>;
}

/** Where the local join announcement enters the receive pipeline (`ChatInCommon`). */
export interface LocalGroupEvents {
  /** Completes once the event is queued on the group's receive queue. */
  receiveLocalGroupSubscribe(message: MessageSchema): Promise<void>;
}

export interface PrivateGroupDeps {
  groups: () => PrivateGroupStorage;
  items: () => PrivateGroupItemStorage;
  client: () => GroupClient;
  signer: GroupSigner;
  chatOut: () => GroupSender;
  /**
   * The chain's subscribers of TopicHash(group id) merged with the permission pages
   * (`SubscriberCommon.mergeSubscribersAndPermissionsFromNode`); empty when unread.
   */
  chainMembers: (groupId: string, ownerPublicKey: string) => Promise<SubscriberSchema[]>;
  /** A toast of a catalog text; nothing under Node without an app UI. */
  toast: (text: (s: S) => string) => void;
}

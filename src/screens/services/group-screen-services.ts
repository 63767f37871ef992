import { clientCommon, contactCommon, privateGroupCommon } from '../../common/locator';
import type { ContactSchema } from '../../schema/contact';
import type { PrivateGroupSchema } from '../../schema/private-group';
import type { PrivateGroupItemSchema } from '../../schema/private-group-item';
import { SessionType } from '../../schema/session-type';
import type { Stream } from '../../utils/broadcast';
import { Util } from '../../utils/util';
import { newProfilePicturePath } from './contact-services';
import type { AvatarStore } from './target-avatar-store';

/** What the private group sheet, profile and member screens use of groups and members. */
export interface GroupScreenServices extends AvatarStore {
  readonly groupUpdateStream: Stream<PrivateGroupSchema>;
  readonly itemAddStream: Stream<PrivateGroupItemSchema>;
  readonly itemUpdateStream: Stream<PrivateGroupItemSchema>;
  readonly contactUpdateStream: Stream<ContactSchema>;
  /** The signed-in chat address. */
  readonly address: string | null;
  readonly publicKey: string | null;
  readonly isClientOK: boolean;
  queryGroup(groupId: string): Promise<PrivateGroupSchema | null>;
  /** Whether two ids name one owner key. */
  isOwner(ownerPublicKey: string | null, other: string | null): boolean;
  createPrivateGroup(name: string): Promise<PrivateGroupSchema | null>;
  setGroupName(groupId: string, name: string): Promise<boolean>;
  setOptionsBurning(groupId: string, seconds: number | null): Promise<boolean>;
  invitee(groupId: string, address: string): Promise<boolean>;
  kickOut(groupId: string, member: string): Promise<boolean>;
  quit(groupId: string): Promise<boolean>;
  queryGroupItem(groupId: string, invitee: string | null): Promise<PrivateGroupItemSchema | null>;
  /** Up to `limit` member records of every permission, latest expiry first. */
  queryMembers(groupId: string, limit: number, offset: number): Promise<PrivateGroupItemSchema[]>;
  /** A name or chat identifier as a chat address; null when it is neither. */
  resolveClientAddress(text: string | null): Promise<string | null>;
  queryContact(address: string): Promise<ContactSchema | null>;
  addContactByType(address: string, type: number): Promise<ContactSchema | null>;
  copyText(text: string): Promise<void>;
}

export function locatorGroupScreens(): GroupScreenServices {
  return {
    get groupUpdateStream() {
      return privateGroupCommon().updateGroupStream;
    },
    get itemAddStream() {
      return privateGroupCommon().addGroupItemStream;
    },
    get itemUpdateStream() {
      return privateGroupCommon().updateGroupItemStream;
    },
    get contactUpdateStream() {
      return contactCommon().updateStream;
    },
    get address() {
      return clientCommon().address;
    },
    get publicKey() {
      return clientCommon().getPublicKey();
    },
    get isClientOK() {
      return clientCommon().isClientOK;
    },
    queryGroup: (groupId) => privateGroupCommon().queryGroup(groupId),
    isOwner: (ownerPublicKey, other) => privateGroupCommon().isOwner(ownerPublicKey, other),
    createPrivateGroup: (name) => privateGroupCommon().createPrivateGroup(name),
    setGroupName: (groupId, name) => privateGroupCommon().setGroupName(groupId, name),
    setOptionsBurning: (groupId, seconds) =>
      privateGroupCommon().setOptionsBurning(groupId, seconds),
    invitee: (groupId, address) => privateGroupCommon().invitee(groupId, address),
    kickOut: (groupId, member) => privateGroupCommon().kickOut(groupId, member),
    quit: (groupId) => privateGroupCommon().quit(groupId),
    newAvatarPath: (groupId) =>
      newProfilePicturePath({ targetId: groupId, targetType: SessionType.privateGroup }),
    setAvatar: (groupId, relativePath) => privateGroupCommon().setAvatar(groupId, relativePath),
    queryGroupItem: (groupId, invitee) => privateGroupCommon().queryGroupItem(groupId, invitee),
    queryMembers: (groupId, limit, offset) =>
      privateGroupCommon().queryMembers(groupId, limit, { offset }),
    resolveClientAddress: (text) => contactCommon().resolveClientAddress(text),
    queryContact: (address) => contactCommon().query(address, { fetchWalletAddress: false }),
    addContactByType: (address, type) =>
      contactCommon().addByType(address, type, { fetchWalletAddress: false }),
    copyText: (text) => Util.copyText(text),
  };
}

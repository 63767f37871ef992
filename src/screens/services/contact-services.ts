import { clientCommon, contactCommon, contactIO } from '../../common/locator';
import { conversationFolder } from '../../common/message/conversation-folder';
import { LocalFile } from '../../helpers/local-file';
import { filePickerPort, type PickedFile } from '../../platform/file-picker-port';
import { filesPort } from '../../platform/files-port';
import type { ContactSchema } from '../../schema/contact';
import type { DataMap } from '../../schema/record-rows';
import { hexDecode } from '../../sdk/hex';
import { Wallet } from '../../sdk/wallet';
import type { ContactListOptions } from '../../storages/contact-storage';
import type { Stream } from '../../utils/broadcast';
import { DirType, Path } from '../../utils/path';

/** The conversation a profile picture belongs to: it names the picture's sub-folder. */
export interface PictureOwner {
  targetId: string;
  targetType: number;
}

/**
 * The sub-folder of a target's profile pictures: the conversation folder naming, so an
 * address or id never becomes a folder name as it is.
 */
export function profilePictureFolder(owner: PictureOwner | null): string | null {
  return owner ? conversationFolder(owner.targetId, owner.targetType) : null;
}

/**
 * A new file path under the signed-in identity's "profile" folder; with an owner, inside
 * that conversation's sub-folder. Null while no identity is signed in.
 */
export async function newProfilePicturePath(owner: PictureOwner | null): Promise<string | null> {
  const ownKey = clientCommon().getPublicKey();
  if (!ownKey) return null;
  return Path.getRandomFile(ownKey, DirType.profile, 'jpeg', {
    subPath: profilePictureFolder(owner),
  });
}

export interface ContactServices {
  readonly meUpdateStream: Stream<ContactSchema>;
  readonly addStream: Stream<ContactSchema>;
  readonly updateStream: Stream<ContactSchema>;
  getMe(options: {
    selfAddress?: string | null;
    canAdd?: boolean;
    fetchWalletAddress?: boolean;
  }): Promise<ContactSchema | null>;
  query(address: string): Promise<ContactSchema | null>;
  queryList(limit: number, options: ContactListOptions): Promise<ContactSchema[]>;
  resolveByAddress(text: string | null): Promise<ContactSchema | null>;
  resolveClientAddress(text: string | null): Promise<string | null>;
  add(record: ContactSchema, options: { notify?: boolean }): Promise<ContactSchema | null>;
  setType(address: string, type: number, notify: boolean): Promise<boolean>;
  setOtherRemarkName(address: string, remarkName: string | null): Promise<boolean>;
  /** A path relative to the documents folder, or null to remove the remark picture. */
  setOtherRemarkAvatar(address: string, localPath: string | null): Promise<DataMap | null>;
  setNotes(address: string, notes: string): Promise<DataMap | null>;
  /** The wallet address of a 64-hex public key; null when it cannot be derived. */
  walletAddressOfPubKey(pubKey: string): Promise<string | null>;
  /**
   * A new file path under the identity's "profile" folder; with an owner, inside that
   * conversation's sub-folder. Null while no identity is signed in.
   */
  newProfilePicturePath(owner: PictureOwner | null): Promise<string | null>;
  /** Writes a picked picture to its path. */
  savePicture(path: string, bytes: Uint8Array): Promise<void>;
  /** The contacts file the user picks; null when cancelled or the platform has no picker. */
  pickContactsFile(): Promise<PickedFile | null>;
  /** The number of contacts added or changed; null when the file is not a contacts file. */
  importContactsFromJsonFile(file: PickedFile): Promise<number | null>;
  exportFriendsAsJson(): Promise<string | null>;
}

export type { PickedFile };

export function locatorContact(): ContactServices {
  return {
    get meUpdateStream() {
      return contactCommon().meUpdateStream;
    },
    get addStream() {
      return contactCommon().addStream;
    },
    get updateStream() {
      return contactCommon().updateStream;
    },
    getMe: (options) => contactCommon().getMe(options),
    query: (address) => contactCommon().query(address),
    queryList: (limit, options) => contactCommon().queryList(limit, options),
    resolveByAddress: (text) => contactCommon().resolveByAddress(text),
    resolveClientAddress: (text) => contactCommon().resolveClientAddress(text),
    add: (record, options) => contactCommon().add(record, options),
    setType: (address, type, notify) => contactCommon().setType(address, type, notify),
    setOtherRemarkName: (address, remarkName) =>
      contactCommon().setOtherRemarkName(address, remarkName),
    setOtherRemarkAvatar: (address, localPath) =>
      contactCommon().setOtherRemarkAvatar(address, localPath ? new LocalFile(localPath) : null),
    setNotes: (address, notes) => contactCommon().setNotes(address, notes),
    walletAddressOfPubKey: (pubKey) => Wallet.pubKeyToWalletAddr(hexDecode(pubKey)),
    newProfilePicturePath,
    savePicture: (path, bytes) => filesPort.get().writeBytes(path, bytes),
    pickContactsFile: async () =>
      filePickerPort.isInstalled() ? filePickerPort.get().pickFile({ extensions: ['json'] }) : null,
    importContactsFromJsonFile: (file) => contactIO().readContactsFile(file),
    exportFriendsAsJson: () => contactIO().exportFriendsAsJson(),
  };
}

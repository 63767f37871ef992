import type { ContactCommon } from '../../common/contact/contact-common';
import type { ContactIO } from '../../common/contact/contact-io';
import {
  appPlatform,
  clientCommon,
  contactCommon,
  contactIO,
  sdkWallets,
} from '../../common/locator';
import { conversationFolder } from '../../common/message/conversation-folder';
import { LocalFile } from '../../helpers/local-file';
import type { PickedFile } from '../../platform/file-picker-port';
import type { DataMap } from '../../schema/record-rows';
import { hexDecode } from '../../sdk/hex';
import { DirType, Path } from '../../utils/path';
import { joinViews, viewOf } from './service-view';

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

export type ContactServices = Pick<
  ContactCommon,
  | 'meUpdateStream'
  | 'addStream'
  | 'updateStream'
  | 'getMe'
  | 'query'
  | 'queryList'
  | 'resolveByAddress'
  | 'resolveClientAddress'
  | 'add'
  | 'setType'
  | 'setOtherRemarkName'
  | 'setNotes'
> &
  Pick<ContactIO, 'exportFriendsAsJson'> &
  ContactPictures & {
    /** The signed-in identity's chat address; null while none is signed in. */
    ownAddress(): string | null;
  };

/** The contact pictures and the contacts file, as the screens hand them over. */
export interface ContactPictures {
  /** A path relative to the documents folder, or null to remove the remark picture. */
  setOtherRemarkAvatar(address: string, localPath: string | null): Promise<DataMap | null>;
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
}

export type { PickedFile };

export function locatorContact(): ContactServices {
  return joinViews(
    viewOf(contactCommon, {
      reads: ['meUpdateStream', 'addStream', 'updateStream'],
      calls: [
        'getMe',
        'query',
        'queryList',
        'resolveByAddress',
        'resolveClientAddress',
        'add',
        'setType',
        'setOtherRemarkName',
        'setNotes',
      ],
    }),
    viewOf(contactIO, {
      calls: ['exportFriendsAsJson'],
      callsAs: { importContactsFromJsonFile: 'readContactsFile' },
    }),
    {
      setOtherRemarkAvatar: (address, localPath) =>
        contactCommon().setOtherRemarkAvatar(address, localPath ? new LocalFile(localPath) : null),
      walletAddressOfPubKey: (pubKey) => sdkWallets().pubKeyToWalletAddr(hexDecode(pubKey)),
      newProfilePicturePath,
      savePicture: (path, bytes) => appPlatform().files.writeBytes(path, bytes),
      pickContactsFile: async () =>
        appPlatform().filePicker?.pickFile({ extensions: ['json'] }) ?? null,
      ownAddress: () => clientCommon().address,
    } satisfies Omit<ContactPictures, 'importContactsFromJsonFile'> &
      Pick<ContactServices, 'ownAddress'>,
  );
}

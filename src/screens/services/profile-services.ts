import { conversationFolder } from '../../common/message/conversation-folder';
import {
  application,
  chatOutCommon,
  clientCommon,
  contactCommon,
  walletCommon,
} from '../../common/locator';
import type { LocalFile } from '../../helpers/local-file';
import { MediaPicker } from '../../helpers/media-picker';
import type { ContactSchema } from '../../schema/contact';
import type { OptionsSchema } from '../../schema/options';
import { convert2Local } from '../../schema/record-path';
import type { DataMap } from '../../schema/record-rows';
import { SessionType } from '../../schema/session-type';
import { Wallet } from '../../sdk/wallet';
import { DirType, Path } from '../../utils/path';
import { Util } from '../../utils/util';

/** Profile pictures are square. */
const PROFILE_PICTURE_CROP = 1;
const PROFILE_PICTURE_EXT = 'jpeg';

/** What the contact, own and chat profile screens use of contacts, wallets and the client. */
export interface ProfileServices {
  add(contact: ContactSchema, options: { notify: boolean }): Promise<ContactSchema | null>;
  isBlocked(address: string): Promise<boolean>;
  setBlocked(address: string, blocked: boolean): Promise<DataMap | null>;
  setNotificationOpen(address: string, open: boolean): Promise<OptionsSchema | null>;
  setOptionsBurn(address: string, seconds: number, updateAt: number): Promise<OptionsSchema | null>;
  setOtherRemarkName(address: string, name: string): Promise<boolean>;
  setOtherRemarkAvatar(address: string, picture: LocalFile | null): Promise<DataMap | null>;
  setSelfFullName(address: string, name: string): Promise<string | null>;
  setSelfAvatar(address: string, picture: LocalFile): Promise<string | null>;
  setType(address: string, type: number, notify: boolean): Promise<boolean>;
  setDeviceInfoRequestAt(address: string): Promise<void>;
  /** Tells the own contact's watchers (the chat tab) about the new own contact. */
  announceMe(me: ContactSchema): void;
  sendContactProfileRequest(
    address: string,
    requestType: 'full' | 'header',
    profileVersion: string | null,
  ): Promise<boolean>;
  sendDeviceRequest(address: string): Promise<boolean>;
  sendContactOptionsBurn(address: string, seconds: number, updateAt: number): Promise<boolean>;
  sendContactOptionsToken(address: string, deviceToken: string | null): Promise<boolean>;
  /** The signed-in identity's public key (hex), else the client's address. */
  ownPublicKey(): string | null;
  getDefaultAddress(): Promise<string | null>;
  /** The stored seed (hex) of a wallet. */
  getSeed(walletAddress: string): Promise<string | null>;
  pubKeyToWalletAddr(publicKey: Uint8Array): Promise<string | null>;
  /**
   * A square picture the user picks, saved under the identity's profile folder in the
   * contact's own sub-folder; null when nothing was picked or it lies outside the documents.
   */
  pickProfilePicture(contactAddress: string): Promise<LocalFile | null>;
  copyText(text: string): Promise<void>;
}

async function pickProfilePicture(contactAddress: string): Promise<LocalFile | null> {
  const owner = clientCommon().getPublicKey();
  const path = await Path.getRandomFile(owner, DirType.profile, PROFILE_PICTURE_EXT, {
    subPath: conversationFolder(contactAddress, SessionType.contact),
  });
  if (!convert2Local(path)) return null;
  const app = application();
  // The picker pauses the app; that is no trip to the background.
  app.inSystemSelecting = true;
  let picked: LocalFile | null;
  try {
    picked = await MediaPicker.pickImage(PROFILE_PICTURE_CROP, path);
  } finally {
    app.inSystemSelecting = false;
  }
  return picked && convert2Local(picked.path) ? picked : null;
}

export function locatorProfile(): ProfileServices {
  return {
    add: (contact, { notify }) => contactCommon().add(contact, { notify }),
    isBlocked: (address) => contactCommon().isBlocked(address),
    setBlocked: (address, blocked) => contactCommon().setBlocked(address, blocked),
    setNotificationOpen: (address, open) => contactCommon().setNotificationOpen(address, open),
    setOptionsBurn: (address, seconds, updateAt) =>
      contactCommon().setOptionsBurn(address, seconds, updateAt),
    setOtherRemarkName: (address, name) => contactCommon().setOtherRemarkName(address, name),
    setOtherRemarkAvatar: (address, picture) =>
      contactCommon().setOtherRemarkAvatar(address, picture),
    setSelfFullName: (address, name) => contactCommon().setSelfFullName(address, name),
    setSelfAvatar: (address, picture) => contactCommon().setSelfAvatar(address, picture),
    setType: (address, type, notify) => contactCommon().setType(address, type, notify),
    setDeviceInfoRequestAt: async (address) => {
      await contactCommon().setDeviceInfoRequestAt(address);
    },
    announceMe: (me) => contactCommon().meUpdateSink.add(me),
    sendContactProfileRequest: (address, requestType, profileVersion) =>
      chatOutCommon().sendContactProfileRequest(address, requestType, profileVersion),
    sendDeviceRequest: (address) => chatOutCommon().sendDeviceRequest(address),
    sendContactOptionsBurn: (address, seconds, updateAt) =>
      chatOutCommon().sendContactOptionsBurn(address, seconds, updateAt),
    sendContactOptionsToken: (address, deviceToken) =>
      chatOutCommon().sendContactOptionsToken(address, deviceToken),
    ownPublicKey: () => clientCommon().getPublicKey(),
    getDefaultAddress: () => walletCommon().getDefaultAddress(),
    getSeed: (walletAddress) => walletCommon().getSeed(walletAddress),
    pubKeyToWalletAddr: (publicKey) => Wallet.pubKeyToWalletAddr(publicKey),
    pickProfilePicture,
    copyText: (text) => Util.copyText(text),
  };
}

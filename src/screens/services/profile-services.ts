import { chatOutCommon, clientCommon, contactCommon, walletCommon } from '../../common/locator';
import { LocalFile } from '../../helpers/local-file';
import type { ContactSchema } from '../../schema/contact';
import type { OptionsSchema } from '../../schema/options';
import type { DataMap } from '../../schema/record-rows';
import { Util } from '../../utils/util';

/** What the contact, own and chat profile screens use of contacts, wallets and the client. */
export interface ProfileServices {
  isBlocked(address: string): Promise<boolean>;
  setBlocked(address: string, blocked: boolean): Promise<DataMap | null>;
  setNotificationOpen(address: string, open: boolean): Promise<OptionsSchema | null>;
  setOptionsBurn(address: string, seconds: number, updateAt: number): Promise<OptionsSchema | null>;
  setSelfFullName(address: string, name: string): Promise<string | null>;
  /** The own picture, a file under the documents folder. */
  setSelfAvatar(address: string, path: string): Promise<string | null>;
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
  copyText(text: string): Promise<void>;
}

export function locatorProfile(): ProfileServices {
  return {
    isBlocked: (address) => contactCommon().isBlocked(address),
    setBlocked: (address, blocked) => contactCommon().setBlocked(address, blocked),
    setNotificationOpen: (address, open) => contactCommon().setNotificationOpen(address, open),
    setOptionsBurn: (address, seconds, updateAt) =>
      contactCommon().setOptionsBurn(address, seconds, updateAt),
    setSelfFullName: (address, name) => contactCommon().setSelfFullName(address, name),
    setSelfAvatar: (address, path) => contactCommon().setSelfAvatar(address, new LocalFile(path)),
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
    copyText: (text) => Util.copyText(text),
  };
}

/*
 * Joins contact settings, profile messages, wallet access and the client's key into the one object
 * the profile screens use. Most members are passed through by name from their common class; the
 * last object adapts the remaining three. Storing and announcing are separate steps here, so a
 * screen that changes the own contact has to call both.
 */
import type { ChatOutCommon } from '../../common/chat/chat-out-common';
import type { ClientCommon } from '../../common/client/client-common';
import type { ContactCommon } from '../../common/contact/contact-common';
import type { WalletCommon } from '../../common/wallet/wallet-common';
import {
  appPlatform,
  chatOutCommon,
  clientCommon,
  contactCommon,
  walletCommon,
} from '../../common/locator';
import { LocalFile } from '../../helpers/local-file';
import type { ContactSchema } from '../../schema/contact';
import { Util } from '../../utils/util';
import { joinViews, viewOf } from './service-view';

/** What the contact, own and chat profile screens use of contacts, wallets and the client. */
export type ProfileServices = Pick<
  ContactCommon,
  | 'isBlocked'
  | 'setBlocked'
  | 'setNotificationOpen'
  | 'setOptionsBurn'
  | 'setSelfFullName'
  | 'setDeviceInfoRequestAt'
> &
  Pick<
    ChatOutCommon,
    | 'sendContactProfileRequest'
    | 'sendDeviceRequest'
    | 'sendContactOptionsBurn'
    | 'sendContactOptionsToken'
  > &
  Pick<WalletCommon, 'getDefaultAddress' | 'getSeed'> & {
    /** The own picture, a file under the documents folder. */
    setSelfAvatar(address: string, path: string): Promise<string | null>;
    /** Tells the own contact's watchers (the chat tab) about the new own contact. */
    announceMe(me: ContactSchema): void;
    /** The signed-in identity's public key (hex), else the client's address. */
    ownPublicKey: ClientCommon['getPublicKey'];
    /**
     * Null and undefined are accepted, so callers can pass an optional field without checking it
     * first.
     */
    copyText(text: string | null | undefined): Promise<void>;
  };

/**
 * The names listed for `viewOf` repeat those picked in the type above; the two lists have to be
 * changed together.
 */
export function locatorProfile(): ProfileServices {
  return joinViews(
    joinViews(
      viewOf(contactCommon, {
        calls: [
          'isBlocked',
          'setBlocked',
          'setNotificationOpen',
          'setOptionsBurn',
          'setSelfFullName',
          'setDeviceInfoRequestAt',
        ],
      }),
      viewOf(chatOutCommon, {
        calls: [
          'sendContactProfileRequest',
          'sendDeviceRequest',
          'sendContactOptionsBurn',
          'sendContactOptionsToken',
        ],
      }),
    ),
    joinViews(
      viewOf(walletCommon, { calls: ['getDefaultAddress', 'getSeed'] }),
      viewOf(clientCommon, { callsAs: { ownPublicKey: 'getPublicKey' } }),
    ),
    {
      // Screens deal in path strings, while the contact class takes a file object, so the path is
      // wrapped here.
      setSelfAvatar: (address, path) => contactCommon().setSelfAvatar(address, new LocalFile(path)),
      // Puts the contact straight into the sink without storing anything. Call it with the contact
      // as it stands after the change, since watchers receive exactly this object.
      announceMe: (me) => contactCommon().meUpdateSink.add(me),
      copyText: (text) => Util.copyText(text, appPlatform()),
    } satisfies Pick<ProfileServices, 'setSelfAvatar' | 'announceMe' | 'copyText'>,
  );
}

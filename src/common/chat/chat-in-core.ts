import type { MessageSchema } from '../../schema/message';
import type { ContactCommon } from '../contact/contact-common';
import type { DeviceInfoCommon } from '../contact/device-info-common';
import type { MessageCommon } from '../message/message-common';
import type { ChatOutCommon } from './chat-out-common';
import type { ChatBook, ClientLink, ContactBook, GroupBook, TopicBook } from './engine-ports';

/** What the profile exchange writes of the contacts. */
export type ProfileContacts = Pick<
  ContactCommon,
  'getMe' | 'isProfileVersionSame' | 'setOtherAvatar' | 'setOtherFullName'
>;

/** The contacts as the receive side reads and writes them (`ContactCommon`). */
export type InboundContacts = ContactBook & ProfileContacts;

/** What the profile exchange writes of the devices (`DeviceInfoCommon`). */
export type ProfileDevices = Pick<DeviceInfoCommon, 'setContactProfileResponseInfo'>;

/** The receive side as its content, contact and receipt handlers see it (`ChatInCommon`). */
export interface ChatInCore {
  readonly messages: () => MessageCommon;
  readonly chatOut: () => ChatOutCommon;
  readonly chat: () => ChatBook;
  readonly contacts: () => InboundContacts;
  readonly devices: () => ProfileDevices;
  readonly topics: () => TopicBook;
  readonly groups: () => GroupBook;
  readonly client: () => ClientLink;
  /** Stores a received message for its handler; inside a batch the insert joins the batch's. */
  storeReceived(message: MessageSchema): Promise<MessageSchema | null>;
}

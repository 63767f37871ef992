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
export type InboundContacts = ContactBook & ProfileContacts & Pick<ContactCommon, 'setOptionsBurn'>;

/** What the profile exchange writes of the devices (`DeviceInfoCommon`). */
export type ProfileDevices = Pick<DeviceInfoCommon, 'setContactProfileResponseInfo'>;

/** What the device and options messages read and write of the devices (`DeviceInfoCommon`). */
export type InboundDevices = ProfileDevices &
  Pick<
    DeviceInfoCommon,
    | 'query'
    | 'queryLatest'
    | 'add'
    | 'getMe'
    | 'setProfile'
    | 'setDeviceToken'
    | 'setOnlineAt'
    | 'setDeviceInfoResponseAt'
  >;

/** What the receive side stores, reads and announces of the messages (`MessageCommon`). */
export type InboundMessages = Pick<
  MessageCommon,
  | 'insert'
  | 'insertEach'
  | 'query'
  | 'queryListByIds'
  | 'store'
  | 'pieces'
  | 'files'
  | 'messageDelete'
  | 'onSavedSink'
  | 'isMessageReceived'
  | 'receivedAmong'
  | 'updateMessageStatus'
  | 'updateMessageOptions'
  | 'correctOwnSideMessagesRead'
  | 'checkMsgStatus'
  | 'syncContactMessages'
  | 'onContactMessageQueueReceive'
>;

/** What the receive side sends in answer (`ChatOutCommon`). */
export type InboundSends = Pick<
  ChatOutCommon,
  | 'sendReceipt'
  | 'sendReceipts'
  | 'sendPing'
  | 'sendMsgStatus'
  | 'resend'
  | 'sendContactProfileRequest'
  | 'sendContactProfileResponse'
  | 'sendDeviceInfo'
  | 'sendPrivateGroupMemberRequest'
  | 'sendPrivateGroupMemberResponse'
  | 'sendPrivateGroupOptionResponse'
>;

/** The receive side as its content, contact and receipt handlers see it (`ChatInCommon`). */
export interface ChatInCore {
  readonly messages: () => InboundMessages;
  readonly chatOut: () => InboundSends;
  readonly chat: () => ChatBook;
  readonly contacts: () => InboundContacts;
  readonly devices: () => InboundDevices;
  readonly topics: () => TopicBook;
  readonly groups: () => GroupBook;
  readonly client: () => ClientLink;
  /** Stores a received message for its handler; inside a batch the insert joins the batch's. */
  storeReceived(message: MessageSchema): Promise<MessageSchema | null>;
}

import { logger } from '../../utils/logger';
import type { ContactSchema } from '../../schema/contact';
import type { MessageSchema } from '../../schema/message';
import type { OnMessage } from '../../sdk/on-message';
import type { MessageCommon } from '../message/message-common';
import type { UnorderedPayload } from './chat-out-kept';
import type {
  ChatBook,
  ClientLink,
  ContactBook,
  DeviceBook,
  GroupBook,
  PushSender,
  TopicBook,
} from './engine-ports';

/**
 * A holding time the relay reads as "not held": only a peer online now gets the payload.
 * For pings and device asks, which an offline peer needs no copy of and whose copies
 * would take the room of the texts waiting for it.
 */
export const LIVE_ONLY = 0;

export interface VisibleOptions {
  insert?: boolean;
  maxHoldingSeconds?: number;
  notification?: boolean | null;
  sessionSync?: boolean;
  statusSync?: boolean;
}

/** What the send side stores and reads of the messages (`MessageCommon`). */
export type OutboundMessages = Pick<
  MessageCommon,
  | 'insert'
  | 'query'
  | 'delete'
  | 'onSavedSink'
  | 'onDeleteSink'
  | 'onProgressSink'
  | 'receiveQueues'
  | 'isTargetMessagePageVisible'
  | 'loadMessageSendQueue'
  | 'loadMessageSendQueueAgain'
  | 'updatePid'
  | 'updateSendAt'
  | 'updateMessageStatus'
  | 'updateMessageStatusEach'
  | 'updateMessageOptions'
  | 'queryAllReceivedSuccess'
  | 'onContactMessageQueueSendSuccess'
>;

/** The send side as its content, group, profile and resend helpers see it (`ChatOutCommon`). */
export interface ChatOutCore {
  readonly messages: () => OutboundMessages;
  readonly client: () => ClientLink;
  readonly chat: () => ChatBook;
  readonly contacts: () => ContactBook;
  readonly devices: () => DeviceBook;
  readonly topics: () => TopicBook;
  readonly groups: () => GroupBook;
  readonly push: () => PushSender;
  insertMessage(message: MessageSchema): Promise<MessageSchema | null>;
  sendMsg(
    destList: readonly string[],
    data: string,
    options?: { maxHoldingSeconds?: number },
  ): Promise<OnMessage | null>;
  sendWhole(
    dests: string[],
    message: MessageSchema,
    maxHoldingSeconds?: number,
  ): Promise<Uint8Array | null>;
  pushTo(address: string, message: MessageSchema, record: boolean): Promise<void>;
  _sendVisible(message: MessageSchema, options?: VisibleOptions): Promise<MessageSchema | null>;
  _sendWithContact(
    contact: ContactSchema | null,
    message: MessageSchema,
    notification: boolean,
    options?: { maxHoldingSeconds?: number },
  ): Promise<Uint8Array | null>;
  _sendWithAddress(
    addresses: readonly string[],
    data: string,
    options?: { maxHoldingSeconds?: number },
  ): Promise<Uint8Array | null>;
  sendUnordered(payloads: readonly UnorderedPayload[]): Promise<(Uint8Array | null)[]>;
}

/** The own profile version a message carries; none when the own record cannot be read. */
export async function ownProfileVersion(out: ChatOutCore): Promise<string | null> {
  try {
    const me = await out.contacts().getMe({ canAdd: true, fetchWalletAddress: false });
    return me?.profileVersion ?? null;
  } catch (error) {
    // A typed message is stored whatever the own record does; the version is only a hint.
    logger.w(`ChatOutCommon - extraOf - own contact unreadable - error:${String(error)}`);
    return null;
  }
}

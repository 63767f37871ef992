import type { ContactSchema } from '../../schema/contact';
import type { MessageSchema } from '../../schema/message';
import type { PrivateGroupSchema } from '../../schema/private-group';
import type { TopicSchema } from '../../schema/topic';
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

/** The send side as its content, group, profile and resend helpers see it (`ChatOutCommon`). */
export interface ChatOutCore {
  readonly messages: () => MessageCommon;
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
  sendIpfs(msgId: string | null | undefined): Promise<MessageSchema | null>;
  _sendVisible(message: MessageSchema, options?: VisibleOptions): Promise<MessageSchema | null>;
  _sendWithContact(
    contact: ContactSchema | null,
    message: MessageSchema,
    notification: boolean,
    options?: { maxHoldingSeconds?: number },
  ): Promise<Uint8Array | null>;
  _sendWithTopic(
    topic: TopicSchema | null,
    message: MessageSchema,
    notification: boolean,
  ): Promise<Uint8Array | null>;
  _sendWithPrivateGroup(
    group: PrivateGroupSchema | null,
    message: MessageSchema,
    notification: boolean,
  ): Promise<Uint8Array | null>;
  _sendWithAddress(
    addresses: readonly string[],
    data: string,
    options?: { maxHoldingSeconds?: number },
  ): Promise<Uint8Array | null>;
  sendUnordered(payloads: readonly UnorderedPayload[]): Promise<(Uint8Array | null)[]>;
}

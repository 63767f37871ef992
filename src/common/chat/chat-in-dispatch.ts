import type { ContactSchema } from '../../schema/contact';
import type { DeviceInfoSchema } from '../../schema/device-info';
import type { MessageSchema } from '../../schema/message';
import {
  MessageContentType as T,
  type MessageContentTypeValue,
} from '../../schema/message-content-type';
import * as content from './chat-in-content';
import { receiveContact } from './chat-in-contact';
import * as control from './chat-in-control';
import type { ControlHost } from './chat-in-control';
import { receivePing } from './chat-in-ping';
import { receivePiece, type PieceReceiveSide } from './chat-in-pieces';
import * as groupIn from './chat-in-private-group';
import type { GroupReceiver } from './chat-in-private-group';
import * as topicIn from './chat-in-topic';
import type { TopicReceiver } from './chat-in-topic';
import * as receipts from './receipts';

/** The receive side as the handlers of every kind see it (`ChatInCommon`). */
export type ReceiveHost = ControlHost & TopicReceiver & GroupReceiver & PieceReceiveSide;

export type ReceiveHandler = (
  chatIn: ReceiveHost,
  message: MessageSchema,
  contact: ContactSchema | null,
  device: DeviceInfoSchema | null,
) => Promise<boolean>;

/** How the receive pipeline treats one content type. */
export interface DispatchEntry {
  /** The kind's handler, read at dispatch time, so a replaced one is the one called. */
  handle: ReceiveHandler;
  /** Whether its result is the handled flag of the steps after the dispatch. */
  resultUsed: boolean;
  /** Contact and device bookkeeping first; both records go to the handler. */
  bookkeeping: boolean;
  /** Started and not awaited. */
  detached: boolean;
}

/** Content types that are dropped on receive: no handler, no bookkeeping, no receipt. */
export const DROPPED_KINDS = [T.file, T.video] as const;

export type DispatchedKind = Exclude<MessageContentTypeValue, (typeof DROPPED_KINDS)[number]>;

function entry(
  handle: ReceiveHandler,
  resultUsed: boolean,
  { bookkeeping = false, detached = false }: { bookkeeping?: boolean; detached?: boolean } = {},
): DispatchEntry {
  return { handle, resultUsed, bookkeeping, detached };
}

/** The dispatch table: one entry per kind that is received. */
export const DISPATCH = {
  [T.ping]: entry(receivePing, false),
  [T.receipt]: entry(receipts.receiveReceipt, false),
  [T.read]: entry(receipts.receiveRead, false),
  [T.queue]: entry(control.receiveQueue, false),
  [T.contactProfile]: entry(receiveContact, false, { bookkeeping: true }),
  [T.contactOptions]: entry(control.receiveContactOptions, true, { bookkeeping: true }),
  [T.deviceRequest]: entry(control.receiveDeviceRequest, false, { bookkeeping: true }),
  [T.deviceInfo]: entry(control.receiveDeviceInfo, false, { bookkeeping: true }),
  [T.text]: entry(content.receiveText, true),
  [T.textExtension]: entry(content.receiveText, true),
  [T.ipfs]: entry(content.receiveIpfs, true),
  [T.image]: entry(content.receiveImage, true),
  [T.audio]: entry(content.receiveAudio, true),
  [T.piece]: entry(receivePiece, true),
  [T.topicInvitation]: entry(topicIn.receiveTopicInvitation, true),
  [T.topicSubscribe]: entry(topicIn.receiveTopicSubscribe, true),
  [T.topicUnsubscribe]: entry(topicIn.receiveTopicUnsubscribe, false),
  [T.topicKickOut]: entry(topicIn.receiveTopicKickOut, false),
  [T.revoke]: entry(content.receiveRevoke, false),
  [T.privateGroupInvitation]: entry(groupIn.receivePrivateGroupInvitation, true),
  [T.privateGroupAccept]: entry(groupIn.receivePrivateGroupAccept, false),
  [T.privateGroupSubscribe]: entry(groupIn.receivePrivateGroupSubscribe, true),
  [T.privateGroupQuit]: entry(groupIn.receivePrivateGroupQuit, false),
  [T.privateGroupOptionRequest]: entry(groupIn.receivePrivateGroupOptionRequest, false),
  [T.privateGroupOptionResponse]: entry(groupIn.receivePrivateGroupOptionResponse, false),
  [T.privateGroupMemberRequest]: entry(groupIn.receivePrivateGroupMemberRequest, false),
  [T.privateGroupMemberResponse]: entry(groupIn.receivePrivateGroupMemberResponse, false),
  [T.msgStatus]: entry(receipts.receiveMsgStatus, false, { detached: true }),
} as const satisfies Record<DispatchedKind, DispatchEntry>;

const BY_TYPE: ReadonlyMap<string, DispatchEntry> = new Map(Object.entries(DISPATCH));

/** The entry of a received content type; none for a dropped or unknown one. */
export function dispatchEntryOf(contentType: string): DispatchEntry | null {
  return BY_TYPE.get(contentType) ?? null;
}

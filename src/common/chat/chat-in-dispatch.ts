import type { ContactSchema } from '../../schema/contact';
import type { DeviceInfoSchema } from '../../schema/device-info';
import type { MessageSchema } from '../../schema/message';
import {
  MessageContentType as T,
  type MessageContentTypeValue,
} from '../../schema/message-content-type';

/** The receive handlers the table points at; `ChatInCommon` has them. */
export interface Receivers {
  _receivePing(message: MessageSchema): Promise<boolean>;
  _receiveText(message: MessageSchema): Promise<boolean>;
  _receiveImage(message: MessageSchema): Promise<boolean>;
  _receiveAudio(message: MessageSchema): Promise<boolean>;
  _receiveIpfs(message: MessageSchema): Promise<boolean>;
  _receiveRevoke(message: MessageSchema): Promise<boolean>;
  _receiveReceipt(message: MessageSchema): Promise<boolean>;
  _receiveRead(message: MessageSchema): Promise<boolean>;
  _receiveMsgStatus(message: MessageSchema): Promise<boolean>;
  _receiveContact(
    message: MessageSchema,
    contact: ContactSchema | null,
    device: DeviceInfoSchema | null,
  ): Promise<boolean>;
  _receiveContactOptions(
    message: MessageSchema,
    contact: ContactSchema | null,
    device: DeviceInfoSchema | null,
  ): Promise<boolean>;
  _receiveDeviceRequest(
    message: MessageSchema,
    contact: ContactSchema | null,
    device: DeviceInfoSchema | null,
  ): Promise<boolean>;
  _receiveDeviceInfo(message: MessageSchema, contact: ContactSchema | null): Promise<boolean>;
  _receiveQueue(message: MessageSchema): Promise<boolean>;
  _receiveTopicInvitation(message: MessageSchema): Promise<boolean>;
  _receiveTopicSubscribe(message: MessageSchema): Promise<boolean>;
  _receiveTopicUnsubscribe(message: MessageSchema): Promise<boolean>;
  _receiveTopicKickOut(message: MessageSchema): Promise<boolean>;
  _receivePrivateGroupInvitation(message: MessageSchema): Promise<boolean>;
  _receivePrivateGroupSubscribe(message: MessageSchema): Promise<boolean>;
  _receivePrivateGroupAccept(message: MessageSchema): Promise<boolean>;
  _receivePrivateGroupQuit(message: MessageSchema): Promise<boolean>;
  _receivePrivateGroupOptionRequest(message: MessageSchema): Promise<boolean>;
  _receivePrivateGroupOptionResponse(message: MessageSchema): Promise<boolean>;
  _receivePrivateGroupMemberRequest(message: MessageSchema): Promise<boolean>;
  _receivePrivateGroupMemberResponse(message: MessageSchema): Promise<boolean>;
  _receivePiece(message: MessageSchema): Promise<boolean>;
}

export type ReceiveHandler = (
  receivers: Receivers,
  message: MessageSchema,
  contact: ContactSchema | null,
  device: DeviceInfoSchema | null,
) => Promise<boolean>;

/** How the receive pipeline treats one content type. */
export interface DispatchEntry {
  /** Called at dispatch time on the receiving service, so a replaced method is the one called. */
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
  [T.ping]: entry((r, m) => r._receivePing(m), false),
  [T.receipt]: entry((r, m) => r._receiveReceipt(m), false),
  [T.read]: entry((r, m) => r._receiveRead(m), false),
  [T.queue]: entry((r, m) => r._receiveQueue(m), false),
  [T.contactProfile]: entry((r, m, c, d) => r._receiveContact(m, c, d), false, {
    bookkeeping: true,
  }),
  [T.contactOptions]: entry((r, m, c, d) => r._receiveContactOptions(m, c, d), true, {
    bookkeeping: true,
  }),
  [T.deviceRequest]: entry((r, m, c, d) => r._receiveDeviceRequest(m, c, d), false, {
    bookkeeping: true,
  }),
  [T.deviceInfo]: entry((r, m, c) => r._receiveDeviceInfo(m, c), false, { bookkeeping: true }),
  [T.text]: entry((r, m) => r._receiveText(m), true),
  [T.textExtension]: entry((r, m) => r._receiveText(m), true),
  [T.ipfs]: entry((r, m) => r._receiveIpfs(m), true),
  [T.image]: entry((r, m) => r._receiveImage(m), true),
  [T.audio]: entry((r, m) => r._receiveAudio(m), true),
  [T.piece]: entry((r, m) => r._receivePiece(m), true),
  [T.topicInvitation]: entry((r, m) => r._receiveTopicInvitation(m), true),
  [T.topicSubscribe]: entry((r, m) => r._receiveTopicSubscribe(m), true),
  [T.topicUnsubscribe]: entry((r, m) => r._receiveTopicUnsubscribe(m), false),
  [T.topicKickOut]: entry((r, m) => r._receiveTopicKickOut(m), false),
  [T.revoke]: entry((r, m) => r._receiveRevoke(m), false),
  [T.privateGroupInvitation]: entry((r, m) => r._receivePrivateGroupInvitation(m), true),
  [T.privateGroupAccept]: entry((r, m) => r._receivePrivateGroupAccept(m), false),
  [T.privateGroupSubscribe]: entry((r, m) => r._receivePrivateGroupSubscribe(m), true),
  [T.privateGroupQuit]: entry((r, m) => r._receivePrivateGroupQuit(m), false),
  [T.privateGroupOptionRequest]: entry((r, m) => r._receivePrivateGroupOptionRequest(m), false),
  [T.privateGroupOptionResponse]: entry((r, m) => r._receivePrivateGroupOptionResponse(m), false),
  [T.privateGroupMemberRequest]: entry((r, m) => r._receivePrivateGroupMemberRequest(m), false),
  [T.privateGroupMemberResponse]: entry((r, m) => r._receivePrivateGroupMemberResponse(m), false),
  [T.msgStatus]: entry((r, m) => r._receiveMsgStatus(m), false, { detached: true }),
} as const satisfies Record<DispatchedKind, DispatchEntry>;

const BY_TYPE: ReadonlyMap<string, DispatchEntry> = new Map(Object.entries(DISPATCH));

/** The entry of a received content type; none for a dropped or unknown one. */
export function dispatchEntryOf(contentType: string): DispatchEntry | null {
  return BY_TYPE.get(contentType) ?? null;
}

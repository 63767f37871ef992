import type { MessageSchema } from '../../schema/message';
import type { MessagePieceStorage } from '../../storages/message-piece-storage';
import type { Sink } from '../../utils/broadcast';
import type { ClientLink, ContactBook, DeviceBook, GroupBook } from '../chat/engine-ports';
import type { MessageStatusStore } from '../../storages/message-status-store';

/** What the status questions ask of the send pipeline. */
export interface StatusCheckSender {
  sendMsgStatus(address: string, ask: boolean, messageIds: string[]): Promise<boolean>;
}

/** What the read bookkeeping asks of the send pipeline. */
export interface ReadSender extends StatusCheckSender {
  sendRead(address: string, msgIds: string[]): Promise<boolean>;
}

/** The receive side's wait for a target's queue (`ChatInCommon`). */
export interface ReceiveWaiter {
  waitReceiveQueue(
    targetId: string,
    keyPrefix: string,
    options?: { duplicated?: boolean },
  ): Promise<boolean>;
}

/** The message service as its deletion and status-question helpers see it (`MessageCommon`). */
export interface MessageCore {
  readonly store: () => MessageStatusStore | Promise<MessageStatusStore>;
  readonly pieces: () => MessagePieceStorage | Promise<MessagePieceStorage>;
  readonly contacts: () => ContactBook;
  readonly groups: () => GroupBook;
  readonly devices: () => DeviceBook;
  readonly client: () => ClientLink;
  readonly chatOut: () => ReadSender;
  readonly receiveQueues: () => ReceiveWaiter;
  readonly onDeleteSink: Sink<string>;
  readonly onUpdateSink: Sink<MessageSchema>;
  queryPieceList(
    msgId: string | null | undefined,
    limit: number,
    options?: { offset?: number },
  ): Promise<MessageSchema[]>;
}

import type { FilesPort } from '../../platform/files-port';
import { MessageSchema, MessageStatus, SessionType } from '../../schema/message';
import { MessageContentType } from '../../schema/message-content-type';
import type { OptionsMap } from '../../schema/message-options';
import type { MessagePieceStorage } from '../../storages/message-piece-storage';
import { Broadcast, type Sink, type Stream } from '../../utils/broadcast';
import { now } from '../../utils/clock';
import { DAY, SECOND } from '../../utils/duration';
import { logger } from '../../utils/logger';
import type { ParallelQueue } from '../../utils/parallel-queue';
import { Tag } from '../../utils/tag';
import type { Application } from '../application';
import { appValues } from '../../utils/app-values';
import type { ClientLink, ContactBook, DeviceBook, GroupBook } from '../chat/engine-ports';
import type { MessageCore, ReadSender, ReceiveWaiter } from './message-core';
import { MessageDeleter } from './message-delete';
import { MessageQueueIds, type QueueIdDevices } from './message-queue-ids';
import { MessageSync, type SyncDevices, type SyncSender } from './message-sync';
import { checkMsgStatus } from './message-status-check';
import type { MessageStatusStore } from '../../storages/message-status-store';

export type { ReadSender, ReceiveWaiter } from './message-core';

/** A transfer's progress: "msg_id" and "percent" (a fraction, 1 when done, -1 unknown). */
export type ProgressEvent = Map<string, unknown>;

/** One page of the bulk reads. */
const PAGE = 20;
/** `queryAllNoACKByTarget` stops once it holds more than this. */
const NO_ACK_CAP = 20;
/** A return from this long a stay away hides the open conversation for a moment. */
export const LONG_ABSENCE_MS = 60 * SECOND;
/** How long the open conversation stays hidden after such a return. */
export const RETURN_SETTLE_MS = 500;
/** A read notice also catches up own delivered messages this much older than the newest read. */
export const READ_CATCH_UP_MS = 10 * SECOND;
/** Remembered deleted received messages are forgotten after this. */
export const RECEIVED_KEEP_MS = 365 * DAY;

export interface MessageCommonDeps {
  /** The message store with the conditional status writes. */
  store: () => MessageStatusStore | Promise<MessageStatusStore>;
  pieces: () => MessagePieceStorage | Promise<MessagePieceStorage>;
  application: () => Pick<
    Application,
    'appLifecycleState' | 'goForegroundAt' | 'goBackgroundAt' | 'inAuthProgress'
  >;
  contacts: () => ContactBook;
  groups: () => GroupBook;
  /** The devices, with the counters of the lost-message protocol. */
  devices: () => DeviceBook & QueueIdDevices & SyncDevices;
  client: () => ClientLink;
  chatOut: () => ReadSender & SyncSender;
  receiveQueues: () => ReceiveWaiter;
  files: () => FilesPort;
}

/**
 * The message service: the one door to the stored messages of the signed-in identity,
 * the status rule, the four change streams, the open conversation and the read
 * bookkeeping.
 */
export class MessageCommon extends Tag implements MessageCore {
  private readonly saved = new Broadcast<MessageSchema>();
  private readonly updated = new Broadcast<MessageSchema>();
  private readonly deleted = new Broadcast<string>();
  private readonly progress = new Broadcast<ProgressEvent>();
  /** One serial queue per peer address for the queue-id bookkeeping. */
  readonly messageQueueIdQueues = new Map<string, ParallelQueue>();
  /** The queue ids a peer device reported while a synchronisation waited. */
  readonly contactSyncParams = new Map<string, string | null>();
  /** The target whose conversation screen is open; written by that screen only. */
  messagePageTargetId: string | null = null;

  readonly store: MessageCommonDeps['store'];
  readonly pieces: MessageCommonDeps['pieces'];
  readonly files: MessageCommonDeps['files'];
  private readonly app: MessageCommonDeps['application'];
  readonly contacts: () => ContactBook;
  readonly groups: () => GroupBook;
  readonly devices: () => DeviceBook & QueueIdDevices & SyncDevices;
  readonly client: () => ClientLink;
  readonly chatOut: () => ReadSender & SyncSender;
  readonly receiveQueues: () => ReceiveWaiter;
  private readonly deleter: MessageDeleter;
  private readonly queueIds: MessageQueueIds;
  private readonly sync: MessageSync;

  constructor(deps: MessageCommonDeps) {
    super();
    this.store = deps.store;
    this.pieces = deps.pieces;
    this.files = deps.files;
    this.app = deps.application;
    this.contacts = deps.contacts;
    this.groups = deps.groups;
    this.devices = deps.devices;
    this.client = deps.client;
    this.chatOut = deps.chatOut;
    this.receiveQueues = deps.receiveQueues;
    this.deleter = new MessageDeleter(this, deps.files);
    const ownDeviceId = (): string => appValues.deviceId;
    this.queueIds = new MessageQueueIds({
      devices: this.devices,
      messages: () => this,
      ownDeviceId,
      ownAddress: () => this.client().address,
      queues: this.messageQueueIdQueues,
    });
    this.sync = new MessageSync({
      devices: this.devices,
      messages: () => this,
      chatOut: this.chatOut,
      receiveQueues: this.receiveQueues,
      ownDeviceId,
      params: this.contactSyncParams,
    });
  }

  // Streams.

  get onSavedSink(): Sink<MessageSchema> {
    return this.saved;
  }

  /** Each listener drops a message saved again right after itself. */
  get onSavedStream(): Stream<MessageSchema> {
    return this.saved.stream.distinct((last, next) => last.msgId === next.msgId);
  }

  get onUpdateSink(): Sink<MessageSchema> {
    return this.updated;
  }

  get onUpdateStream(): Stream<MessageSchema> {
    return this.updated.stream;
  }

  get onDeleteSink(): Sink<string> {
    return this.deleted;
  }

  get onDeleteStream(): Stream<string> {
    return this.deleted.stream;
  }

  get onProgressSink(): Sink<ProgressEvent> {
    return this.progress;
  }

  /** Each listener drops a lower share of the same message than the last one it got. */
  get onProgressStream(): Stream<ProgressEvent> {
    return this.progress.stream.distinct(
      (last, next) =>
        last.get('msg_id') === next.get('msg_id') &&
        Number(next.get('percent')) < Number(last.get('percent')),
    );
  }

  // Writing.

  /** Pieces go to the piece store, everything else to the message store; announces nothing. */
  async insert(message: MessageSchema | null | undefined): Promise<MessageSchema | null> {
    if (!message) return Promise.resolve(null);
    if (message.contentType === MessageContentType.piece)
      return (await this.pieces()).insert(message);
    return (await this.store()).insert(message);
  }

  /**
   * Inserts messages in their order, each on its own (a failing one gives null and
   * leaves the others), all committed together; announces nothing.
   */
  async insertEach(messages: readonly MessageSchema[]): Promise<(MessageSchema | null)[]> {
    if (messages.some((message) => message.contentType === MessageContentType.piece)) {
      return Promise.all(messages.map((message) => this.insert(message)));
    }
    return (await this.store()).insertEach(messages);
  }

  /**
   * Raises the status (or sets it, when forced) and announces the record. The result is
   * the stored record when there is one, else the given one.
   */
  async updateMessageStatus(
    message: MessageSchema,
    status: number,
    {
      force = false,
      notify = true,
      receiveAt = null,
    }: { force?: boolean; notify?: boolean; receiveAt?: number | null } = {},
  ): Promise<MessageSchema> {
    const record = (await (await this.store()).query(message.msgId)) ?? message;
    const old = record.status;
    if (status > old || force) {
      const done = await (
        await this.store()
      ).updateStatusRising(record.msgId, status, receiveAt, force);
      if (done) {
        record.status = status;
        if (receiveAt != null) record.receiveAt = receiveAt;
        if (notify) this.updated.add(record);
      }
      if (record.isDelete) await this.messageDelete(record);
    } else if (status < old) {
      logger.w(
        `${this.TAG} - updateMessageStatus - status is lower - msgId:${record.msgId} - old:${old} - new:${status}`,
      );
    }
    return record;
  }

  /**
   * `updateMessageStatus` without force for several messages at once: the raises go
   * in one write, so a batch of receipts costs one commit; `along`, a follow-up that may
   * share the next commit while the database is held (`DB.holdCommits`). The records
   * given are the ones returned, with their stored status and delete flag.
   */
  async updateMessageStatusEach(
    messages: readonly MessageSchema[],
    status: number,
    { notify = true, along = false }: { notify?: boolean; along?: boolean } = {},
  ): Promise<MessageSchema[]> {
    const store = await this.store();
    // One lean read for the batch: each given record takes its stored status and flag.
    const stored = await store.statusesByIds(messages.map((message) => message.msgId));
    const records = messages.map((message) => {
      const found = stored.get(message.msgId);
      if (found) {
        message.status = found.status;
        message.isDelete = found.isDelete;
      }
      return message;
    });
    const rising = records.filter((record) => status > record.status);
    for (const record of records) {
      if (status < record.status) {
        logger.w(
          `${this.TAG} - updateMessageStatus - status is lower - msgId:${record.msgId} - old:${record.status} - new:${status}`,
        );
      }
    }
    const raised = await store.updateStatusRisingEach(
      rising.map((record) => record.msgId),
      status,
      { along },
    );
    for (const [index, record] of rising.entries()) {
      if (raised[index]) {
        record.status = status;
        if (notify) this.updated.add(record);
      }
      // A deletion goes by the stored row as it stands.
      if (record.isDelete) await this.messageDelete((await store.query(record.msgId)) ?? record);
    }
    return records;
  }

  /** Merges the options into the stored ones; true when stored. */
  async updateMessageOptions(
    message: MessageSchema | null | undefined,
    added: OptionsMap | Record<string, unknown> | null | undefined,
    { notify = true }: { notify?: boolean } = {},
  ): Promise<boolean> {
    if (!message?.msgId) return false;
    const store = await this.store();
    const merged = await store.updateOptions(message.msgId, added);
    if (!merged) return false;
    message.options = merged;
    if (!notify) return true;
    // The caller's copy may be older than the row: a receipt raised its status meanwhile, and
    // announcing the copy would show the lower status again.
    const stored = (await store.statusesByIds([message.msgId])).get(message.msgId);
    if (stored) {
      message.status = stored.status;
      message.isDelete = stored.isDelete;
    }
    this.updated.add(message);
    return true;
  }

  async updatePid(msgId: string | null | undefined, pid: Uint8Array | null): Promise<boolean> {
    return (await this.store()).updatePid(msgId, pid);
  }

  async updateSendAt(msgId: string | null | undefined, sendAt: number): Promise<boolean> {
    return (await this.store()).updateSendAt(msgId, sendAt);
  }

  async updateDeleteAt(
    msgId: string | null | undefined,
    deleteAt: number | null,
  ): Promise<boolean> {
    return (await this.store()).updateDeleteAt(msgId, deleteAt);
  }

  async updateDeviceQueueId(
    msgId: string | null | undefined,
    deviceId: string,
    queueId: number,
  ): Promise<boolean> {
    return (await this.store()).updateDeviceQueueId(msgId, deviceId, queueId);
  }

  /**
   * The numbering of a stored message and the options its send needs, in one write;
   * the merged options, or null when the row was not written.
   */
  async updateNumbering(
    msgId: string | null | undefined,
    numbering: { deviceId: string; queueId: number } | null,
    added: OptionsMap,
  ): Promise<OptionsMap | null> {
    return (await this.store()).updateNumbering(msgId, numbering, added);
  }

  // Visibility.

  /** Whether the target's conversation is on screen and the user can see it now. */
  isTargetMessagePageVisible(targetId: string | null | undefined): boolean {
    if (!targetId || this.messagePageTargetId !== targetId) return false;
    const app = this.app();
    if (app.appLifecycleState !== 'resumed') return false;
    const away = app.goForegroundAt - app.goBackgroundAt;
    if (away >= LONG_ABSENCE_MS && now() - app.goForegroundAt < RETURN_SETTLE_MS) return false;
    return !app.inAuthProgress;
  }

  // Reading.

  async query(msgId: string | null | undefined): Promise<MessageSchema | null> {
    return (await this.store()).query(msgId);
  }

  async queryListByIds(msgIds: readonly string[]): Promise<MessageSchema[]> {
    return (await this.store()).queryListByIds(msgIds);
  }

  async queryPieceList(
    msgId: string | null | undefined,
    limit: number,
    { offset = 0 }: { offset?: number } = {},
  ): Promise<MessageSchema[]> {
    return (await this.pieces()).queryList(msgId, limit, offset);
  }

  async queryListByTargetVisible(
    targetId: string | null | undefined,
    targetType: number,
    limit: number,
    offset: number,
  ): Promise<MessageSchema[]> {
    return (await this.store()).queryListByTarget(targetId, targetType, limit, offset, {
      isDelete: false,
    });
  }

  async queryListByTargetTypesVisible(
    targetId: string | null | undefined,
    targetType: number,
    types: readonly string[],
    limit: number,
    offset: number,
  ): Promise<MessageSchema[]> {
    return (await this.store()).queryListByTargetTypesWithNoDelete(
      targetId,
      targetType,
      types,
      limit,
      offset,
    );
  }

  async queryAllByTargetOutboundStatus(
    targetId: string | null | undefined,
    targetType: number,
    isOutbound: boolean,
    status: number,
  ): Promise<MessageSchema[]> {
    return this.allPages(async (offset) =>
      (await this.store()).queryListByTarget(targetId, targetType, PAGE, offset, {
        isOutbound,
        status,
      }),
    );
  }

  /** Own sent one-to-one messages to the contact still without a receipt; at most 40. */
  async queryAllNoACKByTarget(address: string | null | undefined): Promise<MessageSchema[]> {
    const found: MessageSchema[] = [];
    for (let offset = 0; ; offset += PAGE) {
      const page = await (
        await this.store()
      ).queryListByTarget(address, SessionType.contact, PAGE, offset, {
        isOutbound: true,
        status: MessageStatus.success,
      });
      found.push(...page);
      if (page.length < PAGE || found.length > NO_ACK_CAP) return found;
    }
  }

  async queryAllSending(): Promise<MessageSchema[]> {
    return this.allPages(async (offset) =>
      (await this.store()).queryListByOutboundStatus(true, MessageStatus.sending, offset),
    );
  }

  async queryAllReceivedSuccess(): Promise<MessageSchema[]> {
    return this.allPages(async (offset) =>
      (await this.store()).queryListByOutboundStatus(false, MessageStatus.success, offset),
    );
  }

  /** Stored, or remembered as a received message deleted since (contacts and groups only). */
  async isMessageReceived(message: MessageSchema): Promise<boolean> {
    if (await (await this.store()).query(message.msgId)) return true;
    if (message.targetType === SessionType.contact) {
      const contact = await this.contacts().query(message.targetId, { fetchWalletAddress: false });
      return contact ? Object.hasOwn(contact.receivedMessages, message.msgId) : false;
    }
    if (message.targetType === SessionType.privateGroup) {
      const group = await this.groups().queryGroup(message.targetId);
      return group ? Object.hasOwn(group.receivedMessages, message.msgId) : false;
    }
    return false;
  }

  /**
   * `isMessageReceived` for a batch: the ids among them that are stored (one read for all)
   * or remembered as received and deleted since (one record read per conversation).
   */
  async receivedAmong(batch: readonly MessageSchema[]): Promise<Set<string>> {
    const received = await (await this.store()).storedIds(batch.map((message) => message.msgId));
    const remembered = new Map<string, Promise<Record<string, unknown> | null>>();
    for (const message of batch) {
      if (received.has(message.msgId)) continue;
      const key = `${message.targetType}:${message.targetId}`;
      let known = remembered.get(key);
      if (!known) {
        known = this.rememberedReceived(message);
        remembered.set(key, known);
      }
      const ids = await known;
      if (ids && Object.hasOwn(ids, message.msgId)) received.add(message.msgId);
    }
    return received;
  }

  /** The received and since deleted message ids the conversation's record remembers. */
  private async rememberedReceived(
    message: MessageSchema,
  ): Promise<Record<string, unknown> | null> {
    if (message.targetType === SessionType.contact) {
      const contact = await this.contacts().query(message.targetId, { fetchWalletAddress: false });
      return contact?.receivedMessages ?? null;
    }
    if (message.targetType === SessionType.privateGroup) {
      return (await this.groups().queryGroup(message.targetId))?.receivedMessages ?? null;
    }
    return null;
  }

  private async allPages(
    page: (offset: number) => Promise<MessageSchema[]>,
  ): Promise<MessageSchema[]> {
    const found: MessageSchema[] = [];
    for (let offset = 0; ; offset += PAGE) {
      const rows = await page(offset);
      found.push(...rows);
      if (rows.length < PAGE) return found;
    }
  }

  // Read bookkeeping.

  /** Marks the peer's messages read and, in a contact conversation, tells the peer. */
  async readOtherSideMessagesBySelf(
    targetId: string | null | undefined,
    targetType: number,
  ): Promise<number> {
    if (!targetId) return 0;
    const unread = [
      ...(await this.queryAllByTargetOutboundStatus(
        targetId,
        targetType,
        false,
        MessageStatus.success,
      )),
      ...(await this.queryAllByTargetOutboundStatus(
        targetId,
        targetType,
        false,
        MessageStatus.receipt,
      )),
    ].filter((message) => !message.isDelete);
    // A message kept deleted (a blocked sender's) is never shown, so it is never read.
    // One read and one write for all of them: the screen's first page waits behind these.
    const read = (await this.updateMessageStatusEach(unread, MessageStatus.read))
      .filter((record) => record.status === MessageStatus.read)
      .map((record) => record.msgId);
    if (read.length > 0 && targetType === SessionType.contact) {
      await this.chatOut().sendRead(targetId, read);
    }
    return read.length;
  }

  /** Own delivered messages at least 10 s older than the newest the peer read become read. */
  async correctOwnSideMessagesRead(
    targetId: string | null | undefined,
    targetType: number,
    lastSendAt: number,
  ): Promise<number> {
    if (!targetId || !lastSendAt) return 0;
    const delivered = await this.queryAllByTargetOutboundStatus(
      targetId,
      targetType,
      true,
      MessageStatus.receipt,
    );
    let corrected = 0;
    for (const message of delivered) {
      if (message.sendAt > lastSendAt - READ_CATCH_UP_MS) continue;
      await this.updateMessageStatus(message, MessageStatus.read, {
        receiveAt: message.receiveAt ?? now(),
      });
      corrected += 1;
    }
    return corrected;
  }

  /** Forgets remembered deleted received messages older than 365 days. */
  async refreshTargetReceivedMessagesTag(
    targetId: string | null | undefined,
    targetType: number,
  ): Promise<boolean> {
    if (!targetId) return false;
    let received: Record<string, number>;
    if (targetType === SessionType.contact) {
      const contact = await this.contacts().query(targetId, { fetchWalletAddress: false });
      if (!contact) return false;
      received = contact.receivedMessages;
    } else if (targetType === SessionType.privateGroup) {
      const group = await this.groups().queryGroup(targetId);
      if (!group) return false;
      received = group.receivedMessages;
    } else {
      return false;
    }
    const cutOff = now() - RECEIVED_KEEP_MS;
    const old = Object.entries(received)
      .filter(([, at]) => !at || at <= cutOff)
      .map(([msgId]) => msgId);
    if (old.length === 0) return true;
    const data =
      targetType === SessionType.contact
        ? await this.contacts().setReceivedMessages(targetId, null, old)
        : await this.groups().setReceivedMessages(targetId, null, old);
    return data != null;
  }

  /** Asks an older peer which of the own messages still at 10 it has; the number asked. */
  checkMsgStatus(targetId: string | null | undefined): Promise<number> {
    return checkMsgStatus(this, targetId);
  }

  // Deletion.

  messageDelete(message: MessageSchema): Promise<boolean> {
    return this.deleter.messageDelete(message);
  }

  delete(msgId: string | null | undefined, contentType: string): Promise<number> {
    return this.deleter.delete(msgId, contentType);
  }

  onSessionDelete(targetId: string | null | undefined, targetType: number): Promise<boolean> {
    return this.deleter.onSessionDelete(targetId, targetType);
  }

  // The lost-message protocol.

  /**
   * A new outbound message, stored at "sending": numbered for the peer's latest device
   * when it takes part, its row written with the id and `added` in one write; none when
   * that write failed.
   */
  loadMessageSendQueue(message: MessageSchema, added?: OptionsMap): Promise<MessageSchema | null> {
    return this.queueIds.loadMessageSendQueue(message, added);
  }

  loadMessageSendQueueAgain(message: MessageSchema): Promise<MessageSchema> {
    return this.queueIds.loadMessageSendQueueAgain(message);
  }

  newContactMessageQueueId(address: string, deviceId: string, msgId: string): Promise<number> {
    return this.queueIds.newContactMessageQueueId(address, deviceId, msgId);
  }

  onContactMessageQueueSendSuccess(
    targetId: string,
    deviceId: string,
    queueId: number,
  ): Promise<boolean> {
    return this.queueIds.onContactMessageQueueSendSuccess(targetId, deviceId, queueId);
  }

  onContactMessageQueueReceive(message: MessageSchema): Promise<boolean> {
    return this.queueIds.onContactMessageQueueReceive(message);
  }

  /** A peer device's counters arrived: compared once its conversation is idle. */
  syncContactMessages(
    address: string,
    deviceId: string,
    sideSend: number,
    sideReceived: number,
    sideLost: number[],
    options: { asked?: boolean } = {},
  ): Promise<void> {
    return this.sync.syncContactMessages(
      address,
      deviceId,
      sideSend,
      sideReceived,
      sideLost,
      options,
    );
  }

  async queryListByTargetDeviceQueueId(
    address: string,
    deviceId: string,
    queueId: number,
    offset: number,
  ): Promise<MessageSchema[]> {
    return (await this.store()).queryListByTargetDeviceQueueId(address, deviceId, queueId, offset);
  }
}

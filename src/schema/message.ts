/*
 * Models a chat message and converts it between its three outside forms: a new outbound message, a
 * payload received from the relay, and a table row. fromSend, fromReceive and fromMap all end in
 * the constructor, which brings the content type to its current name and fills in defaults, so
 * later code sees one shape. toMap writes the row that fromMap reads, and kind-specific content
 * handling is left to the message-kinds module. Received data comes from a peer, so fromReceive
 * checks it and strips local-only options before building anything. The text forms go through the
 * redacting print helpers.
 */
import { hexDecode, hexEncode } from '../utils/hex';
import { appValues } from '../utils/app-values';
import { now } from '../utils/clock';
import { logger } from '../utils/logger';
import { tryParseInt } from '../utils/number-text';
import { decodeJson, encodeJson, type JsonMap, type JsonValue } from '../utils/ordered-json';
import { uuidV4 } from '../utils/uuid';
import { textOf } from '../utils/value-text';
import { jsonFormatMap } from './json-map';
import {
  BURNING_KINDS,
  contentColumn,
  contentFromColumn,
  DISPLAYED_KINDS,
  futureContentType,
  GROUP_ACTION_KINDS,
  NOTIFYING_KINDS,
  PIECE_PARENT_KINDS,
  receivedContent,
  supportContentType,
  TOPIC_ACTION_KINDS,
} from './message-kinds';
import { optionsFromExtra } from './message-extra';
import { LOCAL_RECEIVE_KEYS, type OptionsMap } from './message-options';
import type { MessageTemp } from './message-temp';
import { printedContent, printedData, printedOptions } from './message-print';
import { queueCounterOf } from './queue-id';
import { MessageStatus } from './message-status';
import { rowFlag, rowInt, rowIntOrNull, rowText } from './row-value';
import { SessionType } from './session-type';
import { normalTopicId } from './topic-id';
import { normalChatAddress, sameChatAddress } from '../utils/normal-chat-address';

export { MessageContentType, MessageLegacyContentType } from './message-content-type';
export { MessageStatus } from './message-status';
export { SessionType } from './session-type';

/** A row of "message_v7" or "message_piece_v7", column names to SQL values. */
export type MessageRow = Record<string, string | number | null>;

/**
 * Optional fields are those the constructor has a default for: 0 for queueId, false for isDelete,
 * an empty map for options and null for the rest.
 */
export interface MessageInit {
  pid?: Uint8Array | null;
  msgId: string;
  deviceId: string;
  queueId?: number;
  sender: string;
  targetId: string;
  targetType: number;
  isOutbound: boolean;
  status: number;
  sendAt: number;
  receiveAt?: number | null;
  isDelete?: boolean;
  deleteAt?: number | null;
  contentType: string;
  content?: unknown;
  options?: OptionsMap | null;
  data?: string | null;
}

/**
 * Keeps absent apart from empty: null and undefined give null, while an empty string stays one, so
 * the checks in fromReceive can treat the two differently.
 */
function textOrNull(value: unknown): string | null {
  return value == null ? null : textOf(value);
}

/** A relay message as received (the SDK's `OnMessage`); the native side may leave any field out. */
export interface RelayMessage {
  messageId: Uint8Array | null;
  src: string | null;
  data: string | null;
}

/** One chat message, inbound or outbound, control messages and pieces included. */
export class MessageSchema {
  pid: Uint8Array | null;
  msgId: string;
  deviceId: string;
  /**
   * 0 means the message carries no queue number.
   */
  queueId: number;
  sender: string;
  targetId: string;
  targetType: number;
  isOutbound: boolean;
  status: number;
  sendAt: number;
  receiveAt: number | null;
  isDelete: boolean;
  deleteAt: number | null;
  contentType: string;
  /**
   * The type depends on contentType: text, a decoded map or list, or a LocalFile for file kinds.
   * Check the kind before using it.
   */
  content: unknown;
  options: OptionsMap;
  data: string | null;
  /** Display scratch values of the screens; never stored or sent. */
  temp: MessageTemp | null = null;

  constructor(init: MessageInit) {
    this.pid = init.pid ?? null;
    this.msgId = init.msgId;
    this.deviceId = init.deviceId;
    this.queueId = init.queueId ?? 0;
    this.sender = init.sender;
    this.targetId = init.targetId;
    this.targetType = init.targetType;
    this.isOutbound = init.isOutbound;
    this.status = init.status;
    this.sendAt = init.sendAt;
    this.receiveAt = init.receiveAt ?? null;
    this.isDelete = init.isDelete ?? false;
    this.deleteAt = init.deleteAt ?? null;
    // Done here so that no way of building a message can skip it; the getters below look
    // contentType up in sets of kinds. A later direct assignment to the field is not renamed.
    this.contentType = futureContentType(init.contentType);
    this.content = init.content ?? null;
    // A map that is passed in is kept, not copied, so the caller and the message share it and a
    // change through one is seen by the other.
    this.options = init.options ?? new Map<string, unknown>();
    this.data = init.data ?? null;
  }

  static futureContentType(type: string): string {
    // Inside the body the bare name is the imported function, so this does not call itself.
    return futureContentType(type);
  }

  static supportContentType(type: string): string {
    return supportContentType(type);
  }

  get canBurning(): boolean {
    return BURNING_KINDS.has(this.contentType);
  }

  get canNotification(): boolean {
    return NOTIFYING_KINDS.has(this.contentType);
  }

  get canDisplay(): boolean {
    return DISPLAYED_KINDS.has(this.contentType);
  }

  /**
   * Narrower than canBurning: a kind in BURNING_KINDS qualifies in a one-to-one chat, but not when
   * sent to a topic or a group.
   */
  get canQueue(): boolean {
    return this.canBurning && this.targetType === SessionType.contact;
  }

  get canTryPiece(): boolean {
    return PIECE_PARENT_KINDS.has(this.contentType);
  }

  get isTopicAction(): boolean {
    return TOPIC_ACTION_KINDS.has(this.contentType);
  }

  get isGroupAction(): boolean {
    return GROUP_ACTION_KINDS.has(this.contentType);
  }

  /** A one-to-one message of the user's own, `ownAddress` the signed-in address (none before sign-in). */
  isTargetSelf(ownAddress: string | null): boolean {
    if (this.targetType !== SessionType.contact) return false;
    // An outbound message names both ends, so comparing them is enough and ownAddress isn't
    // needed.
    if (this.isOutbound) return this.sender === this.targetId;
    // fromReceive sets targetId to the sender for one-to-one messages, so comparing those two
    // would be true for each of them. The sender has to be held against the signed-in address
    // instead, and without one the answer is false.
    return !!ownAddress && sameChatAddress(this.sender, ownAddress);
  }

  /** A new outbound message in the sending state, from `sender` (the own address, none before sign-in). */
  static fromSend(
    targetId: string,
    targetType: number,
    contentType: string,
    content: unknown,
    {
      sender,
      extra,
      msgId,
      options,
      queueId,
    }: {
      sender: string | null;
      extra?: Record<string, unknown> | null;
      msgId?: string | null;
      options?: OptionsMap | null;
      queueId?: number | null;
    },
  ): MessageSchema {
    // An empty msgId is replaced by a new UUID just like a missing one, because || is used there,
    // while queueId uses ??, which keeps a given 0.
    const message = new MessageSchema({
      msgId: msgId || uuidV4(),
      deviceId: appValues.deviceId,
      queueId: queueId ?? 0,
      sender: sender ?? '',
      targetId,
      targetType,
      isOutbound: true,
      status: MessageStatus.sending,
      sendAt: now(),
      contentType,
      content,
      options: options ?? new Map<string, unknown>(),
    });
    // The extras are applied on top of the given options, and the result replaces the message's
    // map; callers should read message.options afterwards, not the map they passed in.
    if (extra) message.options = optionsFromExtra(message.options, extra);
    return message;
  }

  /** An inbound message from a relay message; null when the event is unusable. */
  static fromReceive(event: RelayMessage | null | undefined): MessageSchema | null {
    // Compared with stored contacts and the own address in their one form from here on.
    if (!event?.src) {
      logger.e('MessageSchema - fromReceive - src nil');
      return null;
    }
    // An address that can't be brought to the normal form is kept as it came, so the message isn't
    // lost over it.
    const src = normalChatAddress(event.src) ?? event.src;
    const text = event.data;
    if (!text) {
      logger.e('MessageSchema - fromReceive - data nil');
      return null;
    }
    let decoded: JsonValue;
    try {
      decoded = decodeJson(text);
    } catch {
      // Broken JSON is folded into the check below, which also refuses valid JSON that isn't an
      // object, such as a list or a number.
      decoded = null;
    }
    if (!(decoded instanceof Map)) {
      logger.e('MessageSchema - fromReceive - data<map> nil');
      return null;
    }
    const payload: JsonMap = decoded;
    const id = textOrNull(payload.get('id'));
    const rawType = textOrNull(payload.get('contentType'));
    // Empty texts are refused along with missing ones: without an id or a kind the message can't
    // be told apart or handled.
    if (!id || !rawType) {
      logger.e('MessageSchema - fromReceive - info nil');
      return null;
    }

    // A peer's topic id keys the conversation in its one form, however the peer wrote it.
    const sentTopic = textOrNull(payload.get('topic'));
    const topic = sentTopic === null ? null : normalTopicId(sentTopic);
    // Refused only when the peer did name a topic and nothing was left of it. Going on would file
    // a topic message under the one-to-one chat with its sender. An empty topic text counts as no
    // topic.
    if (sentTopic && !topic) {
      logger.e('MessageSchema - fromReceive - topic of "#" only');
      return null;
    }
    const groupId = textOrNull(payload.get('groupId'));
    // One-to-one is the starting assumption, with the sender as the conversation. A topic takes
    // precedence over a group id when a payload carries both.
    let targetId = src;
    let targetType: number = SessionType.contact;
    if (topic) {
      targetId = topic;
      targetType = SessionType.topic;
    } else if (groupId) {
      targetId = groupId;
      targetType = SessionType.privateGroup;
    }

    const received = now();
    // The first readable value wins: with send_timestamp "abc" and timestamp 5000 the result is
    // 5000, and with neither readable it is the time of receipt. A parsed 0 is kept, since ?? only
    // skips null and undefined.
    const sendAt =
      tryParseInt(textOrNull(payload.get('send_timestamp'))) ??
      tryParseInt(textOrNull(payload.get('timestamp'))) ??
      received;
    const payloadOptions = payload.get('options');
    // This is the payload's own map, not a copy, so the deletions below also show in the payload
    // that receivedContent is given.
    const options: OptionsMap =
      payloadOptions instanceof Map ? payloadOptions : new Map<string, unknown>();
    // A peer must not set a local path, a transfer state or a piece marker on our copy.
    for (const key of LOCAL_RECEIVE_KEYS) options.delete(key);

    const contentType = futureContentType(rawType);
    // Kinds outside BURNING_KINDS start as read. For the others a one-to-one message starts at
    // success (10), with a receipt still owed, and a topic or group message at receipt (20).
    let status: number = MessageStatus.read;
    if (BURNING_KINDS.has(contentType)) {
      status = targetType === SessionType.contact ? MessageStatus.success : MessageStatus.receipt;
    }

    const content = receivedContent(contentType, payload);

    return new MessageSchema({
      pid: event.messageId ?? null,
      msgId: id,
      deviceId: textOrNull(payload.get('deviceId')) ?? '',
      // A queue id that no count reaches is not one: the message goes unnumbered.
      queueId: queueCounterOf(payload.get('queueId')) ?? 0,
      sender: src,
      targetId,
      targetType,
      isOutbound: false,
      status,
      sendAt,
      receiveAt: received,
      isDelete: false,
      contentType,
      content,
      options,
    });
  }

  /** The table row; "content" is left out for a file kind whose content is not a file yet. */
  toMap(): MessageRow {
    // SQL has no booleans here, so flags become 1 or 0. An empty pid is stored as NULL, the same
    // as a missing one, and the bytes 1 and 171 are stored as "01ab".
    const row: MessageRow = {
      pid: this.pid && this.pid.length > 0 ? hexEncode(this.pid) : null,
      msg_id: this.msgId,
      device_id: this.deviceId,
      queue_id: this.queueId,
      sender: this.sender,
      target_id: this.targetId,
      target_type: this.targetType,
      is_outbound: this.isOutbound ? 1 : 0,
      status: this.status,
      send_at: this.sendAt,
      receive_at: this.receiveAt,
      is_delete: this.isDelete ? 1 : 0,
      delete_at: this.deleteAt,
      type: this.contentType,
      options: encodeJson(this.options),
      data: this.data,
    };
    const content = contentColumn(this.contentType, this.content);
    // Undefined and null differ: undefined leaves the column out of the row, while null is written
    // as NULL.
    if (content !== undefined) row.content = content;
    return row;
  }

  /** Reads a row; a missing or odd column gets its field's default. */
  static fromMap(row: Record<string, unknown>): MessageSchema {
    const optionsText = row.options;
    // Null here makes the constructor supply a new empty map, so options is a map even for a row
    // without any.
    const options =
      typeof optionsText === 'string' && optionsText !== '' ? jsonFormatMap(optionsText) : null;
    const message = new MessageSchema({
      pid: pidOf(row.pid),
      msgId: rowText(row.msg_id),
      deviceId: rowText(row.device_id),
      queueId: rowInt(row.queue_id),
      sender: rowText(row.sender),
      targetId: rowText(row.target_id),
      targetType: rowInt(row.target_type),
      isOutbound: rowFlag(row.is_outbound),
      status: rowInt(row.status),
      sendAt: rowIntOrNull(row.send_at) ?? now(),
      receiveAt: rowIntOrNull(row.receive_at),
      isDelete: rowFlag(row.is_delete),
      deleteAt: rowIntOrNull(row.delete_at),
      contentType: rowText(row.type),
      options,
      data: typeof row.data === 'string' ? row.data : null,
    });
    // Set after construction because the constructor may have renamed the kind: a row of type
    // "media" must have its content read as "image", not under the old name.
    message.content = contentFromColumn(message.contentType, row.content);
    return message;
  }

  toString(): string {
    return `MessageSchema{${this.fields(true)}}`;
  }

  /** As `toString`, without `pid`, `content` and `data`. */
  toStringSimple(): string {
    return `MessageSchema{${this.fields(false)}}`;
  }

  /**
   * Builds the list for both text forms so that their order can't drift apart. Content, options
   * and data pass through the print helpers; a new field that holds private values needs the same
   * treatment, because these texts end up in logs.
   */
  private fields(full: boolean): string {
    const fields: [string, unknown][] = [];
    if (full) fields.push(['pid', this.pid]);
    fields.push(
      ['msgId', this.msgId],
      ['deviceId', this.deviceId],
      ['queueId', this.queueId],
      ['sender', this.sender],
      ['targetId', this.targetId],
      ['targetType', this.targetType],
      ['isOutbound', this.isOutbound],
      ['status', this.status],
      ['sendAt', this.sendAt],
      ['receiveAt', this.receiveAt],
      ['isDelete', this.isDelete],
      ['deleteAt', this.deleteAt],
      ['contentType', this.contentType],
    );
    if (full) fields.push(['content', printedContent(this.content)]);
    fields.push(['options', printedOptions(this.options)]);
    if (full) fields.push(['data', printedData(this.data)]);
    fields.push(['temp', this.temp]);
    return fields.map(([name, value]) => `${name}: ${textOf(value)}`).join(', ');
  }
}

/**
 * Accepts raw bytes as well as the hex text toMap writes, and gives null for an empty value in
 * either form.
 */
function pidOf(value: unknown): Uint8Array | null {
  // Copied, so that a later change to the row's buffer can't alter the message.
  if (value instanceof Uint8Array) return value.length > 0 ? new Uint8Array(value) : null;
  if (typeof value !== 'string' || value === '') return null;
  try {
    return hexDecode(value);
  } catch (e) {
    // Text that isn't hex costs the message only its pid; the rest of the row is still read.
    logger.w(`MessageSchema - fromMap - pid - ${String(e)}`);
    return null;
  }
}

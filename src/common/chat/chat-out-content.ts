import { fileExists, isLocalFile, LocalFile, readFileBytes } from '../../helpers/local-file';
import { ContactSchema } from '../../schema/contact';
import { MessageSchema, MessageStatus, SessionType } from '../../schema/message';
import { MessageContentType as T } from '../../schema/message-content-type';
import { audioPayload, imagePayload } from '../../helpers/media-payloads';
import { MessageData } from '../../schema/message-data';
import { IpfsState, MessageOptions, type OptionsMap } from '../../schema/message-options';
import { PrivateGroupSchema, PrivateGroupType } from '../../schema/private-group';
import { getFileExt } from '../../schema/record-path';
import { TopicSchema, TopicType } from '../../schema/topic';
import { DEFAULT_MAX_HOLDING_SECONDS } from '../../sdk/client';
import { drop } from '../../utils/drop';
import { logger } from '../../utils/logger';
import { encodeJson } from '../../utils/ordered-json';
import { ownProfileVersion, type ChatOutCore } from './chat-out-core';
import { sendToGroup, sendToTopic } from './chat-out-groups';

const TAG = 'ChatOutCommon';
/** A burning text is held by the relay at least this long (10 days). */
export const BURN_MIN_HOLDING_SECONDS = 864000;

/** What a content message takes from its conversation target. */
interface Target {
  targetId: string;
  targetType: number;
  burnSeconds: number | null;
  burnUpdateAt: number | null;
  groupVersion: string | null;
}

/** The target of a contact, topic or private group record; none for any other value. */
export function targetOf(record: unknown): Target | null {
  if (record instanceof ContactSchema && record.address) {
    return {
      targetId: record.address,
      targetType: SessionType.contact,
      burnSeconds: record.options.deleteAfterSeconds,
      burnUpdateAt: record.options.updateBurnAfterAt,
      groupVersion: null,
    };
  }
  if (record instanceof TopicSchema && record.topicId) {
    return {
      targetId: record.topicId,
      targetType: SessionType.topic,
      burnSeconds: null,
      burnUpdateAt: null,
      groupVersion: null,
    };
  }
  if (record instanceof PrivateGroupSchema && record.groupId) {
    return {
      targetId: record.groupId,
      targetType: SessionType.privateGroup,
      burnSeconds: record.options.deleteAfterSeconds,
      burnUpdateAt: record.options.updateBurnAfterAt,
      groupVersion: record.version,
    };
  }
  return null;
}

/** What a content message takes from its target as it is made (the profile version comes later). */
function extraOf(target: Target): Record<string, unknown> {
  return {
    privateGroupVersion: target.groupVersion,
    deleteAfterSeconds: target.burnSeconds,
    burningUpdateAt: target.burnUpdateAt,
  };
}

async function nonEmptyFile(file: unknown): Promise<LocalFile | null> {
  if (!isLocalFile(file)) return null;
  try {
    if (!(await fileExists(file))) return null;
    return (await readFileBytes(file)).length > 0 ? file : null;
  } catch {
    return null;
  }
}

/** Fails a stored message that cannot go on, so it is shown failed rather than left sending. */
async function failStored(out: ChatOutCore, message: MessageSchema, why: string): Promise<null> {
  logger.w(`${TAG} - send - ${why} - msgId:${message.msgId}`);
  await out.messages().updateMessageStatus(message, MessageStatus.error, { force: true });
  return null;
}

/**
 * Stores a new content message at "sending" and enters it in its conversation before
 * anything that may wait (the own profile, the numbering, which waits for the
 * conversation's receive queue), so what the user sent has a row and shows whatever
 * happens next; then numbers it, its row taking the id and the profile version in one
 * write. The stored message, ready for its payload; none when nothing could be stored
 * or it cannot go on (then it is failed).
 */
async function storeThenNumber(
  out: ChatOutCore,
  message: MessageSchema,
): Promise<MessageSchema | null> {
  const stored = await out.insertMessage(message);
  if (!stored) return null;
  await out.chat().sessionHandle(stored);
  const version = await ownProfileVersion(out);
  const added: OptionsMap = new Map<string, unknown>();
  if (version) MessageOptions.setProfileVersion(added, version);
  const numbered = await out.messages().loadMessageSendQueue(stored, added);
  return numbered ?? failStored(out, stored, 'not numbered');
}

export async function sendText(
  out: ChatOutCore,
  record: unknown,
  text: string,
): Promise<MessageSchema | null> {
  if (!text || text.trim() === '') return null;
  const target = targetOf(record);
  if (!target) return null;
  const burning = (target.burnSeconds ?? 0) >= 1;
  const message = await storeThenNumber(
    out,
    MessageSchema.fromSend(
      target.targetId,
      target.targetType,
      burning ? T.textExtension : T.text,
      text,
      { sender: out.client().address, extra: extraOf(target) },
    ),
  );
  if (!message) return null;
  message.data = MessageData.getText(message);
  const maxHoldingSeconds = burning
    ? Math.max(target.burnSeconds ?? 0, BURN_MIN_HOLDING_SECONDS)
    : DEFAULT_MAX_HOLDING_SECONDS;
  return out._sendVisible(message, { insert: false, sessionSync: false, maxHoldingSeconds });
}

async function sendMedia(
  out: ChatOutCore,
  record: unknown,
  rawFile: unknown,
  contentType: string,
  extra: Record<string, unknown>,
): Promise<MessageSchema | null> {
  const file = await nonEmptyFile(rawFile);
  if (!file) return null;
  const target = targetOf(record);
  if (!target) return null;
  const message = await storeThenNumber(
    out,
    MessageSchema.fromSend(target.targetId, target.targetType, contentType, file, {
      sender: out.client().address,
      extra: { ...extraOf(target), ...extra },
    }),
  );
  if (!message) return null;
  message.data =
    contentType === T.image ? await imagePayload(message) : await audioPayload(message);
  if (!message.data) return failStored(out, message, 'file unreadable');
  return out._sendVisible(message, { insert: false, sessionSync: false });
}

export function sendImage(
  out: ChatOutCore,
  record: unknown,
  file: unknown,
): Promise<MessageSchema | null> {
  const ext = isLocalFile(file) ? getFileExt(file.path, 'jpeg') : 'jpeg';
  return sendMedia(out, record, file, T.image, { fileType: 1, fileExt: ext });
}

export function sendAudio(
  out: ChatOutCore,
  record: unknown,
  file: unknown,
  duration: number,
): Promise<MessageSchema | null> {
  const ext = isLocalFile(file) ? getFileExt(file.path, 'aac') : 'aac';
  return sendMedia(out, record, file, T.audio, { fileType: 2, fileExt: ext, duration });
}

/** Stores the attachment message and returns it; the upload and then the send follow detached. */
export async function saveIpfs(
  out: ChatOutCore,
  record: unknown,
  data: Record<string, unknown>,
): Promise<MessageSchema | null> {
  const path = typeof data['path'] === 'string' ? data['path'] : '';
  const file = path ? await nonEmptyFile(new LocalFile(path)) : null;
  if (!file) {
    logger.w(`${TAG} - saveIpfs - file is empty - path:${path}`);
    return null;
  }
  const target = targetOf(record);
  if (!target) return null;
  Object.assign(data, extraOf(target));
  const message = MessageSchema.fromSend(target.targetId, target.targetType, T.ipfs, file, {
    sender: out.client().address,
    extra: data,
  });
  MessageOptions.setIpfsState(message.options, IpfsState.none);
  if (MessageOptions.getMediaThumbnailPath(message.options)) {
    MessageOptions.setIpfsThumbnailState(message.options, IpfsState.none);
  }
  const stored = await storeThenNumber(out, message);
  if (!stored) return null;
  drop(
    out
      .chat()
      .startIpfsUpload(stored.msgId)
      .then((uploaded) => {
        if (uploaded) drop(sendIpfs(out, uploaded.msgId), TAG);
      }),
    TAG,
  );
  return stored;
}

export async function sendIpfs(
  out: ChatOutCore,
  msgId: string | null | undefined,
): Promise<MessageSchema | null> {
  if (!msgId) return null;
  const message = await out.messages().query(msgId);
  if (!message) return null;
  message.data = MessageData.getIpfs(message);
  return out._sendVisible(message, { insert: false });
}

/** Revokes one of the user's own sent messages; true when the relay took the revoke. */
export async function sendRevoke(
  out: ChatOutCore,
  msgId: string | null | undefined,
): Promise<boolean> {
  if (!msgId) return false;
  const message = await out.messages().query(msgId);
  if (!message?.isOutbound) return false;
  const revoke = MessageSchema.fromSend(message.targetId, message.targetType, T.revoke, msgId, {
    sender: out.client().address,
  });
  revoke.data = MessageData.getRevoke(msgId);
  let pid: Uint8Array | null;
  if (message.targetType === SessionType.topic) {
    const topic = TopicSchema.create(message.targetId, { type: TopicType.private });
    pid = await sendToTopic(out, topic, revoke, false);
  } else if (message.targetType === SessionType.privateGroup) {
    const group = PrivateGroupSchema.create(message.targetId, message.targetId, {
      type: PrivateGroupType.normal,
    });
    pid = await sendToGroup(out, group, revoke, false);
  } else {
    const contact = await out.chat().contactHandle(revoke);
    pid = await out._sendWithContact(contact, revoke, false);
  }
  return !!pid && pid.length > 0;
}

export async function sendRead(
  out: ChatOutCore,
  address: string | null | undefined,
  msgIds: readonly string[],
): Promise<boolean> {
  if (!address || msgIds.length === 0) return false;
  const pid = await out._sendWithAddress([address], MessageData.getRead(msgIds));
  return !!pid && pid.length > 0;
}

/**
 * Receipts for received messages: a receipt names one message, so each is a relay message
 * of its own, but they go out side by side after one liveness check. The local statuses
 * of those taken by the relay (of topic and group messages at once) rise in one write once
 * all are sent; messages of the open conversation keep their status.
 */
export async function sendReceipts(
  out: ChatOutCore,
  received: readonly MessageSchema[],
): Promise<boolean[]> {
  const messages = out.messages();
  const local = (message: MessageSchema) =>
    message.targetType === SessionType.topic || message.targetType === SessionType.privateGroup;
  const relayed = received.filter((message) => !local(message) && !!message.sender);
  const texts = MessageData.getReceipts(relayed.map((message) => message.msgId));
  const ids = await out.sendUnordered(
    relayed.map((message, index) => ({ dests: [message.sender], data: texts[index]! })),
  );
  const taken = new Set(relayed.filter((_, index) => (ids[index]?.length ?? 0) > 0));
  const sent = received.map((message) => local(message) || taken.has(message));
  const raise = received.filter(
    (message, index) =>
      sent[index] &&
      message.status < MessageStatus.receipt &&
      (local(message) || !messages.isTargetMessagePageVisible(message.targetId)),
  );
  if (raise.length > 0) {
    await messages.updateMessageStatusEach(raise, MessageStatus.receipt, {
      notify: false,
      along: true,
    });
  }
  return sent;
}

/** The message-status question ("ask") or answer ("reply") to one peer. */
export async function sendMsgStatus(
  out: ChatOutCore,
  address: string | null | undefined,
  ask: boolean,
  messageIds: readonly string[],
): Promise<boolean> {
  if (!address || messageIds.length === 0) return false;
  const payload = MessageData._base(T.msgStatus);
  payload.set('requestType', ask ? 'ask' : 'reply');
  payload.set('messageIds', [...messageIds]);
  const pid = await out._sendWithAddress([address], encodeJson(payload));
  return !!pid && pid.length > 0;
}

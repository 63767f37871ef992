/*
 * Builds the JSON texts that devices send each other. A builder takes an envelope from _base, adds
 * its body keys and encodes the result; getReceipts alone writes the same form by hand. Builders
 * given a stored message reuse its id and send time, so building again repeats the envelope, while
 * the others use the current time and, unless the caller passes an id, a new one. Payloads are
 * maps because the order of the set calls is the order of the keys in the text. The class keeps no
 * state, but reads the device id and the clock at each call.
 */
import { appValues } from '../utils/app-values';
import { now } from '../utils/clock';
import { encodeJson } from '../utils/ordered-json';
import { uuidV4 } from '../utils/uuid';
import { MessageContentType as T } from './message-content-type';
import { supportContentType } from './message-kinds';
import { LOCAL_SEND_KEYS, MessageOptions, type OptionsMap } from './message-options';
import type { MessageSchema } from './message';
import { SessionType } from './session-type';
import { signedRawText } from './signed-raw-data';

/** An ordered JSON object under construction. */
type Payload = Map<string, unknown>;

/** The device facts a "device:info" payload carries. */
export interface DeviceInfoPayloadSource {
  deviceId: string;
  readonly appName: string;
  readonly appVersion: number;
  readonly platform: string;
  readonly platformVersion: number;
  deviceToken: string | null;
}

/** An avatar as a full profile response carries it: base64 text and file extension. */
export interface InlineAvatar {
  /**
   * Empty text means no bytes, and the full profile response then leaves the whole avatar out.
   */
  data: string;
  ext: string;
}

/** The group facts an option or member response carries. */
export interface PrivateGroupPayloadSource {
  groupId: string;
  count: number;
  readonly version: string;
  readonly signature: string;
  /** The signed raw data. */
  getRawDataMap(): ReadonlyMap<string, unknown>;
}

/** A member entry as it travels in acceptances and quits. */
export interface PrivateGroupMemberPayloadSource {
  groupId: string;
  permission: number;
  expiresAt: number | null;
  inviter: string | null;
  invitee: string | null;
  inviterRawData: string | null;
  inviteeRawData: string | null;
  inviterSignature: string | null;
  inviteeSignature: string | null;
}

/**
 * False for null, undefined and ''; a text of blanks counts as non-empty. The type predicate lets
 * callers use the value as a string afterwards.
 */
function nonEmpty(text: string | null | undefined): text is string {
  return text != null && text !== '';
}

/** The JSON payloads one device sends another: an envelope and one body per content type. */
export class MessageData {
  private constructor() {}

  /** The envelope: "id", "timestamp", "deviceId", "contentType" and, above 0, "queueId". */
  static _base(
    contentType: string,
    {
      id,
      timestamp,
      queueId,
    }: { id?: string | null; timestamp?: number | null; queueId?: number | null } = {},
  ): Payload {
    const payload: Payload = new Map();
    // An empty id is treated like a missing one and replaced by a new uuid.
    payload.set('id', nonEmpty(id) ? id : uuidV4());
    // Only null or undefined falls back to now; a timestamp of 0 is kept.
    payload.set('timestamp', timestamp ?? now());
    payload.set('deviceId', appValues.deviceId);
    payload.set('contentType', contentType);
    // Queue id 5 adds "queueId":5; 0, a negative number or null adds no key at all.
    if (queueId != null && queueId > 0) payload.set('queueId', queueId);
    return payload;
  }

  /** The options that may leave the device: all but the local bookkeeping keys. */
  static _simpleOptions(options: OptionsMap | null | undefined): OptionsMap {
    // Copied first, because the deletes below would otherwise strip the bookkeeping from the
    // message's own options. Missing options give an empty map, sent as {}.
    const simple: OptionsMap = new Map(options ?? []);
    for (const key of LOCAL_SEND_KEYS) simple.delete(key);
    return simple;
  }

  /**
   * Takes id and time from the message. With queue false the queue id stays out even if the
   * message has one, as the invitations need.
   */
  private static messageBase(message: MessageSchema, contentType: string, queue: boolean): Payload {
    return MessageData._base(contentType, {
      id: message.msgId,
      timestamp: message.sendAt,
      queueId: queue ? message.queueId : null,
    });
  }

  /** Adds "content", "options" and the target, then encodes. */
  private static withOptions(payload: Payload, message: MessageSchema, content: unknown): string {
    payload.set('content', content);
    payload.set('options', MessageData._simpleOptions(message.options));
    // Added last, so the target follows the options in the text. Other target types, such as
    // one-to-one, get no target key.
    if (message.targetType === SessionType.topic) payload.set('topic', message.targetId);
    else if (message.targetType === SessionType.privateGroup) {
      payload.set('groupId', message.targetId);
    }
    return encodeJson(payload);
  }

  static getText(message: MessageSchema): string {
    // The type comes from the message, so the same builder serves "text" and "textExtension".
    const payload = MessageData.messageBase(message, message.contentType, true);
    return MessageData.withOptions(payload, message, message.content);
  }

  /** Null until the upload has stored the IPFS hash. */
  static getIpfs(message: MessageSchema): string | null {
    // The upload result lives in the options, not in message.content, which may still be null; the
    // hash is then sent as the content.
    const hash = MessageOptions.getIpfsHash(message.options);
    if (!nonEmpty(hash)) return null;
    const payload = MessageData.messageBase(message, message.contentType, true);
    return MessageData.withOptions(payload, message, hash);
  }

  /** `content` is the image's data URI. */
  static getImage(message: MessageSchema, content: string): string {
    // Images travel under the name supportContentType gives, "media", while audio below keeps the
    // message's own type.
    return MessageData.inlineMedia(message, supportContentType(T.image), content);
  }

  /** `content` is the audio's data URI. */
  static getAudio(message: MessageSchema, content: string): string {
    return MessageData.inlineMedia(message, message.contentType, content);
  }

  private static inlineMedia(message: MessageSchema, contentType: string, content: string): string {
    const payload = MessageData.messageBase(message, contentType, true);
    return MessageData.withOptions(payload, message, content);
  }

  static getPiece(message: MessageSchema): string {
    // Sent as "vaqOnePiece"; the keys that describe the piece travel in the options, since they
    // are not local ones.
    const payload = MessageData.messageBase(message, supportContentType(T.piece), true);
    return MessageData.withOptions(payload, message, message.content);
  }

  static getTopicInvitee(message: MessageSchema): string {
    // An invitation has no queue id, options or target key: the content alone says what the
    // invitation is for.
    const payload = MessageData.messageBase(message, supportContentType(T.topicInvitation), false);
    payload.set('content', message.content);
    return encodeJson(payload);
  }

  static getPrivateGroupInvitation(message: MessageSchema): string {
    const payload = MessageData.messageBase(message, T.privateGroupInvitation, false);
    payload.set('content', message.content);
    return encodeJson(payload);
  }

  static getReceipt(msgId: string): string {
    const payload = MessageData._base(T.receipt);
    // Spelled "targetID" here but "targetId" in getRevoke; the two keys are not interchangeable.
    payload.set('targetID', msgId);
    return encodeJson(payload);
  }

  /**
   * `getReceipt` for each message id, the same texts built with less work per receipt:
   * the envelope's fixed part (time, device, type) is encoded once for all of them.
   */
  static getReceipts(msgIds: readonly string[]): string[] {
    // Must stay in step with _base and getReceipt: the same keys in the same order, with "id" in
    // front. The clock is read once, so all receipts of one call share a timestamp.
    const fixed =
      `"timestamp":${encodeJson(now())},"deviceId":${encodeJson(appValues.deviceId)},` +
      `"contentType":${JSON.stringify(T.receipt)},"targetID":`;
    // Each receipt still gets its own uuid. Message ids go through JSON.stringify, so an id such
    // as a"b is escaped and cannot break the text. An empty list gives an empty list.
    return msgIds.map(
      (msgId) => `{"id":${JSON.stringify(uuidV4())},${fixed}${JSON.stringify(msgId)}}`,
    );
  }

  static getRead(msgIds: readonly string[]): string {
    const payload = MessageData._base(T.read);
    payload.set('readIds', msgIds);
    return encodeJson(payload);
  }

  static getQueue(queueIds: string): string {
    const payload = MessageData._base(T.queue);
    // One text, passed on as given, unlike the list of ids in getRead.
    payload.set('queueIds', queueIds);
    return encodeJson(payload);
  }

  static getPing(
    isPing: boolean,
    {
      profileVersion,
      deviceToken,
      deviceProfile,
      queueIds,
    }: {
      profileVersion?: string | null;
      deviceToken?: string | null;
      deviceProfile?: string | null;
      queueIds?: string | null;
    } = {},
  ): string {
    const payload = MessageData._base(T.ping);
    payload.set('content', isPing ? 'ping' : 'pong');
    // Filled in a fixed order whatever the order of the arguments, and sent even when it stays
    // empty, as "options":{}.
    const options: Payload = new Map();
    if (nonEmpty(profileVersion)) options.set('profileVersion', profileVersion);
    if (nonEmpty(deviceToken)) options.set('deviceToken', deviceToken);
    if (nonEmpty(deviceProfile)) options.set('deviceProfile', deviceProfile);
    // The argument is called queueIds, but its key in the payload is "messageQueueIds".
    if (nonEmpty(queueIds)) options.set('messageQueueIds', queueIds);
    payload.set('options', options);
    return encodeJson(payload);
  }

  static getRevoke(msgId: string): string {
    const payload = MessageData._base(T.revoke);
    payload.set('targetId', msgId);
    return encodeJson(payload);
  }

  static getDeviceRequest(): string {
    return encodeJson(MessageData._base(T.deviceRequest));
  }

  static getDeviceInfo(deviceInfo: DeviceInfoPayloadSource): string {
    const payload = MessageData._base(T.deviceInfo);
    // Overwrites the envelope's device id. A map keeps an existing key in its place, so "deviceId"
    // stays third and appears once, now with the described device's id.
    payload.set('deviceId', deviceInfo.deviceId);
    payload.set('appName', deviceInfo.appName);
    payload.set('appVersion', deviceInfo.appVersion);
    payload.set('platform', deviceInfo.platform);
    payload.set('platformVersion', deviceInfo.platformVersion);
    payload.set('deviceToken', deviceInfo.deviceToken);
    return encodeJson(payload);
  }

  static getContactProfileRequest(requestType: string, version: string | null): string {
    const payload = MessageData._base(supportContentType(T.contactProfile));
    payload.set('requestType', requestType);
    // A null version is written as null; the key is not left out.
    payload.set('version', version);
    return encodeJson(payload);
  }

  static getContactProfileResponseHeader(version: string | null): string {
    const payload = MessageData._base(supportContentType(T.contactProfile));
    payload.set('responseType', 'header');
    payload.set('version', version);
    return encodeJson(payload);
  }

  /** `avatar` is the avatar file's base64 text and extension, when it has any bytes. */
  static getContactProfileResponseFull(
    version: string | null,
    avatar: InlineAvatar | null,
    firstName: string | null,
    lastName: string | null,
  ): string {
    const payload = MessageData._base(supportContentType(T.contactProfile));
    payload.set('responseType', 'full');
    payload.set('version', version);
    const content: Payload = new Map();
    // Both a missing avatar and one with empty data leave the key out.
    if (avatar && nonEmpty(avatar.data)) {
      content.set(
        'avatar',
        new Map<string, unknown>([
          ['type', 'base64'],
          ['data', avatar.data],
          ['ext', avatar.ext],
        ]),
      );
    }
    // A last name without a first name is not sent at all. With a first name, "name" repeats just
    // that, and an absent last name goes out as null.
    if (nonEmpty(firstName)) {
      content.set('first_name', firstName);
      content.set('last_name', lastName);
      content.set('name', firstName);
    }
    payload.set('content', content);
    return encodeJson(payload);
  }

  static getContactOptionsBurn(
    msgId: string,
    deleteAfterSeconds: number | null,
    updateBurnAfterAt: number | null,
  ): string {
    // The caller's id becomes the envelope's id, while the timestamp is still the current time.
    const payload = MessageData._base(supportContentType(T.contactOptions), { id: msgId });
    // The text '0' marks burn settings and '1' in getContactOptionsToken a push token; both kinds
    // share one content type, so this key tells them apart.
    payload.set('optionType', '0');
    payload.set(
      'content',
      new Map<string, unknown>([
        ['deleteAfterSeconds', deleteAfterSeconds],
        ['updateBurnAfterAt', updateBurnAfterAt],
      ]),
    );
    return encodeJson(payload);
  }

  static getContactOptionsToken(msgId: string, deviceToken: string | null): string {
    const payload = MessageData._base(supportContentType(T.contactOptions), { id: msgId });
    payload.set('optionType', '1');
    payload.set('content', new Map<string, unknown>([['deviceToken', deviceToken]]));
    return encodeJson(payload);
  }

  static getTopicSubscribe(msgId: string, topic: string): string {
    const payload = MessageData._base(supportContentType(T.topicSubscribe), { id: msgId });
    payload.set('topic', topic);
    return encodeJson(payload);
  }

  static getTopicUnSubscribe(topic: string): string {
    // Unlike getTopicSubscribe, this takes no message id, so each call gets a new one.
    const payload = MessageData._base(supportContentType(T.topicUnsubscribe));
    payload.set('topic', topic);
    return encodeJson(payload);
  }

  static getTopicKickOut(topic: string, address: string): string {
    const payload = MessageData._base(supportContentType(T.topicKickOut));
    payload.set('topic', topic);
    payload.set('content', address);
    return encodeJson(payload);
  }

  static getPrivateGroupOptionRequest(groupId: string, version: string | null): string {
    return MessageData.groupRequest(T.privateGroupOptionRequest, groupId, version);
  }

  static getPrivateGroupMemberRequest(groupId: string, version: string | null): string {
    return MessageData.groupRequest(T.privateGroupMemberRequest, groupId, version);
  }

  /**
   * Option and member requests differ only in their type, so their body is built here once; a null
   * version is sent as null.
   */
  private static groupRequest(type: string, groupId: string, version: string | null): string {
    const payload = MessageData._base(type);
    payload.set(
      'content',
      new Map<string, unknown>([
        ['groupId', groupId],
        ['version', version],
      ]),
    );
    return encodeJson(payload);
  }

  static getPrivateGroupOptionResponse(group: PrivateGroupPayloadSource): string {
    const payload = MessageData._base(T.privateGroupOptionResponse);
    // The raw data goes in as finished text, not as a nested object. Its characters then survive
    // the outer encoding unchanged, where a nested object could come out with other spacing or key
    // order when encoded again.
    payload.set(
      'content',
      new Map<string, unknown>([
        ['groupId', group.groupId],
        ['rawData', signedRawText(group.getRawDataMap())],
        ['version', group.version],
        ['count', group.count],
        ['signature', group.signature],
      ]),
    );
    return encodeJson(payload);
  }

  static getPrivateGroupMemberResponse(
    group: PrivateGroupPayloadSource,
    membersData: readonly unknown[],
  ): string {
    const payload = MessageData._base(T.privateGroupMemberResponse);
    // The member entries are encoded as the caller passes them, so their shape and order are the
    // caller's concern.
    payload.set(
      'content',
      new Map<string, unknown>([
        ['groupId', group.groupId],
        ['version', group.version],
        ['membersData', membersData],
      ]),
    );
    return encodeJson(payload);
  }

  static getPrivateGroupQuit(member: PrivateGroupMemberPayloadSource): string {
    return MessageData.memberPayload(T.privateGroupQuit, member);
  }

  static getPrivateGroupAccept(member: PrivateGroupMemberPayloadSource): string {
    return MessageData.memberPayload(T.privateGroupAccept, member);
  }

  private static memberPayload(type: string, member: PrivateGroupMemberPayloadSource): string {
    const payload = MessageData._base(type);
    // The nine fields are listed one by one, so the text does not depend on the key order of the
    // member object, and other properties it may have are not sent. Null fields are written as
    // null.
    payload.set(
      'content',
      new Map<string, unknown>([
        ['groupId', member.groupId],
        ['permission', member.permission],
        ['expiresAt', member.expiresAt],
        ['inviter', member.inviter],
        ['invitee', member.invitee],
        ['inviterRawData', member.inviterRawData],
        ['inviteeRawData', member.inviteeRawData],
        ['inviterSignature', member.inviterSignature],
        ['inviteeSignature', member.inviteeSignature],
      ]),
    );
    return encodeJson(payload);
  }
}

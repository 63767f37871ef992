/** The content types of messages, always in their current form. */
export const MessageContentType = {
  text: 'text',
  textExtension: 'textExtension',
  ipfs: 'ipfs',
  file: 'file',
  image: 'image',
  audio: 'audio',
  video: 'video',
  piece: 'piece',
  receipt: 'receipt',
  read: 'read',
  queue: 'queue',
  msgStatus: 'msgStatus',
  ping: 'ping',
  revoke: 'revoke',
  contactProfile: 'contact:profile',
  contactOptions: 'contact:options',
  deviceRequest: 'device:request',
  deviceInfo: 'device:info',
  topicSubscribe: 'topic:subscribe',
  topicUnsubscribe: 'topic:unsubscribe',
  topicInvitation: 'topic:invitation',
  topicKickOut: 'topic:kickOut',
  privateGroupInvitation: 'privateGroup:invitation',
  privateGroupAccept: 'privateGroup:accept',
  privateGroupSubscribe: 'privateGroup:subscribe',
  privateGroupQuit: 'privateGroup:quit',
  privateGroupOptionRequest: 'privateGroup:optionRequest',
  privateGroupOptionResponse: 'privateGroup:optionResponse',
  privateGroupMemberRequest: 'privateGroup:memberRequest',
  privateGroupMemberResponse: 'privateGroup:memberResponse',
} as const;

export type MessageContentTypeValue = (typeof MessageContentType)[keyof typeof MessageContentType];

/** Older wire names: eight kinds still travel under them, and two more old names are accepted. */
export const MessageLegacyContentType = {
  contactProfile: 'contact',
  contactOptions: 'event:contactOptions',
  image: 'media',
  imageOld: 'vaqImage',
  piece: 'vaqOnePiece',
  topicSubscribe: 'event:subscribe',
  topicSubscribeOld: 'ysarn/subscribe',
  topicUnsubscribe: 'event:unsubscribe',
  topicInvitation: 'event:channelInvitation',
  topicKickOut: 'event:channelKickOut',
} as const;

const SENT_NAMES = new Map<string, string>([
  [MessageContentType.contactProfile, MessageLegacyContentType.contactProfile],
  [MessageContentType.contactOptions, MessageLegacyContentType.contactOptions],
  [MessageContentType.image, MessageLegacyContentType.image],
  [MessageContentType.piece, MessageLegacyContentType.piece],
  [MessageContentType.topicSubscribe, MessageLegacyContentType.topicSubscribe],
  [MessageContentType.topicUnsubscribe, MessageLegacyContentType.topicUnsubscribe],
  [MessageContentType.topicInvitation, MessageLegacyContentType.topicInvitation],
  [MessageContentType.topicKickOut, MessageLegacyContentType.topicKickOut],
]);

const CURRENT_NAMES = new Map<string, string>([
  [MessageLegacyContentType.contactProfile, MessageContentType.contactProfile],
  [MessageLegacyContentType.contactOptions, MessageContentType.contactOptions],
  [MessageLegacyContentType.image, MessageContentType.image],
  [MessageLegacyContentType.imageOld, MessageContentType.image],
  [MessageLegacyContentType.piece, MessageContentType.piece],
  [MessageLegacyContentType.topicSubscribe, MessageContentType.topicSubscribe],
  [MessageLegacyContentType.topicSubscribeOld, MessageContentType.topicSubscribe],
  [MessageLegacyContentType.topicUnsubscribe, MessageContentType.topicUnsubscribe],
  [MessageLegacyContentType.topicInvitation, MessageContentType.topicInvitation],
  [MessageLegacyContentType.topicKickOut, MessageContentType.topicKickOut],
]);

/** The name a content type is still sent under; any other text unchanged. */
export function supportContentType(type: string): string {
  return SENT_NAMES.get(type) ?? type;
}

/** The current name of a received or stored content type; any other text unchanged. */
export function futureContentType(type: string): string {
  return CURRENT_NAMES.get(type) ?? type;
}

const BURNING = new Set<string>([
  MessageContentType.text,
  MessageContentType.textExtension,
  MessageContentType.ipfs,
  MessageContentType.file,
  MessageContentType.image,
  MessageContentType.audio,
  MessageContentType.video,
]);

/** The kinds to which burn-after-reading applies (and which are shown as bubbles). */
export function isBurningType(type: string): boolean {
  return BURNING.has(type);
}

export const GROUP_ACTION_TYPES: ReadonlySet<string> = new Set([
  MessageContentType.privateGroupInvitation,
  MessageContentType.privateGroupAccept,
  MessageContentType.privateGroupSubscribe,
  MessageContentType.privateGroupQuit,
  MessageContentType.privateGroupOptionRequest,
  MessageContentType.privateGroupOptionResponse,
  MessageContentType.privateGroupMemberRequest,
  MessageContentType.privateGroupMemberResponse,
]);

export const TOPIC_ACTION_TYPES: ReadonlySet<string> = new Set([
  MessageContentType.topicSubscribe,
  MessageContentType.topicUnsubscribe,
  MessageContentType.topicInvitation,
  MessageContentType.topicKickOut,
]);

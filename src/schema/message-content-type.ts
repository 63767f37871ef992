/** The content types of messages, always in their current form; each is defined in message-kinds/. */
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

/**
 * The union of the values above, not of the property names: 'contact:profile' belongs to it,
 * 'contactProfile' does not. It follows the table, so a new entry there widens it without a change
 * here. This rests on the table's "as const"; without it the values would widen to string and the
 * union would accept every text. The older names below are outside it, and as a type it checks
 * nothing at run time, so a received string needs its own test.
 */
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

/*
 * Holds the one definition of each content type, from which the lookup, the kind sets and the wire
 * names are built as their modules load. An entry starts from a preset and overrides what differs;
 * in a spread the later value wins, so overrides have to follow the preset. An override replaces
 * the whole field: an entry that needs more local keys has to spread the shorter list itself, as
 * T.ipfs does. The order of the entries is the order in which the lookup lists the types.
 */
import {
  MessageContentType as T,
  MessageLegacyContentType as L,
  type MessageContentTypeValue,
} from '../message-content-type';
import type { KindDefinition } from './definition';

/** A control message: not shown, its content in the payload's "content" field. */
const CONTROL = {
  display: 'hidden',
  notifies: false,
  burns: false,
  fileContent: false,
  batched: false,
  storedAsReceived: false,
  resendable: false,
  action: null,
  pieceParent: false,
  sentAs: null,
  olderNames: [],
  localKeys: [],
  received: { field: 'content' },
  stored: 'plain',
} as const satisfies KindDefinition;

// Local keys by what the send and receive pipelines do with a kind.
const SHOWN_KEYS = ['sendSuccessAt', 'successTimes'] as const;
/**
 * Adds the key for kinds with notifies set. The attachment views stop at this list because they
 * are not resendable.
 */
const NOTIFYING_KEYS = [...SHOWN_KEYS, 'pushNotifyId'] as const;
/**
 * resendMuteAt goes with resendable: the kinds holding this list or a longer one are exactly those
 * marked resendable.
 */
const RESENT_KEYS = [...NOTIFYING_KEYS, 'resendMuteAt'] as const;
/**
 * For the two piece parents, image and audio, which can be rebuilt from pieces. That makes six
 * keys: two from SHOWN_KEYS, then pushNotifyId, resendMuteAt, fromPiece and piece.
 */
const REBUILT_KEYS = [...RESENT_KEYS, 'fromPiece', 'piece'] as const;

/** Content the user sees as a bubble and can burn. */
const CONTENT = {
  ...CONTROL,
  display: 'bubble',
  notifies: true,
  burns: true,
  storedAsReceived: true,
  resendable: true,
  localKeys: RESENT_KEYS,
} as const satisfies KindDefinition;

/** A display kind of an attachment: shown through "ipfs", never a message of its own today. */
const ATTACHMENT_VIEW = {
  ...CONTROL,
  display: 'noRow',
  notifies: true,
  burns: true,
  fileContent: true,
  localKeys: NOTIFYING_KEYS,
} as const satisfies KindDefinition;

/** A line in the conversation about the contact, topic or group. */
const NOTICE = { ...CONTROL, display: 'notice', localKeys: SHOWN_KEYS } as const;

/** A JSON request or answer of the private group protocol. */
const GROUP_JSON = { ...CONTROL, action: 'group', stored: 'json' } as const;

/**
 * Holds two fields only, so it has to be spread after a full preset; placed first, it would lose
 * to CONTROL's own received and stored. T.contactOptions, for example, ends with display 'notice',
 * received 'wholePayload' and stored 'json'.
 */
const WHOLE_JSON = { received: 'wholePayload', stored: 'json' } as const;

/** One definition per content type; a kind missing here does not compile. */
export const MESSAGE_KINDS = {
  [T.text]: { ...CONTENT, batched: true },
  [T.textExtension]: { ...CONTENT, batched: true },
  [T.ipfs]: {
    ...CONTENT,
    fileContent: true,
    localKeys: [...RESENT_KEYS, 'ipfsState', 'ipfsThumbnailState', 'mediaThumbnail'],
    received: 'none',
    stored: 'file',
  },
  [T.file]: ATTACHMENT_VIEW,
  [T.image]: {
    ...CONTENT,
    fileContent: true,
    pieceParent: true,
    sentAs: L.image,
    olderNames: [L.image, L.imageOld],
    localKeys: REBUILT_KEYS,
    stored: 'file',
  },
  [T.audio]: {
    ...CONTENT,
    fileContent: true,
    pieceParent: true,
    localKeys: REBUILT_KEYS,
    stored: 'file',
  },
  [T.video]: ATTACHMENT_VIEW,
  [T.piece]: {
    ...CONTROL,
    fileContent: true,
    sentAs: L.piece,
    olderNames: [L.piece],
    localKeys: ['successTimes', 'pieceKnownSender'],
    stored: 'file',
  },
  [T.receipt]: { ...CONTROL, received: { field: 'targetID' } },
  [T.read]: { ...CONTROL, received: { field: 'readIds' }, stored: 'json' },
  [T.queue]: { ...CONTROL, received: { field: 'queueIds' } },
  [T.msgStatus]: { ...CONTROL, ...WHOLE_JSON },
  [T.ping]: CONTROL,
  [T.revoke]: { ...CONTROL, received: { field: 'targetId' } },
  [T.contactProfile]: {
    ...CONTROL,
    ...WHOLE_JSON,
    sentAs: L.contactProfile,
    olderNames: [L.contactProfile],
  },
  [T.contactOptions]: {
    ...NOTICE,
    ...WHOLE_JSON,
    sentAs: L.contactOptions,
    olderNames: [L.contactOptions],
  },
  [T.deviceRequest]: { ...CONTROL, ...WHOLE_JSON },
  [T.deviceInfo]: { ...CONTROL, ...WHOLE_JSON },
  [T.topicSubscribe]: {
    ...NOTICE,
    action: 'topic',
    sentAs: L.topicSubscribe,
    olderNames: [L.topicSubscribe, L.topicSubscribeOld],
  },
  [T.topicUnsubscribe]: {
    ...CONTROL,
    action: 'topic',
    sentAs: L.topicUnsubscribe,
    olderNames: [L.topicUnsubscribe],
  },
  [T.topicInvitation]: {
    ...NOTICE,
    notifies: true,
    resendable: true,
    action: 'topic',
    sentAs: L.topicInvitation,
    olderNames: [L.topicInvitation],
    localKeys: RESENT_KEYS,
  },
  [T.topicKickOut]: {
    ...CONTROL,
    action: 'topic',
    sentAs: L.topicKickOut,
    olderNames: [L.topicKickOut],
  },
  [T.privateGroupInvitation]: {
    ...NOTICE,
    notifies: true,
    resendable: true,
    action: 'group',
    localKeys: RESENT_KEYS,
    stored: 'json',
  },
  [T.privateGroupAccept]: GROUP_JSON,
  [T.privateGroupSubscribe]: { ...NOTICE, action: 'group' },
  [T.privateGroupQuit]: GROUP_JSON,
  [T.privateGroupOptionRequest]: GROUP_JSON,
  [T.privateGroupOptionResponse]: GROUP_JSON,
  [T.privateGroupMemberRequest]: GROUP_JSON,
  [T.privateGroupMemberResponse]: GROUP_JSON,
} as const satisfies Record<MessageContentTypeValue, KindDefinition>;

/**
 * Keeps each kind's literal values, because the table uses satisfies with as const instead of a
 * type annotation. The stored field of the image kind is thus the type 'file' and not a wider
 * union, so other types can be worked out per kind.
 */
export type MessageKinds = typeof MESSAGE_KINDS;

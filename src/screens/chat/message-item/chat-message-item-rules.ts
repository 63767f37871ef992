import type { MessageSchema } from '../../../schema/message';
import { BUBBLE_KINDS, NOTICE_KINDS } from '../../../schema/message-kinds';
import { SessionType } from '../../../schema/session-type';
import { SECOND } from '../../../utils/duration';

/** Neighbours sent closer than this (in whole seconds) share one visual group. */
export const JOIN_GAP_SECONDS = 120;

/** What a row shows for its message. */
export type RowKind = 'bubble' | 'notice' | 'empty';

/** A deleted message, or a burnable one whose content is gone, takes no space at all. */
export function isHiddenMessage(message: MessageSchema): boolean {
  if (message.isDelete) return true;
  return message.canBurning && message.content == null;
}

export function rowKindOf(message: MessageSchema): RowKind {
  if (BUBBLE_KINDS.has(message.contentType)) return 'bubble';
  if (NOTICE_KINDS.has(message.contentType)) return 'notice';
  // "file" and "video" have no row of their own.
  return 'empty';
}

/** Whole seconds of a send time, truncated towards zero. */
function wholeSeconds(ms: number): number {
  return Math.trunc(ms / SECOND);
}

/**
 * Whether `message` joins its neighbour `other` (older or newer) into one group: same
 * sender, same state, the neighbour burnable, and sent within 120 whole seconds.
 */
export function isJoined(
  message: MessageSchema,
  other: MessageSchema | null,
  otherIsNewer: boolean,
): boolean {
  if (!other) return false;
  if (message.sendAt === 0 || other.sendAt === 0) return false;
  if (message.sender !== other.sender) return false;
  const bothInbound = !message.isOutbound && !other.isOutbound;
  if (!bothInbound && message.status !== other.status) return false;
  if (!other.canBurning) return false;
  const [newer, older] = otherIsNewer ? [other, message] : [message, other];
  // A negative gap (clock skew between peers) joins as well.
  return wholeSeconds(newer.sendAt) - wholeSeconds(older.sendAt) < JOIN_GAP_SECONDS;
}

export interface RowJoin {
  joinedOlder: boolean;
  joinedNewer: boolean;
  lastInGroup: boolean;
}

export function rowJoin(
  message: MessageSchema,
  older: MessageSchema | null,
  newer: MessageSchema | null,
): RowJoin {
  const joinedOlder = isJoined(message, older, false);
  const joinedNewer = isJoined(message, newer, true);
  return { joinedOlder, joinedNewer, lastInGroup: !joinedNewer };
}

/** Where the sender column stands and what of it is visible. */
export interface SenderColumn {
  /** The avatar slot and name column are laid out at all. */
  showProfile: boolean;
  /** The sender name above the bubble: the first message of a group only. */
  showName: boolean;
  /** The avatar is drawn and takes taps; otherwise its slot stays empty (opacity 0). */
  avatarVisible: boolean;
}

export function senderColumn(message: MessageSchema, joinedOlder: boolean): SenderColumn {
  const groupTarget =
    message.targetType === SessionType.topic || message.targetType === SessionType.privateGroup;
  const showProfile = message.canBurning && !message.isOutbound && groupTarget;
  return {
    showProfile,
    showName: showProfile && !joinedOlder,
    avatarVisible: showProfile && !joinedOlder,
  };
}

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The outer spacing of a bubble row: tight inside a group, wider for inbound rows. */
export function bubbleRowInsets(isOutbound: boolean, join: RowJoin): Insets {
  const apart = isOutbound ? 4 : 8;
  return {
    left: 12,
    right: 12,
    top: join.joinedOlder ? 0.5 : apart,
    bottom: join.joinedNewer ? 0.5 : apart,
  };
}

/** The spacers of the message column: above the name, after the name, under the bubble. */
export function columnSpacers(
  join: RowJoin,
  showName: boolean,
): { top: number; afterName: number; bottom: number } {
  return {
    top: join.joinedOlder ? 0 : 4,
    afterName: showName ? 4 : 0,
    bottom: join.joinedNewer ? 0 : 4,
  };
}

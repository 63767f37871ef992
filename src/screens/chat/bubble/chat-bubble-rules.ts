import {
  MessageContentType as T,
  MessageStatus,
  type MessageSchema,
} from '../../../schema/message';
import { MessageOptions } from '../../../schema/message-options';
import { stripControlChars } from '../../../utils/control-chars';
import { SECOND } from '../../../utils/duration';

/** What the bubble draws: the content type, with "ipfs" shown by its file type. */
export type DisplayKind = string;

/** File types of the options that an "ipfs" message is shown as. */
const FILE_TYPE_IMAGE = 1;
const FILE_TYPE_VIDEO = 3;

export function displayKindOf(message: MessageSchema): DisplayKind {
  if (message.contentType !== T.ipfs) return message.contentType;
  const fileType = MessageOptions.getFileType(message.options);
  if (fileType === FILE_TYPE_IMAGE) return T.image;
  if (fileType === FILE_TYPE_VIDEO) return T.video;
  // Audio sent as a file is drawn as a file as well.
  return T.file;
}

export function isTextKind(kind: DisplayKind): boolean {
  return kind === T.text || kind === T.textExtension;
}

/** Nothing is drawn for a deleted or emptied message, nor once its burn deadline has come. */
export function isBubbleHidden(message: MessageSchema, nowMs: number): boolean {
  if (message.isDelete) return true;
  if (message.canBurning && message.content == null) return true;
  const deleteAt = message.deleteAt ?? 0;
  return deleteAt !== 0 && deleteAt <= nowMs;
}

export interface Corners {
  topLeft: number;
  topRight: number;
  bottomRight: number;
  bottomLeft: number;
}

const ROUND = 12;
const JOINED = 1;
const ALONE = 2;

/**
 * The corner radii: the sender's side is nearly square where the bubble touches its
 * group, and a lone bubble keeps one near-square corner (its "tail").
 */
export function cornersOf(
  isOutbound: boolean,
  joinedOlder: boolean,
  joinedNewer: boolean,
): Corners {
  if (isOutbound) {
    return {
      topLeft: ROUND,
      topRight: joinedOlder ? JOINED : ROUND,
      bottomRight: joinedNewer ? JOINED : joinedOlder ? ROUND : ALONE,
      bottomLeft: ROUND,
    };
  }
  return {
    topLeft: joinedOlder ? JOINED : joinedNewer ? ROUND : ALONE,
    topRight: ROUND,
    bottomRight: ROUND,
    bottomLeft: joinedNewer ? JOINED : ROUND,
  };
}

export interface BottomLine {
  time: boolean;
  dial: boolean;
  status: boolean;
}

/** Within a group only the newest shows time and status, unless sending or burning. */
export function bottomLineOf(message: MessageSchema, lastInGroup: boolean): BottomLine {
  const sending = message.status === MessageStatus.sending;
  const deadline = message.canBurning && (message.deleteAt ?? 0) !== 0;
  return {
    time: sending || lastInGroup || deadline,
    dial: deadline,
    status: message.isOutbound && (sending || lastInGroup),
  };
}

export type StatusIcon =
  | { kind: 'progress'; value: number }
  | { kind: 'spinner' }
  | { kind: 'sent' }
  | { kind: 'delivered' }
  | { kind: 'read' }
  | { kind: 'none' };

/**
 * The status glyph of an outbound message. `uploading` is the running upload's
 * fraction when the content is a local file, else null.
 */
export function statusIconOf(status: number, uploading: number | null): StatusIcon {
  switch (status) {
    case MessageStatus.sending:
      if (uploading != null && uploading > 0 && uploading < 1) {
        return { kind: 'progress', value: uploading };
      }
      return { kind: 'spinner' };
    case MessageStatus.success:
      return { kind: 'sent' };
    case MessageStatus.receipt:
      return { kind: 'delivered' };
    case MessageStatus.read:
      return { kind: 'read' };
    default:
      // A failed message shows the resend tip instead.
      return { kind: 'none' };
  }
}

/** How far the burn countdown has run, 0..1 (0 when it cannot be told). */
export function burnElapsed(message: MessageSchema, nowMs: number): number {
  const seconds = MessageOptions.getOptionsBurningDeleteSec(message.options) ?? 1;
  const deadline = message.deleteAt ?? nowMs;
  const total = seconds * SECOND;
  const elapsed = (total + nowMs - deadline) / total;
  if (Number.isNaN(elapsed)) return 0;
  return Math.min(1, Math.max(0, elapsed));
}

/** The failure tip: a failed message, or one left at "sent" that the screen asks to resend. */
export function showsStatusTip(message: MessageSchema, showResendTip: boolean): boolean {
  if (message.status === MessageStatus.error) return true;
  return (
    showResendTip &&
    message.isOutbound &&
    message.status >= MessageStatus.success &&
    message.status < MessageStatus.receipt
  );
}

/** The row's items sit on the bubble's bottom while sent or delivered, else centred. */
export function alignsBottom(status: number): boolean {
  return status === MessageStatus.success || status === MessageStatus.receipt;
}

export type MenuEntry = 'copy' | 'revoke' | 'delete';

export const MENU_ENTRY_HEIGHT = 48;
export const MENU_EXTRA_HEIGHT = 8;
/** The gap kept to the list's top when the menu cannot shift up by its whole height. */
export const MENU_TOP_MARGIN = 8;

export const MENU_KEYS: Record<MenuEntry, string> = {
  copy: 'chat_bubble_menu_copy',
  revoke: 'chat_bubble_menu_revoke',
  delete: 'chat_bubble_menu_delete',
};

/** Copy for texts, Revoke for the user's own messages, Delete always. */
export function menuEntriesOf(message: MessageSchema): MenuEntry[] {
  const entries: MenuEntry[] = [];
  if (isTextKind(displayKindOf(message))) entries.push('copy');
  if (message.isOutbound) entries.push('revoke');
  entries.push('delete');
  return entries;
}

/**
 * The height the menu is planned with: one entry, one more for an outbound message,
 * one more for a text (the Copy entry).
 */
export function menuHeightOf(message: MessageSchema): number {
  const rows = 1 + (message.isOutbound ? 1 : 0) + (isTextKind(message.contentType) ? 1 : 0);
  return rows * MENU_ENTRY_HEIGHT + MENU_EXTRA_HEIGHT;
}

export interface MenuGeometry {
  bubbleTop: number;
  bubbleHeight: number;
  listTop: number;
  listHeight: number;
}

/** How far the menu moves up so that it stays inside the list. */
export function menuShiftOf(menuHeight: number, g: MenuGeometry): number {
  const below = g.listTop + g.listHeight - (g.bubbleTop + g.bubbleHeight);
  if (menuHeight <= below) return 0;
  const above = g.bubbleTop - g.listTop;
  if (above >= menuHeight) return menuHeight;
  return Math.max(0, above - MENU_TOP_MARGIN);
}

function headOf(text: string, longerThan: number, keep: number): string {
  return text.length > longerThan ? text.slice(0, keep) : text;
}

/** "H:m s" of a time: hours and minutes unpadded, the same in every language we ship. */
export function debugTime(ms: number): string {
  const date = new Date(ms);
  return `${date.getHours()}:${date.getMinutes()} ${date.getSeconds()}`;
}

/**
 * The delivery details printed under a bubble while the message debug switch is on. The
 * device id and queue id texts come from the peer's device: shown without controls, so
 * they can neither break these lines nor turn their direction.
 */
export function debugTextOf(message: MessageSchema): string {
  const o = message.options;
  let text = `\ntimes● ${MessageOptions.getSuccessTimes(o) ?? 0}`;
  if (message.queueId >= 1) {
    text += `\nsync● ${message.queueId}.${headOf(stripControlChars(message.deviceId), 10, 9)}`;
  }
  const firstIds = stripControlChars(MessageOptions.getFirstMessageQueueIds(o) ?? '');
  if (firstIds !== '') text += `\nsync● ${headOf(firstIds, 25, 24)}`;
  const ids = stripControlChars(MessageOptions.getMessageQueueIds(o) ?? '');
  if (ids !== '') text += `\nsync● ${headOf(ids, 25, 24)}`;
  text += `\nsend● ${debugTime(message.sendAt)}`;
  const receiveAt = message.receiveAt ?? 0;
  if (receiveAt >= 1) text += `\nack● ${debugTime(receiveAt)}`;
  if (message.isOutbound) {
    const sentOk = MessageOptions.getSendSuccessAt(o) ?? 0;
    if (sentOk >= 1) text += `\nsend_ok● ${debugTime(sentOk)}`;
    const muted = MessageOptions.getResendMuteAt(o) ?? 0;
    if (muted >= 1) text += `\nresend_ok● ${debugTime(muted)}`;
    const notifyId = MessageOptions.getPushNotifyId(o) ?? '';
    if (notifyId !== '') text += `\nnotifyID● ${headOf(notifyId, 5, 4)}`;
  }
  return text;
}

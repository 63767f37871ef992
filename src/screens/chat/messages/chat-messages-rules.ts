import type { S } from '../../../generated/l10n';
import { ContactSchema } from '../../../schema/contact';
import type { MessageSchema } from '../../../schema/message';
import { MessageStatus } from '../../../schema/message-status';
import { PrivateGroupSchema } from '../../../schema/private-group';
import { TopicSchema } from '../../../schema/topic';
import { MINUTE, SECOND } from '../../../utils/duration';
import type { ChatTarget } from './chat-target';

/** Messages loaded per page. */
export const MESSAGES_PAGE_LIMIT = 30;
/** Scrolling this close (logical pixels) to the oldest end loads the next page. */
export const LOAD_MORE_EXTENT = 50;
/** After deletions leave fewer loaded than this, the next page is loaded. */
export const RELOAD_BELOW = MESSAGES_PAGE_LIMIT / 2;
/** The next page loads this long after the last such deletion. */
export const DELETE_RELOAD_MS = 500;
/** A message without a receipt this long offers the resend tip. */
export const RESEND_TIP_AFTER_MS = 10 * SECOND;
/** A return after this long away asks for the password again instead of reading. */
export const LONG_ABSENCE_MS = MINUTE;
/** A return while the app is not yet resumed reads after this settle time. */
export const RETURN_SETTLE_MS = 500;
/** A contact whose latest device was pinged this recently is not pinged again. */
export const PING_GAP_MS = 3 * MINUTE;
/** The notification tip is checked this long after a new message. */
export const NOTIFICATION_TIP_DELAY_MS = 100;

/** The keys of the catalog's plain texts. */
export type TextKey = { [K in keyof S]: S[K] extends string ? K : never }[keyof S];

/** The conversation is open to the user: always for a contact, else the joined flag. */
export function isJoined(target: ChatTarget): boolean {
  if (target instanceof ContactSchema) return true;
  return target.joined;
}

/** The notice that replaces the composer, or null; not being signed in overrides all. */
export function disableTipOf(target: ChatTarget, signedIn: boolean): TextKey | null {
  if (!signedIn) return 'y_sarn_not_login';
  if (target instanceof TopicSchema && !target.joined) {
    if (target.isSubscribeProgress) return 'subscribing';
    return target.isPrivate ? 'tip_ask_group_owner_permission' : 'need_re_subscribe';
  }
  if (target instanceof PrivateGroupSchema) {
    if (target.version === '') return 'data_synchronization';
    if (!target.joined) return 'contact_invite_group_tip';
  }
  return null;
}

/** The target's burn time in seconds; 0 when it has none. */
export function burnSecondsOf(target: ChatTarget): number {
  return target.options.deleteAfterSeconds ?? 0;
}

/** The line under the header's name: the burn time, or the contact's or group's line. */
export type HeaderSubtitle =
  { kind: 'burn'; seconds: number } | { kind: 'settings' } | { kind: 'members'; count: number };

export function headerSubtitleOf(target: ChatTarget): HeaderSubtitle {
  const seconds = burnSecondsOf(target);
  if (seconds >= 1) return { kind: 'burn', seconds };
  if (target instanceof ContactSchema) return { kind: 'settings' };
  return { kind: 'members', count: target.count };
}

/**
 * Row `i` (0 the newest) offers the resend tip when it is an own message still without
 * a receipt for 10 s or more while a newer own message already has one.
 */
export function showResendTip(messages: readonly MessageSchema[], i: number, now: number): boolean {
  const message = messages[i];
  if (!message || !message.isOutbound || i < 1) return false;
  if (message.status < MessageStatus.success || message.status >= MessageStatus.receipt) {
    return false;
  }
  if (now - message.sendAt < RESEND_TIP_AFTER_MS) return false;
  for (let j = 0; j < i; j++) {
    const newer = messages[j]!;
    if (newer.isOutbound && newer.status >= MessageStatus.receipt) return true;
  }
  return false;
}

/**
 * How far the list is from its oldest end. The list is drawn bottom up (column-reverse),
 * where Chromium and Firefox count `scrollTop` from 0 at the bottom down to negative
 * values and older engines count it positive: the magnitude is what matters.
 */
export function distanceToOldest(
  scrollHeight: number,
  clientHeight: number,
  scrollTop: number,
): number {
  return Math.max(0, scrollHeight - clientHeight - Math.abs(scrollTop));
}

/** Replaces every entry of the message's id by the new copy, which keeps the old temp map. */
export function replaceMessage(
  messages: readonly MessageSchema[],
  next: MessageSchema,
): MessageSchema[] | null {
  let found = false;
  const list = messages.map((old) => {
    if (old.msgId !== next.msgId) return old;
    found = true;
    next.temp = old.temp;
    return next;
  });
  return found ? list : null;
}

/** Appends a page, leaving out messages already loaded (one saved while the page was read). */
export function appendPage(
  messages: readonly MessageSchema[],
  page: readonly MessageSchema[],
): MessageSchema[] {
  const loaded = new Set(messages.map((m) => m.msgId));
  return [...messages, ...page.filter((m) => !loaded.has(m.msgId))];
}

import { Settings } from '../../services/screen-settings';
import type { ContactSchema } from '../../../schema/contact';
import type { MessageSchema } from '../../../schema/message';
import { TopicSchema } from '../../../schema/topic';
import { senderDisplayName, topicDisplayName } from '../../common/display-name';
import { isolatedText, nameText } from '../../../utils/display-name-text';
import { intOf } from '../../../utils/number-text';
import { textOf } from '../../../utils/value-text';

/** Addresses in notices are cut to this many characters. */
export const SHORT_ADDRESS_CHARS = 6;

/** A value of a decoded content map (stored contents decode to `Map`, fresh ones may be objects). */
export function entryOf(content: unknown, key: string): unknown {
  if (content instanceof Map) return (content as Map<unknown, unknown>).get(key);
  if (content !== null && typeof content === 'object' && !Array.isArray(content)) {
    return (content as Record<string, unknown>)[key];
  }
  return undefined;
}

function isMapLike(value: unknown): boolean {
  return (
    value instanceof Map || (value !== null && typeof value === 'object' && !Array.isArray(value))
  );
}

function sizeOf(value: unknown): number {
  if (value instanceof Map) return value.size;
  return isMapLike(value) ? Object.keys(value as object).length : 0;
}

/** A plain object of a content map, for record factories that read fields by name. */
export function recordOf(value: unknown): Record<string, unknown> {
  if (value instanceof Map) {
    return Object.fromEntries(
      [...(value as Map<unknown, unknown>)].map(([k, v]) => [textOf(k), v] as const),
    );
  }
  return isMapLike(value) ? { ...(value as Record<string, unknown>) } : {};
}

function textOrEmpty(value: unknown): string {
  return value == null ? '' : textOf(value);
}

/** The name of who acted: "You" for the user, else the sender (a space until it loads). */
export function actorName(message: MessageSchema, sender: ContactSchema | null): string {
  if (message.isOutbound) return Settings.locale((s) => s.you);
  return senderDisplayName(sender, ' ');
}

export type ContactOptionsNotice =
  { kind: 'burn'; seconds: number | null } | { kind: 'notification'; token: string | null };

/** What a "contact:options" message announces; null when there is nothing to show. */
export function contactOptionsNotice(message: MessageSchema): ContactOptionsNotice | null {
  const inner = entryOf(message.content, 'content');
  if (!isMapLike(inner) || sizeOf(inner) === 0) return null;
  const optionType = textOrEmpty(entryOf(message.content, 'optionType'));
  const seconds = intOf(entryOf(inner, 'deleteAfterSeconds'));
  const tokenValue = entryOf(inner, 'deviceToken');
  const token = tokenValue == null ? null : textOf(tokenValue);
  if (optionType === '0' || seconds != null) return { kind: 'burn', seconds };
  if (optionType === '1' || (token ?? '') !== '') return { kind: 'notification', token };
  return null;
}

/** Who the "Click to change" of a burn notice opens: the other party of the chat. */
export function otherPartyAddress(message: MessageSchema): string {
  return message.isOutbound ? message.targetId : message.sender;
}

export function topicSubscribeText(message: MessageSchema, sender: ContactSchema | null): string {
  const name = message.isOutbound
    ? Settings.locale((s) => s.you)
    : isolatedText(
        senderDisplayName(sender, nameText(message.sender.slice(0, SHORT_ADDRESS_CHARS))),
      );
  return `${name} ${Settings.locale((s) => s.joined_channel)}`;
}

/** The first line of an invitation: who invited whom, by a 6-character address. */
export function invitationText(message: MessageSchema): string {
  const address = message.isOutbound ? message.targetId : message.sender;
  const name = address.length > SHORT_ADDRESS_CHARS ? address.slice(0, SHORT_ADDRESS_CHARS) : ' ';
  return message.isOutbound
    ? Settings.locale((s) => s.invites_desc_other(name))
    : Settings.locale((s) => s.invites_desc_me(name));
}

/** The topic id a "topic:invitation" carries, or null. */
export function invitedTopicId(message: MessageSchema): string | null {
  const content = message.content;
  if (content == null) return null;
  const id = textOf(content);
  return id === '' ? null : id;
}

export function invitedTopicName(message: MessageSchema): string {
  const topic = TopicSchema.create(invitedTopicId(message));
  return topic ? topicDisplayName(topic) : ' ';
}

export interface GroupInvitation {
  groupId: string;
  name: string;
  type: number;
  /** The inviter's signed member item as it travelled. */
  item: Record<string, unknown>;
  expiresAt: number;
  inviter: string;
}

/** A "privateGroup:invitation" content; null when it or its member item is empty. */
export function groupInvitation(message: MessageSchema): GroupInvitation | null {
  const content = message.content;
  if (!isMapLike(content) || sizeOf(content) === 0) return null;
  const itemValue = entryOf(content, 'item');
  if (!isMapLike(itemValue) || sizeOf(itemValue) === 0) return null;
  const item = recordOf(itemValue);
  // Numbers may travel as their texts; the member record takes integers.
  for (const key of ['expiresAt', 'permission']) {
    const value = intOf(item[key]);
    if (value != null) item[key] = value;
  }
  return {
    groupId: textOrEmpty(entryOf(content, 'groupId')),
    name: textOrEmpty(entryOf(content, 'name')),
    type: intOf(entryOf(content, 'type')) ?? 0,
    item,
    expiresAt: typeof item.expiresAt === 'number' ? item.expiresAt : 0,
    inviter: textOrEmpty(item.inviter),
  };
}

export type ExpiryLine = { kind: 'expired' } | { kind: 'expires'; accept: boolean };

/** The second line of a group invitation, judged when drawn. */
export function groupInvitationExpiry(
  message: MessageSchema,
  invitation: GroupInvitation,
  nowMs: number,
): ExpiryLine {
  if (invitation.expiresAt < nowMs) return { kind: 'expired' };
  return { kind: 'expires', accept: !message.isOutbound };
}

/** The "privateGroup:subscribe" line; null when the member address is empty. */
export function groupSubscribeText(
  message: MessageSchema,
  selfAddress: string | null,
): string | null {
  const address = textOrEmpty(message.content);
  if (address === '') return null;
  const joined = Settings.locale((s) => s.joined_channel);
  if (selfAddress && address === selfAddress) return `${Settings.locale((s) => s.you)} ${joined}`;
  // The address is the message's content, as the sender wrote it.
  const shown = nameText(
    address.length > SHORT_ADDRESS_CHARS ? address.slice(0, SHORT_ADDRESS_CHARS) : address,
  );
  return `${isolatedText(shown)}: ${joined}`;
}

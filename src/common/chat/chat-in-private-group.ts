/*
 * Handles the private group messages that reach this device. Each handler turns the payload into a
 * record or a member item, gives up with false when a part it needs is missing, and hands the rest
 * to `GroupEvents`, where the group's state is read and changed. Invitations and local join
 * announcements are also stored and announced to the conversation. Replies and follow-up requests
 * are detached, so a handler's result does not tell whether they went out. An accept leads to
 * options for the new member, and a device that takes in options asks their sender for the
 * members.
 */
import type { MessageSchema } from '../../schema/message';
import type { PrivateGroupSchema, SignedGroupOptions } from '../../schema/private-group';
import { PrivateGroupItemPerm, PrivateGroupItemSchema } from '../../schema/private-group-item';
import { MINUTE } from '../../utils/duration';
import { logger } from '../../utils/logger';
import { intOf } from '../../utils/number-text';
import type { ChatInCore } from './chat-in-core';
import { detach } from './detach';

const TAG = 'ChatInCommon';
/** A member request for a version already asked for waits this long. */
export const MEMBER_REQUEST_GAP = MINUTE;

/** What the private group messages change (`PrivateGroupCommon`). */
export interface GroupEvents {
  /**
   * Null means the acceptance was not applied; the accept handler then sends nothing to anyone.
   */
  onInviteeAccept(item: PrivateGroupItemSchema): Promise<PrivateGroupSchema | null>;
  onMemberQuit(item: PrivateGroupItemSchema): Promise<boolean>;
  getMembersAll(groupId: string): Promise<PrivateGroupItemSchema[]>;
  pushPrivateGroupOptions(requester: string, groupId: string, version: string): Promise<boolean>;
  pushPrivateGroupMembers(requester: string, groupId: string, version: string): Promise<boolean>;
  /**
   * Null means the options were not taken; no member request follows then.
   */
  updatePrivateGroupOptions(
    options: SignedGroupOptions,
    sender: string | null,
  ): Promise<PrivateGroupSchema | null>;
  updatePrivateGroupMembers(
    sender: string,
    groupId: string,
    version: string,
    items: readonly PrivateGroupItemSchema[],
  ): Promise<PrivateGroupSchema | null>;
  setGroupMembersRequestInfo(groupId: string, version: string): Promise<unknown>;
  /** An invitation carries the owner's authority and is meant for this user from its inviter. */
  isInvitationFor(item: PrivateGroupItemSchema, sender: string): Promise<boolean>;
}

/** The receive side as the group handlers use it. */
export interface GroupReceiver extends ChatInCore {
  readonly groupEvents: () => GroupEvents;
  /** Whether this message was made on this device (the join announcement). */
  isLocalGroupEvent(message: MessageSchema): boolean;
}

/** A JSON object of the payload as a record; null for anything else. */
export function contentRecord(content: unknown): Record<string, unknown> | null {
  // A payload object may arrive as a Map. It is copied into a plain record so that the handlers
  // can read both forms by key; entries whose key is not a string are left out.
  if (content instanceof Map) {
    const record: Record<string, unknown> = {};
    for (const [key, value] of content as Map<unknown, unknown>) {
      if (typeof key === 'string') record[key] = value;
    }
    return record;
  }
  // Arrays are objects to `typeof` as well, so they are ruled out by name. A plain object is
  // returned as it is, not copied.
  if (content && typeof content === 'object' && !Array.isArray(content)) {
    return content as Record<string, unknown>;
  }
  return null;
}

/**
 * A missing field and one of another type both read as '', so callers need one falsy test: a
 * `groupId` of 5 counts as absent.
 */
function textIn(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  return typeof value === 'string' ? value : '';
}

/**
 * The announced message is the one `storeReceived` returned, not the one passed in. When it
 * returns nothing, nothing is announced and the handler reports false.
 */
async function storeAndAnnounce(chatIn: ChatInCore, message: MessageSchema): Promise<boolean> {
  const stored = await chatIn.storeReceived(message);
  if (!stored) return false;
  chatIn.messages().onSavedSink.add(stored);
  return true;
}

/** The invitation item of a "privateGroup:invitation", its group id that of the content. */
export function invitationItemOf(content: unknown): PrivateGroupItemSchema | null {
  const record = contentRecord(content);
  const item = record ? PrivateGroupItemSchema.fromRawData(contentRecord(record['item'])) : null;
  // The group id stands both in the content and in its item, and the two must agree: content for
  // "g1" around an item for "g2" gives null.
  if (!record || !item || item.groupId !== textIn(record, 'groupId')) return null;
  return item;
}

/**
 * An invitation is kept only when it can be accepted: its item is the owner's, names
 * this user and came from its inviter. A forged one leaves nothing behind.
 */
export async function receivePrivateGroupInvitation(
  chatIn: GroupReceiver,
  message: MessageSchema,
): Promise<boolean> {
  const item = invitationItemOf(message.content);
  // The authority check is asked only about an item that could be read, and it finishes before
  // anything is stored.
  if (!item || !(await chatIn.groupEvents().isInvitationFor(item, message.sender))) {
    logger.w(`${TAG} - privateGroup:invitation - refused - msgId:${message.msgId}`);
    return false;
  }
  return storeAndAnnounce(chatIn, message);
}

/** Only this device announces a join; one that came over the wire is dropped. */
export async function receivePrivateGroupSubscribe(
  chatIn: GroupReceiver,
  message: MessageSchema,
): Promise<boolean> {
  if (!chatIn.isLocalGroupEvent(message)) {
    logger.w(`${TAG} - privateGroup:subscribe - not local, dropped - msgId:${message.msgId}`);
    return false;
  }
  return storeAndAnnounce(chatIn, message);
}

/**
 * Accept and quit share this parser. Both ids must be non-empty texts, and the accept handler's
 * `item.invitee!` relies on that check.
 */
function memberItemOf(message: MessageSchema): PrivateGroupItemSchema | null {
  const record = contentRecord(message.content);
  if (!record || !textIn(record, 'groupId') || !textIn(record, 'invitee')) return null;
  return PrivateGroupItemSchema.fromRawData(record);
}

/** The owner records an accepted invitation and tells the new member and the others. */
export async function receivePrivateGroupAccept(
  chatIn: GroupReceiver,
  message: MessageSchema,
): Promise<boolean> {
  const item = memberItemOf(message);
  if (!item) return false;
  const events = chatIn.groupEvents();
  const group = await events.onInviteeAccept(item);
  if (!group) {
    logger.w(`${TAG} - privateGroup:accept - not applied - groupId:${item.groupId}`);
    return false;
  }
  // Read after the acceptance is applied, so that the list reflects it. An empty list ends the
  // handling before any reply is sent.
  const members = await events.getMembersAll(group.groupId);
  if (members.length === 0) return false;
  const chatOut = chatIn.chatOut();
  const invitee = item.invitee!;
  // The new member gets only the options here. Taking them in makes its own option handler ask for
  // the member list.
  detach(chatOut.sendPrivateGroupOptionResponse([invitee], group));
  const own = chatIn.client().address;
  // Rows without an address, this device's own address and the new member are left out. With rows
  // for own, A, B and one without an invitee, where B has just joined, only A remains.
  const others = members
    .map((member) => member.invitee ?? '')
    .filter((address) => address !== '' && address !== own && address !== invitee);
  if (others.length > 0) {
    detach(
      (async () => {
        // The order matters: the others get the new member's row first, and the options follow
        // only if that send reports true. Only the one new item is sent, not the whole list.
        if (await chatOut.sendPrivateGroupMemberResponse(others, group, [item])) {
          await chatOut.sendPrivateGroupOptionResponse(others, group);
        }
      })(),
    );
  }
  return true;
}

/**
 * The result is that of `onMemberQuit`; an unreadable item returns false without calling it.
 */
export async function receivePrivateGroupQuit(
  chatIn: GroupReceiver,
  message: MessageSchema,
): Promise<boolean> {
  const item = memberItemOf(message);
  if (!item) return false;
  return chatIn.groupEvents().onMemberQuit(item);
}

export function receivePrivateGroupMemberRequest(
  chatIn: GroupReceiver,
  message: MessageSchema,
): Promise<boolean> {
  return receivePrivateGroupRequest(chatIn, message, 'member');
}

export function receivePrivateGroupOptionRequest(
  chatIn: GroupReceiver,
  message: MessageSchema,
): Promise<boolean> {
  return receivePrivateGroupRequest(chatIn, message, 'option');
}

/**
 * Serves both request kinds. The push back to the sender is detached, so true means that the
 * payload was readable, not that an answer went out. A missing group id or version is passed on as
 * ''.
 */
async function receivePrivateGroupRequest(
  chatIn: GroupReceiver,
  message: MessageSchema,
  kind: 'member' | 'option',
): Promise<boolean> {
  const record = contentRecord(message.content);
  if (!record) return false;
  const groupId = textIn(record, 'groupId');
  const version = textIn(record, 'version');
  const events = chatIn.groupEvents();
  detach(
    kind === 'member'
      ? events.pushPrivateGroupMembers(message.sender, groupId, version)
      : events.pushPrivateGroupOptions(message.sender, groupId, version),
  );
  return true;
}

export async function receivePrivateGroupMemberResponse(
  chatIn: GroupReceiver,
  message: MessageSchema,
): Promise<boolean> {
  const record = contentRecord(message.content);
  const list = record?.['membersData'];
  if (!record || !Array.isArray(list)) return false;
  const items: PrivateGroupItemSchema[] = [];
  for (const element of list) {
    const row = contentRecord(element);
    // An unreadable row is skipped rather than failing the whole response, so the list handed on
    // can be shorter than the one received, or empty. Rows name the group `group_id`, while the
    // payload around them uses `groupId`.
    if (!row || !textIn(row, 'group_id')) continue;
    const item = PrivateGroupItemSchema.fromMap(row);
    // `??` keeps a permission of 0 as it is; only a value `intOf` gives nothing for falls back to
    // none.
    item.permission = intOf(row['permission']) ?? PrivateGroupItemPerm.none;
    items.push(item);
  }
  const groupId = textIn(record, 'groupId');
  const version = textIn(record, 'version');
  await chatIn.groupEvents().updatePrivateGroupMembers(message.sender, groupId, version, items);
  return true;
}

export async function receivePrivateGroupOptionResponse(
  chatIn: GroupReceiver,
  message: MessageSchema,
): Promise<boolean> {
  const record = contentRecord(message.content);
  if (!record) return false;
  const [rawData, version, signature] = ['rawData', 'version', 'signature'].map((key) =>
    textIn(record, key),
  );
  // An empty text counts as missing here, since `textIn` gives '' for both.
  if (!rawData || !version || !signature) {
    logger.w(`${TAG} - privateGroup:optionResponse - fields missing - msgId:${message.msgId}`);
    return false;
  }
  const groupId = textIn(record, 'groupId');
  const events = chatIn.groupEvents();
  // The options are applied before any member request: a null result stops here, so refused
  // options cause no traffic to their sender.
  const group = await events.updatePrivateGroupOptions(
    { groupId, rawData, version, count: intOf(record['count']), signature },
    message.sender,
  );
  if (!group) return false;
  // If the members were already requested for "7" and the options again say "7", the request is
  // held to the one-minute gap; options saying "8" ask with a gap of 0.
  const gap = group.membersRequestedVersion === version ? MEMBER_REQUEST_GAP : 0;
  detach(
    (async () => {
      const chatOut = chatIn.chatOut();
      // The version is noted as requested only after the send reports true. Noting it earlier
      // would put the gap on a request that never went out.
      if (await chatOut.sendPrivateGroupMemberRequest(message.sender, groupId, gap)) {
        await events.setGroupMembersRequestInfo(groupId, version);
      }
    })(),
  );
  return true;
}

/*
 * Builds the private-group messages and sends them by two roads. An invitation becomes a
 * MessageSchema that goes through `_sendVisible`; accepts, quits, requests and responses are bare
 * payload strings that `sendUnstored` hands to `_sendWithAddress`, and their callers learn only
 * whether the relay gave back an id. A request also looks the group up first, and can be held back
 * by the time of the last one.
 */
import { MessageSchema, SessionType } from '../../schema/message';
import { MessageContentType as T } from '../../schema/message-content-type';
import { MessageData } from '../../schema/message-data';
import type { PrivateGroupSchema } from '../../schema/private-group';
import type { PrivateGroupItemSchema } from '../../schema/private-group-item';
import { now } from '../../utils/clock';
import { ownProfileVersion } from './chat-out-core';
import type { ChatOutCore } from './chat-out-core';

/** The invitation as it travels: the group, and the inviter's half of the member item. */
function invitationContent(group: PrivateGroupSchema, item: PrivateGroupItemSchema) {
  return new Map<string, unknown>([
    ['groupId', group.groupId],
    ['name', group.name],
    ['type', group.type],
    ['version', group.version],
    [
      'item',
      new Map<string, unknown>([
        ['groupId', item.groupId],
        ['permission', item.permission],
        ['expiresAt', item.expiresAt],
        ['invitee', item.invitee],
        ['inviter', item.inviter],
        ['inviterRawData', item.inviterRawData],
        ['inviterSignature', item.inviterSignature],
      ]),
    ],
  ]);
}

/** "privateGroup:invitation", stored and shown in the conversation with the invitee. */
export async function sendPrivateGroupInvitee(
  out: ChatOutCore,
  invitee: string,
  group: PrivateGroupSchema,
  item: PrivateGroupItemSchema,
): Promise<MessageSchema | null> {
  if (!invitee) return null;
  // The own profile version is awaited before the message is created, so a failure there leaves no
  // half-built message behind.
  const message = MessageSchema.fromSend(
    invitee,
    SessionType.contact,
    T.privateGroupInvitation,
    invitationContent(group, item),
    { sender: out.client().address, extra: { profileVersion: await ownProfileVersion(out) } },
  );
  // The payload is derived from the finished message, so this must follow `fromSend` and precede
  // the send. A resend rebuilds it with the same call, which is why the content has to hold
  // everything the invitee needs.
  message.data = MessageData.getPrivateGroupInvitation(message);
  return out._sendVisible(message);
}

async function sendUnstored(
  out: ChatOutCore,
  addresses: readonly string[],
  data: string,
): Promise<boolean> {
  const pid = await out._sendWithAddress(addresses, data);
  // Null and an empty id both mean that nothing was taken.
  return !!pid && pid.length > 0;
}

export function sendPrivateGroupAccept(
  out: ChatOutCore,
  inviter: string | null | undefined,
  item: PrivateGroupItemSchema,
): Promise<boolean> {
  if (!inviter) return Promise.resolve(false);
  return sendUnstored(out, [inviter], MessageData.getPrivateGroupAccept(item));
}

export function sendPrivateGroupQuit(
  out: ChatOutCore,
  owner: string | null | undefined,
  item: PrivateGroupItemSchema,
): Promise<boolean> {
  if (!owner) return Promise.resolve(false);
  return sendUnstored(out, [owner], MessageData.getPrivateGroupQuit(item));
}

type RequestKind = 'member' | 'option';

/** A member or option request; none within the gap since the last one recorded. */
export async function sendPrivateGroupRequest(
  out: ChatOutCore,
  kind: RequestKind,
  target: string | null | undefined,
  groupId: string | null | undefined,
  gapMs: number,
): Promise<boolean> {
  if (!target || !groupId) return false;
  const groups = out.groups();
  const group = await groups.queryGroup(groupId);
  if (!group) return false;
  // The two kinds keep separate times, so a recent member request does not hold back an option
  // request.
  const lastAt = kind === 'member' ? group.membersRequestAt : group.optionsRequestAt;
  // With a gap of 30000, a request 29999 ms after the last is refused and one at 30000 ms goes; a
  // gap of 0 or less skips the check. The time is only read here, not written.
  if (gapMs > 0 && now() - lastAt < gapMs) return false;
  // Computed after the checks, so a refused request does not pay for it.
  const version = await groups.computedVersion(group);
  const data =
    kind === 'member'
      ? MessageData.getPrivateGroupMemberRequest(groupId, version)
      : MessageData.getPrivateGroupOptionRequest(groupId, version);
  return sendUnstored(out, [target], data);
}

export function sendPrivateGroupMemberResponse(
  out: ChatOutCore,
  addresses: readonly string[],
  group: PrivateGroupSchema,
  items: readonly PrivateGroupItemSchema[],
): Promise<boolean> {
  // An empty list or a blank first address gives false before any member data is built; later
  // entries are not looked at.
  if (addresses.length === 0 || !addresses[0]) return Promise.resolve(false);
  // The spread passes a new array, as `items` is read-only to this function.
  const membersData = out.groups().getMembersData([...items]);
  return sendUnstored(
    out,
    addresses,
    MessageData.getPrivateGroupMemberResponse(group, membersData),
  );
}

export function sendPrivateGroupOptionResponse(
  out: ChatOutCore,
  addresses: readonly string[],
  group: PrivateGroupSchema,
): Promise<boolean> {
  if (addresses.length === 0 || !addresses[0]) return Promise.resolve(false);
  return sendUnstored(out, addresses, MessageData.getPrivateGroupOptionResponse(group));
}

import { SubscriberStatus, type SubscriberSchema } from '../../schema/subscriber';
import type { TopicSchema } from '../../schema/topic';
import { normalTopicId } from '../../schema/topic-id';
import { getPubKeyFromTopicOrChatId } from '../../utils/chat-address';
import { sameMember, typedTargetName } from '../members/member-rules';

/** Members read from the table per page. */
export const MEMBERS_PAGE_SIZE = 20;

/**
 * The topic a typed name joins: the name without surrounding blanks, in the one form
 * the chain hashes ("#sport" joins "sport"). Null when nothing of a name is left.
 */
export function typedTopicId(text: string): string | null {
  const name = typedTargetName(text);
  const topicId = name === null ? '' : normalTopicId(name);
  return topicId === '' ? null : topicId;
}

/**
 * The user's joined state from the chain's answer: in a private topic the user's own
 * member record must say subscribed too. Null while the chain cannot tell.
 */
export function joinedStateOf(
  chainSays: boolean | null,
  isPrivate: boolean,
  own: SubscriberSchema | null,
): boolean | null {
  if (chainSays !== true) return chainSays;
  if (!isPrivate) return true;
  return own?.status === SubscriberStatus.subscribed;
}

/** The joined flag to store, when the state found differs from the record's; else null. */
export function joinedWriteBack(found: boolean | null, recordJoined: boolean): boolean | null {
  return found !== null && found !== recordJoined ? found : null;
}

/** Whether the member is the topic's owner (a private topic's key is its owner's). */
export function isOwnerMember(topic: TopicSchema, clientAddress: string): boolean {
  const owner = topic.ownerPubKey;
  return owner !== null && getPubKeyFromTopicOrChatId(clientAddress) === owner;
}

/**
 * A fresh first page with the owner's row and the user's own row first (the one later
 * in the page ahead of the other); every other row keeps its place.
 */
export function ownerAndSelfFirst(
  page: readonly SubscriberSchema[],
  topic: TopicSchema,
  self: string | null,
): SubscriberSchema[] {
  const lifted: SubscriberSchema[] = [];
  const rest: SubscriberSchema[] = [];
  for (const row of page) {
    const first =
      (topic.isPrivate && isOwnerMember(topic, row.clientAddress)) ||
      sameMember(row.clientAddress, self);
    (first ? lifted : rest).push(row);
  }
  return [...lifted.reverse(), ...rest];
}

/** The rows shown: the owner sees every member but those of no status; others only the subscribed. */
export function visibleMembers(
  rows: readonly SubscriberSchema[],
  userOwnsTopic: boolean,
): SubscriberSchema[] {
  return rows.filter((row) =>
    userOwnsTopic
      ? row.status !== SubscriberStatus.none
      : row.status === SubscriberStatus.subscribed,
  );
}

/** The status filter of the members query: the owner reads every status. */
export function memberQueryStatus(userOwnsTopic: boolean): number | null {
  return userOwnsTopic ? null : SubscriberStatus.subscribed;
}

/** The label keys of a member's first line, in order. */
export type MemberLabel =
  | 'you'
  | 'owner'
  | 'invitation_sent'
  | 'invite_and_send_success'
  | 'accepted'
  | 'has_left_the_group'
  | 'join_but_not_invite';

export function memberLabels(
  topic: TopicSchema,
  row: SubscriberSchema,
  self: string | null,
): MemberLabel[] {
  const labels: MemberLabel[] = [];
  if (sameMember(row.clientAddress, self)) labels.push('you');
  if (isOwnerMember(topic, row.clientAddress)) labels.push('owner');
  else if (topic.isOwner(self)) labels.push(statusLabel(row.status));
  return labels;
}

function statusLabel(status: number): MemberLabel {
  switch (status) {
    case SubscriberStatus.invitedSend:
      return 'invitation_sent';
    case SubscriberStatus.invitedReceipt:
      return 'invite_and_send_success';
    case SubscriberStatus.subscribed:
      return 'accepted';
    case SubscriberStatus.unsubscribed:
      return 'has_left_the_group';
    default:
      return 'join_but_not_invite';
  }
}

const GREEN = '#FF00CC96';

/** The label colour ("#AARRGGBB"): green in a public topic, by status in a private one. */
export function memberLabelColor(topic: TopicSchema, status: number): string {
  if (!topic.isPrivate) return GREEN;
  switch (status) {
    case SubscriberStatus.invitedSend:
      return '#FF2D2D2D';
    case SubscriberStatus.invitedReceipt:
      return '#FF0F6EFF';
    case SubscriberStatus.subscribed:
      return GREEN;
    case SubscriberStatus.unsubscribed:
      return '#FFFC5D68';
    default:
      return '#FF8F92A1';
  }
}

/** The action at a row's end: only the connected owner of a private topic has one, never on its own row. */
export function memberAction(
  topic: TopicSchema,
  row: SubscriberSchema,
  self: string | null,
  clientOk: boolean,
): 'kick' | 'invite' | null {
  if (!topic.isPrivate || !clientOk || !topic.isOwner(self)) return null;
  if (sameMember(row.clientAddress, self)) return null;
  switch (row.status) {
    case SubscriberStatus.invitedSend:
    case SubscriberStatus.invitedReceipt:
    case SubscriberStatus.subscribed:
      return 'kick';
    case SubscriberStatus.none:
    case SubscriberStatus.unsubscribed:
      return 'invite';
    default:
      return null;
  }
}

import { ContactSchema } from '../../schema/contact';
import { PrivateGroupSchema } from '../../schema/private-group';
import { TopicSchema } from '../../schema/topic';
import { nameText } from '../../utils/display-name-text';

/*
 * The one place a screen takes the name of a contact, topic or group from. Names come from
 * peers (a profile, an invitation, a topic id), so each is reduced to what a reader sees
 * (see `nameText`) and is never empty; a screen draws it isolated from the text around it
 * (`Label`'s `isolate`), so that its direction cannot leak into its neighbours.
 */

export type NamedTarget = ContactSchema | TopicSchema | PrivateGroupSchema;

/** Drawn where nothing visible is left of a topic's name. */
const NO_NAME = ' ';

/** The user's remark first, then the peer's own name, then the address's first characters. */
export function contactDisplayName(contact: ContactSchema): string {
  return (
    nameText(contact.remarkName) ||
    nameText(contact.fullName) ||
    nameText(ContactSchema.getDefaultName(contact.address)) ||
    NO_NAME
  );
}

/** A topic's name; the short form keeps a private topic's owner key prefix. */
export function topicDisplayName(topic: TopicSchema, { short = true } = {}): string {
  return nameText(short ? topic.topicNameShort : topic.topicName) || NO_NAME;
}

/** A group's name as it is kept or travelled with an invitation; its id's suffix when it has none. */
export function groupNameText(name: string | null | undefined, groupId: string): string {
  return nameText(name) || nameText(PrivateGroupSchema.defaultNameFromGroupId(groupId)) || NO_NAME;
}

export function groupDisplayName(group: PrivateGroupSchema): string {
  return groupNameText(group.name, group.groupId);
}

/** The name of any target a screen shows; topics in their short form. */
export function targetDisplayName(target: NamedTarget): string {
  if (target instanceof ContactSchema) return contactDisplayName(target);
  if (target instanceof TopicSchema) return topicDisplayName(target);
  return groupDisplayName(target);
}

/** The name of a message's sender, when its contact is known; else `fallback`. */
export function senderDisplayName(
  sender: ContactSchema | null | undefined,
  fallback: string,
): string {
  return sender ? contactDisplayName(sender) : fallback;
}

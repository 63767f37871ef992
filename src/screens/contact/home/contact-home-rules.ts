import { ContactType, type ContactSchema } from '../../../schema/contact';
import type { PrivateGroupSchema } from '../../../schema/private-group';
import type { TopicSchema } from '../../../schema/topic';
import { contactDisplayName, groupDisplayName } from '../../common/display-name';

/** Every list of the contact book is read in pages of this size until a short page. */
export const CONTACT_HOME_PAGE_SIZE = 20;

export interface ContactBookLists {
  friends: ContactSchema[];
  topics: TopicSchema[];
  groups: PrivateGroupSchema[];
}

export const EMPTY_LISTS: ContactBookLists = { friends: [], topics: [], groups: [] };

/** Reads pages at offsets 0, 20, 40 … and stops after the first page shorter than 20. */
export async function readAllPages<T>(read: (offset: number) => Promise<T[]>): Promise<T[]> {
  const all: T[] = [];
  for (let offset = 0; ; offset += CONTACT_HOME_PAGE_SIZE) {
    const page = await read(offset);
    all.push(...page);
    if (page.length < CONTACT_HOME_PAGE_SIZE) return all;
  }
}

/** In pick mode only the offered kinds stay; outside it all three do. */
export function pickModeLists(
  lists: ContactBookLists,
  selectContact: boolean,
  selectGroup: boolean,
): ContactBookLists {
  if (!selectContact && !selectGroup) return lists;
  return {
    friends: selectContact ? lists.friends : [],
    topics: selectGroup ? lists.topics : [],
    groups: selectGroup ? lists.groups : [],
  };
}

/**
 * The shown lists: all for an empty text; else friends whose display name holds the
 * text in any case, topics whose id and groups whose name hold it exactly as typed.
 * Names are matched as they are shown, without their invisible characters.
 */
export function searchLists(lists: ContactBookLists, text: string): ContactBookLists {
  if (text === '') return lists;
  const lower = text.toLowerCase();
  return {
    friends: lists.friends.filter((c) => contactDisplayName(c).toLowerCase().includes(lower)),
    topics: lists.topics.filter((t) => t.topicId.includes(text)),
    groups: lists.groups.filter((g) => groupDisplayName(g).includes(text)),
  };
}

const isFriend = (contact: ContactSchema) => contact.type === ContactType.friend;

/** A new friend goes on top unless its address is listed; other contacts are not friends. */
export function friendAdded(friends: ContactSchema[], contact: ContactSchema): ContactSchema[] {
  if (!isFriend(contact) || friends.some((f) => f.address === contact.address)) return friends;
  return [contact, ...friends];
}

/** A listed friend is replaced while it stays one and leaves otherwise; a new friend goes on top. */
export function friendUpdated(friends: ContactSchema[], contact: ContactSchema): ContactSchema[] {
  const at = friends.findIndex((f) => f.address === contact.address);
  if (at < 0) return isFriend(contact) ? [contact, ...friends] : friends;
  return isFriend(contact)
    ? friends.map((f, i) => (i === at ? contact : f))
    : friends.filter((_, i) => i !== at);
}

/** An unlisted topic goes on top, joined or not. */
export function topicAdded(topics: TopicSchema[], topic: TopicSchema): TopicSchema[] {
  return topics.some((t) => t.topicId === topic.topicId) ? topics : [topic, ...topics];
}

/**
 * An unlisted topic goes on top, joined or not; a listed one leaves when it is no longer
 * joined and otherwise stays as listed.
 */
export function topicUpdated(topics: TopicSchema[], topic: TopicSchema): TopicSchema[] {
  if (!topics.some((t) => t.topicId === topic.topicId)) return [topic, ...topics];
  return topic.joined ? topics : topics.filter((t) => t.topicId !== topic.topicId);
}

export function groupAdded(
  groups: PrivateGroupSchema[],
  group: PrivateGroupSchema,
): PrivateGroupSchema[] {
  return groups.some((g) => g.groupId === group.groupId) ? groups : [group, ...groups];
}

/** The listed group is replaced, and leaves when it is no longer joined. */
export function groupUpdated(
  groups: PrivateGroupSchema[],
  group: PrivateGroupSchema,
): PrivateGroupSchema[] {
  const next = groups.map((g) => (g.groupId === group.groupId ? group : g));
  return group.joined ? next : next.filter((g) => g.groupId !== group.groupId);
}

export type SectionKind = 'friends' | 'topics' | 'groups';

/** One row of the page's list, in order: a section's heading, then its records. */
export type ContactBookRow =
  | { kind: 'heading'; section: SectionKind; count: number }
  | { kind: 'friend'; contact: ContactSchema }
  | { kind: 'topic'; topic: TopicSchema }
  | { kind: 'group'; group: PrivateGroupSchema };

/** The rows of the shown lists: friends, topics, groups; a section only when it holds any. */
export function contactBookRows(shown: ContactBookLists): ContactBookRow[] {
  const rows: ContactBookRow[] = [];
  if (shown.friends.length > 0) {
    rows.push({ kind: 'heading', section: 'friends', count: shown.friends.length });
    for (const contact of shown.friends) rows.push({ kind: 'friend', contact });
  }
  if (shown.topics.length > 0) {
    rows.push({ kind: 'heading', section: 'topics', count: shown.topics.length });
    for (const topic of shown.topics) rows.push({ kind: 'topic', topic });
  }
  if (shown.groups.length > 0) {
    rows.push({ kind: 'heading', section: 'groups', count: shown.groups.length });
    for (const group of shown.groups) rows.push({ kind: 'group', group });
  }
  return rows;
}

/** "(3) Friend": the shown count, then the section's text. */
export function sectionHeading(count: number, text: string): string {
  return `(${count}) ${text}`;
}

/** The page title: the given one, else the "new chat" text. */
export function contactHomeTitle(navTitle: string, newChat: string): string {
  return navTitle === '' ? newChat : navTitle;
}

/** The empty state shows once loaded with all three full lists empty. */
export function showsNoContact(loaded: boolean, lists: ContactBookLists): boolean {
  return (
    loaded && lists.friends.length === 0 && lists.topics.length === 0 && lists.groups.length === 0
  );
}

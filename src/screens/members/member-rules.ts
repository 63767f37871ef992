import { getPubKeyFromTopicOrChatId } from '../../utils/chat-address';

/** A further page is asked for when the list is this close to its end, in pixels. */
export const MEMBERS_LOAD_MORE_DISTANCE = 50;

/**
 * A typed topic or group name, as it is used: without surrounding blanks, so " sport"
 * and "sport" are one chain topic. Null for a name that is blank.
 */
export function typedTargetName(text: string): string | null {
  const name = text.trim();
  return name === '' ? null : name;
}

/** Chat addresses compared by their key, so "name.key" and "key" are one member. */
export function sameMember(a: string | null | undefined, b: string | null | undefined): boolean {
  if (!a || !b) return false;
  if (a === b) return true;
  const key = getPubKeyFromTopicOrChatId(a);
  return key !== null && key === getPubKeyFromTopicOrChatId(b);
}

/** The member row's first line: the name, then the labels in parentheses or a blank. */
export function nameLine(displayName: string | null, labels: readonly string[]): [string, string] {
  return [displayName ?? ' ', labels.length > 0 ? `(${labels.join(', ')})` : ' '];
}

import { Validate } from './validate';

/**
 * The one form in which a chat address is stored and compared: the key part in lower-case
 * hex, an optional name before the last "." kept as it is. Null for a text that is not a
 * chat address. Keys reach the relay in lower case, so an address kept in capitals would
 * name a contact nobody can write to.
 */
export function normalChatAddress(text: string | null | undefined): string | null {
  if (!Validate.isVaqChatIdentifierOk(text)) return null;
  const address = text as string;
  const dot = address.lastIndexOf('.');
  return address.slice(0, dot + 1) + address.slice(dot + 1).toLowerCase();
}

/** Whether two texts name the same chat address; texts that are none compare as they are. */
export function sameChatAddress(
  a: string | null | undefined,
  b: string | null | undefined,
): boolean {
  if (a == null || b == null) return false;
  return (normalChatAddress(a) ?? a) === (normalChatAddress(b) ?? b);
}

import { PrivateGroupSchema } from '../../schema/private-group';
import { getPubKeyFromTopicOrChatId } from '../../utils/chat-address';
import { uuidV4 } from '../../utils/uuid';

/** `PrivateGroupId`: the owner's public key, ".", and a version-4 UUID as 32 hex digits. */
export function newPrivateGroupId(ownerPublicKey: string): string {
  return `${ownerPublicKey}.${uuidV4().replaceAll('-', '')}`;
}

/** The text before the last "."; empty when the id has none. */
export function getOwnerPublicKey(groupId: string | null | undefined): string {
  if (!groupId) return '';
  const dot = groupId.lastIndexOf('.');
  return dot < 0 ? '' : groupId.slice(0, dot);
}

/** The public key of an address (its tail after the last "."), when that is a valid key. */
export function publicKeyOf(address: string | null | undefined): string | null {
  if (!address) return null;
  return getPubKeyFromTopicOrChatId(address);
}

/** The member key: the address's public key, or the address itself. */
export function memberKeyOf(address: string): string {
  return publicKeyOf(address) ?? address;
}

/** Both texts yield the same valid public key. */
export function isOwner(a: string | null | undefined, b: string | null | undefined): boolean {
  if (!a || !b) return false;
  const key = publicKeyOf(a);
  return !!key && key === publicKeyOf(b);
}

/** Equal texts, or the first's public key is the second's. */
export function isSameInvitee(a: string | null | undefined, b: string | null | undefined): boolean {
  if (!a || !b) return false;
  if (a === b) return true;
  const key = publicKeyOf(a);
  return !!key && key === publicKeyOf(b);
}

/** The trimmed proposal unless it is a placeholder; else the default name of the id. */
export function resolveGroupName(groupId: string, proposed: string | null | undefined): string {
  const name = proposed?.trim() ?? '';
  if (!PrivateGroupSchema.isPlaceholderGroupName(groupId, name)) return name;
  return PrivateGroupSchema.defaultNameFromGroupId(groupId);
}

import type { PrivateGroupItemSchema } from '../../schema/private-group-item';
import { DAY, MINUTE } from '../../utils/duration';
import { getOwnerPublicKey, isOwner, publicKeyOf } from './group-id';
import type { GroupSigner } from './group-signature';
import { verifiedSignature } from './group-signature';
import { memberRawText } from '../../schema/signed-raw-data';

/** An invitation is valid this long after it is made. */
export const INVITATION_VALID_MS = 7 * DAY;
/** Clocks of two peers may differ by this much. */
export const CLOCK_SKEW_MS = 5 * MINUTE;

/** Why a member item lacks the owner's authority; null when it has it. */
export type AuthorityFault =
  | 'no-group'
  | 'inviter-not-owner'
  | 'inviter-raw-data'
  | 'invitee-raw-data'
  | 'inviter-signature'
  | 'invitee-signature'
  | 'expiry-too-far';

/** Whether the item's inviter is the owner of its group id. */
export function invitedByOwner(item: PrivateGroupItemSchema): boolean {
  return isOwner(getOwnerPublicKey(item.groupId), item.inviter);
}

/** The inviter's half: issued by the owner, its raw data built from its fields, signed. */
export async function inviterAuthorityFault(
  signer: GroupSigner,
  item: PrivateGroupItemSchema,
): Promise<AuthorityFault | null> {
  if (!item.groupId || !getOwnerPublicKey(item.groupId)) return 'no-group';
  if (!invitedByOwner(item)) return 'inviter-not-owner';
  if (item.inviterRawData !== memberRawText(item)) return 'inviter-raw-data';
  const key = publicKeyOf(item.inviter);
  if (!(await verifiedSignature(signer, key, item.inviterRawData, item.inviterSignature))) {
    return 'inviter-signature';
  }
  return null;
}

/** The invitee's half: its raw data built from the fields, signed by the invitee. */
export async function inviteeAuthorityFault(
  signer: GroupSigner,
  item: PrivateGroupItemSchema,
): Promise<AuthorityFault | null> {
  if (item.inviteeRawData !== memberRawText(item)) return 'invitee-raw-data';
  const key = publicKeyOf(item.invitee);
  if (!(await verifiedSignature(signer, key, item.inviteeRawData, item.inviteeSignature))) {
    return 'invitee-signature';
  }
  return null;
}

/** An invitation cannot be valid for longer than one issue gives it. */
export function expiryTooFar(item: PrivateGroupItemSchema, nowMs: number): boolean {
  return (item.expiresAt ?? 0) > nowMs + INVITATION_VALID_MS + CLOCK_SKEW_MS;
}

import type { MessageSchema } from '../../../schema/message';
import {
  PrivateGroupItemPerm,
  type PrivateGroupItemSchema,
} from '../../../schema/private-group-item';
import type { GroupCardFacts } from '../../services/message-item-services';
import type { GroupInvitation } from './message-notice-rules';

/**
 * The second line of a received group invitation:
 * - `accept`: the Accept action, beside the expiry;
 * - `accepting`: an accept of this card is under way;
 * - `accepted`: the user is a member, or accepted here and waits for the owner's data;
 * - `removed` / `left`: the user was removed from the group, or left it, after this
 *   invitation was sent (the owner refuses an accept of it: only a new invitation helps);
 * - `expired`: the invitation ran out before it was accepted.
 */
export type GroupCardState = 'accept' | 'accepting' | 'accepted' | 'removed' | 'left' | 'expired';

/** Whether the own item's change (its time is its `expiresAt`) came after the invitation. */
function endedSince(own: PrivateGroupItemSchema, message: MessageSchema): boolean {
  return (own.expiresAt ?? 0) >= message.sendAt;
}

export function groupCardState(
  message: MessageSchema,
  invitation: GroupInvitation,
  facts: GroupCardFacts | null,
  { accepting, acceptedHere, nowMs }: { accepting: boolean; acceptedHere: boolean; nowMs: number },
): GroupCardState {
  if (accepting) return 'accepting';
  const own = facts?.own ?? null;
  if (own && own.permission >= PrivateGroupItemPerm.member) return 'accepted';
  if (own?.permission === PrivateGroupItemPerm.removed && endedSince(own, message)) {
    return 'removed';
  }
  if (own?.permission === PrivateGroupItemPerm.quit && endedSince(own, message)) return 'left';
  // The group is kept once an accept went out; its members come with the owner's data.
  if (acceptedHere || (facts?.groupStored === true && own === null)) return 'accepted';
  return invitation.expiresAt < nowMs ? 'expired' : 'accept';
}

import { PrivateGroupItemPerm, type PrivateGroupItemSchema } from '../../schema/private-group-item';

/** Members read per page. */
export const GROUP_MEMBERS_PAGE_SIZE = 20;
/** The rename sheet's limit, in characters. */
export const GROUP_NAME_MAX_LENGTH = 20;

/** The new name of a rename: trimmed; null when blank or unchanged. */
export function renamedGroupName(answer: string | null, current: string): string | null {
  if (answer === null) return null;
  const name = answer.trim();
  return name === '' || name === current.trim() ? null : name;
}

/** Whether a member record counts as an active member. */
export function isActiveMember(item: PrivateGroupItemSchema): boolean {
  return item.permission > PrivateGroupItemPerm.none;
}

/**
 * A page as shown: active members only, without the owner's and the own entry; on a
 * fresh page those two lead, the own entry first (a non-owner's, when still active).
 */
export function groupMembersPage(
  page: readonly PrivateGroupItemSchema[],
  {
    reset,
    ownerEntry,
    ownEntry,
    userIsOwner,
  }: {
    reset: boolean;
    ownerEntry: PrivateGroupItemSchema | null;
    ownEntry: PrivateGroupItemSchema | null;
    userIsOwner: boolean;
  },
): PrivateGroupItemSchema[] {
  const lead = new Set([ownerEntry?.invitee, ownEntry?.invitee].filter((i) => i != null));
  const rest = page.filter(
    (item) => isActiveMember(item) && !(item.invitee != null && lead.has(item.invitee)),
  );
  if (!reset) return rest;
  const first: PrivateGroupItemSchema[] = [];
  if (!userIsOwner && ownEntry && isActiveMember(ownEntry)) first.push(ownEntry);
  if (ownerEntry) first.push(ownerEntry);
  return [...first, ...rest];
}

/** The rows after a member update: replaced or dropped by its permission, else appended. */
export function applyMemberUpdate(
  rows: readonly PrivateGroupItemSchema[],
  item: PrivateGroupItemSchema,
): PrivateGroupItemSchema[] {
  const at = rows.findIndex((row) => row.invitee === item.invitee);
  if (at < 0) return isActiveMember(item) ? [...rows, item] : [...rows];
  const next = [...rows];
  if (isActiveMember(item)) next[at] = item;
  else next.splice(at, 1);
  return next;
}

/** Label colour ("#AARRGGBB"): green once the member has signed its acceptance. */
export function groupLabelColor(item: PrivateGroupItemSchema): string {
  return item.inviteeSignature ? '#FF00CC96' : '#FF8F92A1';
}

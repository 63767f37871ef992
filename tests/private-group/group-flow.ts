import type { PrivateGroupSchema } from '../../src/schema/private-group';
import { PrivateGroupSchema as Group } from '../../src/schema/private-group';
import type { PrivateGroupItemSchema } from '../../src/schema/private-group-item';
import { groupRawText } from '../../src/schema/signed-raw-data';
import { copyOf, type Device } from './fixture';

/** The invitation item the owner's device last sent. */
export function lastInvitation(owner: Device): PrivateGroupItemSchema {
  const sent = owner.sender.sent.filter((entry) => entry.op === 'invitation').at(-1);
  if (!sent?.items?.[0]) throw new Error('no invitation sent');
  return copyOf(sent.items[0]);
}

/** The owner invites, the member countersigns: the accept item as the owner receives it. */
export async function invitedAndAccepted(
  owner: Device,
  member: Device,
  groupId: string,
): Promise<PrivateGroupItemSchema> {
  if (!(await owner.groups.invitee(groupId, member.address))) throw new Error('invite failed');
  const completed = await member.groups.acceptInvitation(lastInvitation(owner));
  if (!completed) throw new Error('accept refused');
  return copyOf(completed);
}

/** What the owner pushes reaches the member: the options, then the whole member list. */
export async function syncFromOwner(owner: Device, member: Device, groupId: string) {
  const group = (await owner.groups.queryGroup(groupId))!;
  if (!(await member.groups.queryGroup(groupId))) {
    await member.groups.addPrivateGroup(Group.create(groupId, group.name));
  }
  await member.groups.updatePrivateGroupOptions(
    {
      groupId,
      rawData: groupRawText(group),
      version: group.version,
      count: group.count,
      signature: group.signature,
    },
    owner.address,
  );
  const items = (await owner.groups.getMembersAll(groupId, { all: true })).map(copyOf);
  await member.groups.updatePrivateGroupMembers(owner.address, groupId, group.version, items);
}

/** The owner's group with the given members accepted, each member's copy in step. */
export async function groupWith(owner: Device, members: Device[]): Promise<PrivateGroupSchema> {
  const group = await owner.groups.createPrivateGroup('Team');
  if (!group) throw new Error('no group');
  for (const member of members) {
    const accept = await invitedAndAccepted(owner, member, group.groupId);
    if (!(await owner.groups.onInviteeAccept(accept))) throw new Error('accept not applied');
  }
  for (const member of members) await syncFromOwner(owner, member, group.groupId);
  return (await owner.groups.queryGroup(group.groupId))!;
}

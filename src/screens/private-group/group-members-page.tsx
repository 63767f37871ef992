/*
 * Draws the member list of one private group from GroupMembersState. The state owns the group, the
 * rows and the ownership flag; the page only maps them onto the shared layout and sends taps,
 * invites, removals and scrolling back to it. Each row looks up its own contact, which then serves
 * its display, its profile tap and the removal dialog.
 */
import { useBuildContext } from '../../routes/build-context';
import type { RouteArguments } from '../../routes/navigator';
import type { PrivateGroupItemSchema } from '../../schema/private-group-item';
import { drop } from '../../utils/drop';
import { PrivateGroupHeader } from '../common/target-header';
import {
  MEMBERS_HEADER_AVATAR,
  MembersCounts,
  MembersPageLayout,
} from '../members/members-page-layout';
import type { GroupScreenServices } from '../services/group-screen-services';
import { appServices, useStartedState } from '../services/screen-env';
import { MemberActionButton, MemberRowView, useMemberContact } from '../members/member-row-view';
import { groupLabelColor } from './group-rules';
import { GroupMembersState } from './group-members-state';
import { groupScreensUi } from './group-screens-web-ui';

const RED = '#FFFC5D68';
/**
 * A record without an invitee gives an empty address here, and kick does nothing for such a
 * record.
 */
const addressOf = (item: PrivateGroupItemSchema) => item.invitee ?? '';

/** One group member: green once it signed; the owner removes the others. */
function GroupMemberRow({
  state,
  item,
  services,
}: {
  state: GroupMembersState;
  item: PrivateGroupItemSchema;
  services: GroupScreenServices;
}) {
  // The contact may be null, which is why the address is passed beside it to both the row and
  // openContact.
  const contact = useMemberContact(services, item, addressOf);
  const address = addressOf(item);
  return (
    <MemberRowView
      contact={contact}
      address={address}
      labels={state.labelsOf(item)}
      labelColor={groupLabelColor(item)}
      data={{ 'data-permission': item.permission }}
      onTap={() => state.openContact(contact, address)}
      action={
        state.canKick(item) && (
          <MemberActionButton
            testId="member-kick"
            label="kick"
            icon="close"
            color={RED}
            onPress={() => drop(state.kick(item, contact), 'GroupMembers - kick')}
          />
        )
      }
    />
  );
}

/** "/privateGroup/members": a private group's active members. */
export function GroupMembersPage({ arguments: args }: { arguments?: RouteArguments | null }) {
  const context = useBuildContext();
  const services = appServices().groupScreens;
  const state = useStartedState(
    () => new GroupMembersState({ services, ui: groupScreensUi(context) }),
    args ?? null,
  );
  // Null until the group is read, and then neither header nor rows are drawn. The invite button is
  // missing as well, because isOwner starts false and the layout builds the button only when it
  // gets a handler.
  const group = state.group;
  return (
    <MembersPageLayout
      testId="group-members"
      onInvite={state.isOwner ? () => drop(state.invite(), 'GroupMembers - invite') : undefined}
      onNearEnd={() => drop(state.loadMore(), 'GroupMembers - more')}
      head={
        group && (
          <PrivateGroupHeader
            target={group}
            avatarSize={MEMBERS_HEADER_AVATAR}
            dark={false}
            body={<MembersCounts lines={[state.countText]} />}
          />
        )
      }
      rows={
        group &&
        state.rows.map((item) => (
          <GroupMemberRow
            key={`${item.groupId}|${item.invitee}`}
            state={state}
            item={item}
            services={services}
          />
        ))
      }
    />
  );
}

import { Header, Layout } from '../../components/layout/layout';
import { Label } from '../../components/text/label';
import { useBuildContext } from '../../routes/build-context';
import type { RouteArguments } from '../../routes/navigator';
import type { PrivateGroupItemSchema } from '../../schema/private-group-item';
import { appTheme } from '../../theme/app-theme';
import { drop } from '../../utils/drop';
import { Icon } from '../common/icon';
import { PrivateGroupHeader } from '../common/target-header';
import type { GroupScreenServices } from '../services/group-screen-services';
import { appServices, useStartedState } from '../services/screen-env';
import { Settings } from '../services/screen-settings';
import { MemberActionButton, MemberRowView, useMemberContact } from '../members/member-row-view';
import { MEMBERS_LOAD_MORE_DISTANCE } from '../members/member-rules';
import { groupLabelColor } from './group-rules';
import { GroupMembersState } from './group-members-state';
import { groupScreensUi } from './group-screens-web-ui';
import '../members/members.css';

const t = (selector: Parameters<typeof Settings.locale>[0]) => Settings.locale(selector);
const GREEN = '#FF00CC96';
const RED = '#FFFC5D68';
const HEADER_AVATAR = 36;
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
  const theme = appTheme();
  const services = appServices().groupScreens;
  const state = useStartedState(
    () => new GroupMembersState({ services, ui: groupScreensUi(context) }),
    args ?? null,
  );
  const group = state.group;
  const actions = state.isOwner
    ? [
        <button
          key="invite"
          type="button"
          className="kv-header-action"
          aria-label="invite"
          data-testid="members-invite"
          onClick={() => drop(state.invite(), 'GroupMembers - invite')}
        >
          <Icon name="user-plus" size={22} color="#fff" />
        </button>,
      ]
    : [];
  return (
    <Layout
      headerColor={theme.headBackgroundColor}
      header={
        <Header
          title={t((s) => s.channel_members)}
          backgroundColor={theme.headBackgroundColor}
          actions={actions}
        />
      }
      body={
        <div
          className="kv-topic-members"
          data-testid="group-members"
          onScroll={(event) => {
            const box = event.currentTarget;
            if (box.scrollHeight - box.scrollTop - box.clientHeight < MEMBERS_LOAD_MORE_DISTANCE)
              drop(state.loadMore(), 'GroupMembers - more');
          }}
        >
          {group && (
            <div className="kv-topic-members-head">
              <PrivateGroupHeader
                target={group}
                avatarSize={HEADER_AVATAR}
                dark={false}
                body={
                  <span data-testid="members-counts">
                    <Label text={state.countText} type="bodySmall" color={GREEN} />
                  </span>
                }
              />
            </div>
          )}
          {group &&
            state.rows.map((item) => (
              <GroupMemberRow
                key={`${item.groupId}|${item.invitee}`}
                state={state}
                item={item}
                services={services}
              />
            ))}
        </div>
      }
    />
  );
}

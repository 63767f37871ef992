import { useState } from 'react';
import { useScreenState } from '../../components/base/use-screen-state';
import { Header, Layout } from '../../components/layout/layout';
import { Label } from '../../components/text/label';
import { useBuildContext } from '../../routes/build-context';
import type { RouteArguments } from '../../routes/navigator';
import type { ContactSchema } from '../../schema/contact';
import type { PrivateGroupItemSchema } from '../../schema/private-group-item';
import { appTheme } from '../../theme/app-theme';
import { cssColor } from '../../theme/color';
import { nameText } from '../../utils/display-name-text';
import { drop } from '../../utils/drop';
import { contactDisplayName } from '../common/display-name';
import { Icon } from '../common/icon';
import { ContactAvatar } from '../common/target-avatar';
import { PrivateGroupHeader } from '../common/target-header';
import type { GroupScreenServices } from '../services/group-screen-services';
import { appServices, useStartedState } from '../services/screen-env';
import { Settings } from '../services/screen-settings';
import { MemberRowState } from '../members/member-row-state';
import { MEMBERS_LOAD_MORE_DISTANCE, nameLine } from '../members/member-rules';
import { groupLabelColor } from './group-rules';
import { GroupMembersState } from './group-members-state';
import { groupScreensUi } from './group-screens-web-ui';
import '../members/members.css';

const t = (selector: Parameters<typeof Settings.locale>[0]) => Settings.locale(selector);
const GREEN = '#FF00CC96';
const RED = '#FFFC5D68';
const HEADER_AVATAR = 36;
const AVATAR_RADIUS = 24;

function GroupMemberRow({
  state,
  item,
  services,
}: {
  state: GroupMembersState;
  item: PrivateGroupItemSchema;
  services: GroupScreenServices;
}) {
  const row = useScreenState(
    () => new MemberRowState<PrivateGroupItemSchema>(services, (r) => r.invitee ?? ''),
    item,
  );
  useState(() => row.start());
  const contact: ContactSchema | null = row.contact;
  const address = item.invitee ?? '';
  const [name, labels] = nameLine(
    contact ? contactDisplayName(contact) : null,
    state.labelsOf(item).map((label) => Settings.locale((s) => s[label])),
  );
  return (
    <div
      className="kv-member-row"
      role="button"
      tabIndex={0}
      data-testid="member-row"
      data-address={address}
      data-permission={item.permission}
      onClick={() => state.openContact(contact, address)}
    >
      {contact ? (
        <ContactAvatar contact={contact} radius={AVATAR_RADIUS} />
      ) : (
        <span style={{ width: 48, height: 48, flex: '0 0 48px' }} />
      )}
      <span className="kv-member-text">
        <span className="kv-member-name">
          <Label text={name} type="h4" maxLines={1} overflow="ellipsis" isolate />
          <Label text={labels} type="bodySmall" color={groupLabelColor(item)} maxLines={1} />
        </span>
        <Label text={nameText(address)} type="bodySmall" maxLines={1} overflow="ellipsis" isolate />
      </span>
      {state.canKick(item) && (
        <button
          type="button"
          className="kv-member-action"
          data-testid="member-kick"
          aria-label="kick"
          onClick={(event) => {
            // The row around it opens the member's profile.
            event.stopPropagation();
            drop(state.kick(item, contact), 'GroupMembers - kick');
          }}
        >
          <Icon name="close" size={20} color={cssColor(RED)} />
        </button>
      )}
    </div>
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

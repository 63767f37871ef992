/*
 * Connects the members state to the shared page layout. The state supplies the topic, the header
 * lines and the rows; the layout reports back when the user invites or nears the end of the list,
 * and each row reports its tap, kick or repeated invitation together with its own record.
 */
import { useBuildContext } from '../../routes/build-context';
import type { RouteArguments } from '../../routes/navigator';
import { drop } from '../../utils/drop';
import { TopicHeader } from '../common/target-header';
import {
  MEMBERS_HEADER_AVATAR,
  MembersCounts,
  MembersPageLayout,
} from '../members/members-page-layout';
import { appServices, useStartedState } from '../services/screen-env';
import { TopicMemberRow } from './member-row';
import { TopicMembersState } from './topic-members-state';
import { topicScreensUi } from './topic-screens-web-ui';

/** "/topic/members": a topic's members; the owner of a private topic manages them here. */
export function TopicMembersPage({ arguments: args }: { arguments?: RouteArguments | null }) {
  const context = useBuildContext();
  const services = appServices().topicScreens;
  const state = useStartedState(
    () => new TopicMembersState({ services, ui: topicScreensUi(context) }),
    args ?? null,
  );
  // Null until the state has found its topic. The header and the rows wait for it, and an invite
  // pressed before then does nothing.
  const topic = state.topic;
  // The row key joins the same two parts as the pager's identity, so a record replaced by a stream
  // update keeps its mounted row.
  return (
    <MembersPageLayout
      testId="topic-members"
      onInvite={() => drop(state.invite(), 'TopicMembers - invite')}
      onNearEnd={() => drop(state.loadMore(), 'TopicMembers - more')}
      head={
        topic && (
          <TopicHeader
            target={topic}
            avatarSize={MEMBERS_HEADER_AVATAR}
            dark={false}
            body={<MembersCounts lines={state.headerLines} />}
          />
        )
      }
      rows={
        topic &&
        state.rows.map((row) => (
          <TopicMemberRow
            key={`${row.topicId}|${row.clientAddress}`}
            topic={topic}
            record={row}
            services={services}
            onTap={(contact) => state.openContact(contact, row.clientAddress)}
            onKick={(contact) => drop(state.kick(row, contact), 'TopicMembers - kick')}
            onInvite={() => drop(state.inviteAgain(row), 'TopicMembers - invite again')}
          />
        ))
      }
    />
  );
}

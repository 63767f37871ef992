import { Header, Layout } from '../../components/layout/layout';
import { Label } from '../../components/text/label';
import { useBuildContext } from '../../routes/build-context';
import type { RouteArguments } from '../../routes/navigator';
import { appTheme } from '../../theme/app-theme';
import { drop } from '../../utils/drop';
import { Icon } from '../common/icon';
import { TopicHeader } from '../common/target-header';
import { appServices, useStartedState } from '../services/screen-env';
import { Settings } from '../services/screen-settings';
import { TopicMemberRow } from './member-row';
import { MEMBERS_LOAD_MORE_DISTANCE } from '../members/member-rules';
import { TopicMembersState } from './topic-members-state';
import { topicScreensUi } from './topic-screens-web-ui';
import '../members/members.css';

const t = (selector: Parameters<typeof Settings.locale>[0]) => Settings.locale(selector);
const GREEN = '#FF00CC96';
const HEADER_AVATAR = 36;

/** "/topic/members": a topic's members; the owner of a private topic manages them here. */
export function TopicMembersPage({ arguments: args }: { arguments?: RouteArguments | null }) {
  const context = useBuildContext();
  const theme = appTheme();
  const services = appServices().topicScreens;
  const state = useStartedState(
    () => new TopicMembersState({ services, ui: topicScreensUi(context) }),
    args ?? null,
  );
  const topic = state.topic;
  const invite = (
    <button
      key="invite"
      type="button"
      className="kv-header-action"
      aria-label="invite"
      data-testid="members-invite"
      onClick={() => drop(state.invite(), 'TopicMembers - invite')}
    >
      <Icon name="user-plus" size={22} color="#fff" />
    </button>
  );
  return (
    <Layout
      headerColor={theme.headBackgroundColor}
      header={
        <Header
          title={t((s) => s.channel_members)}
          backgroundColor={theme.headBackgroundColor}
          actions={[invite]}
        />
      }
      body={
        <div
          className="kv-topic-members"
          data-testid="topic-members"
          onScroll={(event) => {
            const box = event.currentTarget;
            if (box.scrollHeight - box.scrollTop - box.clientHeight < MEMBERS_LOAD_MORE_DISTANCE)
              drop(state.loadMore(), 'TopicMembers - more');
          }}
        >
          {topic && (
            <div className="kv-topic-members-head">
              <TopicHeader
                target={topic}
                avatarSize={HEADER_AVATAR}
                dark={false}
                body={
                  <span data-testid="members-counts">
                    {state.headerLines.map((line) => (
                      <Label key={line} text={line} type="bodySmall" color={GREEN} />
                    ))}
                  </span>
                }
              />
            </div>
          )}
          {topic &&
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
            ))}
        </div>
      }
    />
  );
}

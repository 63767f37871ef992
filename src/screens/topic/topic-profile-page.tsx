import { useCallback } from 'react';
import { Header, Layout } from '../../components/layout/layout';
import { Label } from '../../components/text/label';
import { useBuildContext } from '../../routes/build-context';
import type { RouteArguments } from '../../routes/navigator';
import { appTheme } from '../../theme/app-theme';
import { cssColor } from '../../theme/color';
import { nameText } from '../../utils/display-name-text';
import { drop } from '../../utils/drop';
import { Icon } from '../common/icon';
import { EDITABLE_AVATAR_RADIUS, TopicAvatarEditable } from '../common/target-avatar-editable';
import { ProfileCard, ProfileRow } from '../contact/contact-profile-rows';
import { appServices, useStartedState } from '../services/screen-env';
import { Settings } from '../services/screen-settings';
import { TopicProfileState } from './topic-profile-state';
import { topicScreensUi } from './topic-screens-web-ui';
import '../members/members.css';
import './topic-screens.css';

const t = (selector: Parameters<typeof Settings.locale>[0]) => Settings.locale(selector);
const RED = '#FFFC5D68';

function RowLabel({ icon, text, color }: { icon: string; text: string; color?: string }) {
  return (
    <span className="kv-member-name">
      <Icon name={icon} size={18} color={color ? cssColor(color) : undefined} />
      <Label text={text} type="bodyRegular" fontWeight={600} color={color} />
    </span>
  );
}

/** "/topic/profile": a topic's settings. */
export function TopicProfilePage({ arguments: args }: { arguments?: RouteArguments | null }) {
  const context = useBuildContext();
  const theme = appTheme();
  const state = useStartedState(
    () =>
      new TopicProfileState({
        services: appServices().topicScreens,
        ui: topicScreensUi(context),
        picker: appServices().media,
      }),
    args ?? null,
  );
  const selectAvatar = useCallback(
    () => drop(state.selectAvatarPicture(), 'TopicProfile - avatar'),
    [state],
  );
  const topic = state.topic;
  const join = state.joined === false;
  return (
    <Layout
      headerColor={theme.headBackgroundColor}
      header={
        <Header title={t((s) => s.channel_settings)} backgroundColor={theme.headBackgroundColor} />
      }
      body={
        <div className="kv-topic-profile" data-testid="topic-profile">
          {topic && (
            <div className="kv-topic-profile-avatar">
              <TopicAvatarEditable
                target={topic}
                radius={EDITABLE_AVATAR_RADIUS}
                onSelectAvatar={selectAvatar}
              />
            </div>
          )}
          <ProfileCard>
            <ProfileRow
              label={t((s) => s.nickname)}
              testId="topic-profile-id"
              disabled={!topic}
              tail={nameText(topic?.topicId)}
              onTap={() => drop(state.copyId(), 'TopicProfile - copy')}
            />
            <ProfileRow
              label={t((s) => s.view_channel_members)}
              testId="topic-profile-members"
              disabled={!topic}
              tail={state.countText}
              arrow
              onTap={() => state.openMembers()}
            />
            <ProfileRow
              label={t((s) => s.invite_members)}
              testId="topic-profile-invite"
              disabled={!topic}
              arrow
              onTap={() => drop(state.invite(), 'TopicProfile - invite')}
            />
          </ProfileCard>
          <ProfileCard>
            <ProfileRow
              label={t((s) => s.send_message)}
              testId="topic-profile-chat"
              disabled={!topic}
              arrow
              onTap={() => state.openConversation()}
            />
          </ProfileCard>
          {state.joined !== null && (
            <ProfileCard>
              <button
                type="button"
                className="kv-profile-row"
                data-testid={join ? 'topic-profile-subscribe' : 'topic-profile-leave'}
                onClick={() => drop(state.statusAction(join), 'TopicProfile - status')}
              >
                <RowLabel
                  icon={join ? 'user-plus' : 'back'}
                  text={join ? t((s) => s.subscribe) : t((s) => s.unsubscribe)}
                  color={join ? theme.primaryColor : RED}
                />
              </button>
            </ProfileCard>
          )}
        </div>
      }
    />
  );
}

/*
 * Draws the settings screen of one topic: its avatar, id, members, invite and chat rows, and a
 * card to join or leave. The page holds no data of its own; it reads everything from a
 * TopicProfileState built with the app's services, a UI adapter and a picture picker, and hands
 * taps back to that state. While the state has no topic the avatar is absent and the rows are
 * disabled. The join or leave card depends on the joined state instead, which has three values.
 */
import { useCallback } from 'react';
import { useBuildContext } from '../../routes/build-context';
import type { RouteArguments } from '../../routes/navigator';
import { appTheme } from '../../theme/app-theme';
import { nameText } from '../../utils/display-name-text';
import { drop } from '../../utils/drop';
import { EDITABLE_AVATAR_RADIUS, TopicAvatarEditable } from '../common/target-avatar-editable';
import { ProfileCard, ProfileRow } from '../contact/contact-profile-rows';
import {
  ProfileActionCard,
  ProfileChatCard,
  ProfileInviteRow,
  ProfileMembersRow,
  TargetProfileLayout,
} from '../members/target-profile-parts';
import { appServices, useStartedState } from '../services/screen-env';
import { Settings } from '../services/screen-settings';
import { TopicProfileState } from './topic-profile-state';
import { topicScreensUi } from './topic-screens-web-ui';
import './topic-screens.css';

const t = (selector: Parameters<typeof Settings.locale>[0]) => Settings.locale(selector);
/**
 * Alpha comes first here (FF, then FC5D68), while CSS reads eight hex digits with alpha last, so
 * this value can't go into a stylesheet unchanged.
 */
const RED = '#FFFC5D68';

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
  // Tied to the state object, so the avatar gets the same callback on renders that keep the same
  // state.
  const selectAvatar = useCallback(
    () => drop(state.selectAvatarPicture(), 'TopicProfile - avatar'),
    [state],
  );
  const topic = state.topic;
  // False for both "joined" and "not known yet"; the null check around the action card below keeps
  // an unknown state from showing as Leave.
  const join = state.joined === false;
  return (
    <TargetProfileLayout
      kind="topic"
      avatar={
        topic && (
          <TopicAvatarEditable
            target={topic}
            radius={EDITABLE_AVATAR_RADIUS}
            onSelectAvatar={selectAvatar}
          />
        )
      }
    >
      <ProfileCard>
        <ProfileRow
          label={t((s) => s.nickname)}
          testId="topic-profile-id"
          disabled={!topic}
          tail={nameText(topic?.topicId)}
          onTap={() => drop(state.copyId(), 'TopicProfile - copy')}
        />
        <ProfileMembersRow
          kind="topic"
          disabled={!topic}
          countText={state.countText}
          onTap={() => state.openMembers()}
        />
        <ProfileInviteRow
          kind="topic"
          disabled={!topic}
          onTap={() => drop(state.invite(), 'TopicProfile - invite')}
        />
      </ProfileCard>
      <ProfileChatCard kind="topic" disabled={!topic} onTap={() => state.openConversation()} />
      {state.joined !== null && (
        <ProfileActionCard
          testId={join ? 'topic-profile-subscribe' : 'topic-profile-leave'}
          icon={join ? 'user-plus' : 'back'}
          text={join ? t((s) => s.subscribe) : t((s) => s.unsubscribe)}
          color={join ? theme.primaryColor : RED}
          onTap={() => drop(state.statusAction(join), 'TopicProfile - status')}
        />
      )}
    </TargetProfileLayout>
  );
}

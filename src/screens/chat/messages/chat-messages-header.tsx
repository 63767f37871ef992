/*
 * Draws the top bar of a conversation for a contact, a topic or a private group. The title and the
 * icon buttons branch on the target's class, with the private group as the case left after the
 * other two. The line under the name is chosen by headerSubtitleOf and turned into text here. No
 * state is kept: the bell reads its setting from the ChatMessagesState passed in, so a change
 * shows when the page draws again.
 */
import { Settings } from '../../services/screen-settings';
import { Label } from '../../../components/text/label';
import type { BuildContext } from '../../../routes/build-context';
import { ContactSchema } from '../../../schema/contact';
import { TopicSchema } from '../../../schema/topic';
import { appTheme } from '../../../theme/app-theme';
import { cssColor } from '../../../theme/color';
import { Time } from '../../../utils/time';
import { drop } from '../../../utils/drop';
import { SECOND } from '../../../utils/duration';
import { ContactProfileScreen } from '../../contact/contact-screens';
import {
  PrivateGroupProfileScreen,
  PrivateGroupSubscribersScreen,
} from '../../private-group/private-group-screens';
import { TopicProfileScreen, TopicSubscribersScreen } from '../../topic/topic-screens';
import { headerSubtitleOf } from './chat-messages-rules';
import type { ChatMessagesState } from './chat-messages-state';
import type { ChatTarget } from './chat-target';
import { Icon } from '../../common/icon';
import { ContactHeader, PrivateGroupHeader, TopicHeader } from '../../common/target-header';

/**
 * Given to the topic and private group headers; the contact header is drawn without a size from
 * here.
 */
const AVATAR_RADIUS = 24;
const WHITE_38 = 'rgba(255, 255, 255, 0.38)';

function Subtitle({ target }: { target: ChatTarget }) {
  // The rule picks the kind and this component picks the words, so the choice can be tested
  // without drawing.
  const subtitle = headerSubtitleOf(target);
  const theme = appTheme();
  // The burn time comes first and is held in seconds. Multiplying by SECOND turns 1 into 1000 ms
  // before it is formatted.
  if (subtitle.kind === 'burn') {
    return (
      <span className="kv-chat-subtitle" data-testid="chat-burn">
        <Icon name="alarm" size={16} color={cssColor(theme.fontLightColor)} />
        <span style={{ width: 4 }} />
        <Label text={Time.formatDuration(subtitle.seconds * SECOND)} type="bodySmall" dark />
      </span>
    );
  }
  // With burn handled above, the kinds left are settings and members, so the second branch may
  // read count. A count of 12 gives "12", a space and the localized members text.
  const text =
    subtitle.kind === 'settings'
      ? Settings.locale((s) => s.click_to_settings)
      : `${subtitle.count} ${Settings.locale((s) => s.channel_members)}`;
  return (
    <span className="kv-chat-subtitle">
      <Label text={text} type="bodySmall" dark />
    </span>
  );
}

/** Opens the target's profile. */
export function openTargetProfile(context: BuildContext, target: ChatTarget): void {
  // Each branch stores its promise here so that one drop call below serves the three screens.
  let opened: Promise<unknown>;
  if (target instanceof ContactSchema) {
    opened = ContactProfileScreen.go(context, { address: target.address });
  } else if (target instanceof TopicSchema) {
    opened = TopicProfileScreen.go(context, target.topicId);
  } else {
    // The two checks above narrow the type to a private group, which is why groupId can be read
    // without another test.
    opened = PrivateGroupProfileScreen.go(context, target.groupId);
  }
  // The function returns void, so the promise goes to drop with a label instead of being awaited
  // by the tap handler.
  drop(opened, 'ChatMessages - profile');
}

/** The header's title: the target's header (its avatar, its name) and the line under it. */
export function ChatMessagesTitle({ target, onTap }: { target: ChatTarget; onTap: () => void }) {
  // Built once and handed to whichever header is chosen below, so the subtitle stays the same for
  // each kind of target.
  const body = (
    <>
      <span style={{ height: 3 }} />
      <Subtitle target={target} />
    </>
  );
  let header;
  if (target instanceof ContactSchema) {
    header = <ContactHeader target={target} body={body} onTap={onTap} />;
  } else if (target instanceof TopicSchema) {
    header = (
      <TopicHeader target={target} body={body} avatarSize={AVATAR_RADIUS} dark onTap={onTap} />
    );
  } else {
    header = (
      <PrivateGroupHeader
        target={target}
        body={body}
        avatarSize={AVATAR_RADIUS}
        dark
        onTap={onTap}
      />
    );
  }
  return (
    <span className="kv-chat-title" data-testid="chat-title">
      {header}
    </span>
  );
}

/** The header's icon buttons, left to right. */
export function chatMessagesActions(context: BuildContext, state: ChatMessagesState) {
  const target = state.target;
  const theme = appTheme();
  const white = cssColor(theme.fontLightColor);
  // The name serves as the React key, the icon and the end of the test id, so two buttons in one
  // returned array must not share a name.
  const action = (name: string, label: string, color: string, onClick: () => void) => (
    <button
      key={name}
      type="button"
      className="kv-header-action"
      aria-label={label}
      data-testid={`chat-action-${name}`}
      onClick={onClick}
    >
      <Icon name={name} size={24} color={color} />
    </button>
  );
  // The bell is offered for contacts alone. It takes the primary colour while notifications are
  // open and a faint white otherwise; the second button leads to the same profile as a tap on the
  // title.
  if (target instanceof ContactSchema) {
    return [
      action(
        'notification-bell',
        Settings.locale((s) => s.notification),
        state.notificationOpen ? cssColor(theme.primaryColor) : WHITE_38,
        () => state.toggleNotification(),
      ),
      action(
        'more',
        Settings.locale((s) => s.more),
        white,
        () => openTargetProfile(context, target),
      ),
    ];
  }
  if (target instanceof TopicSchema) {
    // The members screen is given the topic object itself, unlike the profile screen, which is
    // given the topicId.
    return [
      action(
        'group',
        Settings.locale((s) => s.channel_members),
        white,
        () => drop(TopicSubscribersScreen.go(context, target), 'ChatMessages - members'),
      ),
    ];
  }
  return [
    action(
      'group',
      Settings.locale((s) => s.channel_members),
      white,
      () => drop(PrivateGroupSubscribersScreen.go(context, target), 'ChatMessages - members'),
    ),
  ];
}

import type { ReactNode } from 'react';
import { Label } from '../../components/text/label';
import type { ContactSchema } from '../../schema/contact';
import type { PrivateGroupSchema } from '../../schema/private-group';
import type { TopicSchema } from '../../schema/topic';
import { appTheme } from '../../theme/app-theme';
import { cssColor } from '../../theme/color';
import { contactDisplayName, groupDisplayName, topicDisplayName } from './display-name';
import { Icon } from './icon';
import { ContactAvatar, PrivateGroupAvatar, TopicAvatar } from './target-avatar';
import './target-views.css';

/** The contact header's avatar radius and colouring: every caller's title bar is dark. */
export const CONTACT_HEADER_RADIUS = 24;
export const LOCK_ICON_WIDTH = 18;
/** The lock on a light title bar: black at 54 %. */
const LOCK_ON_LIGHT = 0.54;
const WHITE = '#FFFFFFFF';

interface HeaderProps<T> {
  target: T;
  body?: ReactNode;
  /** Radius of the avatar: 24 in the chat title bars, 36 on the member screens. */
  avatarSize?: number;
  /** On a dark title bar the name is white. */
  dark?: boolean;
}

function HeaderFrame({
  avatar,
  name,
  body,
  onTap,
  testId,
}: {
  avatar: ReactNode;
  name: ReactNode;
  body: ReactNode;
  onTap?: () => void;
  testId: string;
}) {
  return (
    <div
      className="kv-target-header"
      data-testid={testId}
      data-tappable={onTap ? 'true' : 'false'}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
    >
      {avatar}
      <span style={{ width: 12, flex: '0 0 12px' }} />
      <span className="kv-target-text">
        {name}
        {body}
      </span>
    </div>
  );
}

/** A contact in a title bar: its avatar at radius 24 and its name in white; always tappable. */
export function ContactHeader({
  target,
  body,
  onTap,
}: HeaderProps<ContactSchema> & { onTap: () => void }) {
  return (
    <HeaderFrame
      testId="contact-header"
      avatar={<ContactAvatar contact={target} radius={CONTACT_HEADER_RADIUS} />}
      name={
        <Label text={contactDisplayName(target)} type="h3" color={WHITE} maxLines={1} isolate />
      }
      body={body}
      onTap={onTap}
    />
  );
}

/** A topic in a title bar: a private topic's lock, then its short name. */
export function TopicHeader({
  target,
  body,
  avatarSize = CONTACT_HEADER_RADIUS,
  dark = false,
  onTap,
}: HeaderProps<TopicSchema> & { onTap?: () => void }) {
  return (
    <HeaderFrame
      testId="topic-header"
      avatar={<TopicAvatar topic={target} radius={avatarSize} />}
      name={
        <span className="kv-target-name">
          {target.isPrivate && (
            <Icon
              name="lock"
              size={LOCK_ICON_WIDTH}
              color={dark ? '#fff' : '#000'}
              opacity={dark ? undefined : LOCK_ON_LIGHT}
            />
          )}
          <Label
            text={topicDisplayName(target)}
            type="h3"
            fontWeight={700}
            color={dark ? WHITE : undefined}
            maxLines={1}
            isolate
          />
        </span>
      }
      body={body}
      onTap={onTap}
    />
  );
}

/** A private group in a title bar: always the green lock, then its name. */
export function PrivateGroupHeader({
  target,
  body,
  avatarSize = CONTACT_HEADER_RADIUS,
  dark = false,
  onTap,
}: HeaderProps<PrivateGroupSchema> & { onTap?: () => void }) {
  const theme = appTheme();
  return (
    <HeaderFrame
      testId="private-group-header"
      avatar={<PrivateGroupAvatar group={target} radius={avatarSize} />}
      name={
        <span className="kv-target-name">
          <Icon name="lock" size={LOCK_ICON_WIDTH} color={cssColor(theme.successColor)} />
          <Label
            text={groupDisplayName(target)}
            type="h3"
            fontWeight={700}
            color={dark ? WHITE : undefined}
            maxLines={1}
            isolate
          />
        </span>
      }
      body={body}
      onTap={onTap}
    />
  );
}

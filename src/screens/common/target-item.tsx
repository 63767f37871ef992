import type { ReactNode } from 'react';
import { type Insets, insetsCss } from '../../components/button/button';
import { Label } from '../../components/text/label';
import type { ContactSchema } from '../../schema/contact';
import type { PrivateGroupSchema } from '../../schema/private-group';
import type { TopicSchema } from '../../schema/topic';
import { appTheme } from '../../theme/app-theme';
import { cssColor } from '../../theme/color';
import { nameText } from '../../utils/display-name-text';
import { Icon } from './icon';
import { ContactAvatar, PrivateGroupAvatar, TopicAvatar } from './target-avatar';
import { LOCK_ICON_WIDTH } from './target-header';
import './target-views.css';

export const ITEM_AVATAR_RADIUS = 24;
/** The row's inner padding when none is given: the end side only. */
export const ITEM_DEFAULT_PADDING: Insets = { left: 0, top: 0, right: 16, bottom: 0 };

export interface TargetItemProps {
  /** Replaces the title and description column. */
  body?: ReactNode;
  bodyTitle?: string;
  bodyDesc?: string;
  onTap?: () => void;
  /** The tap ripples over a surface of `bgColor` (default); false: a plain tap. */
  onTapWave?: boolean;
  /** "#AARRGGBB" */
  bgColor?: string;
  padding?: Insets;
  testId?: string;
}

function ItemFrame({
  avatar,
  title,
  props,
  tail,
}: {
  avatar: ReactNode;
  title: ReactNode;
  props: TargetItemProps;
  tail?: ReactNode;
}) {
  const { onTap, onTapWave = true, bgColor, padding = ITEM_DEFAULT_PADDING } = props;
  const body = props.body ?? (
    <span className="kv-target-item-body">
      {title}
      <span style={{ height: 6 }} />
      <Label
        text={nameText(props.bodyDesc)}
        type="bodyRegular"
        maxLines={1}
        overflow="ellipsis"
        isolate
      />
    </span>
  );
  const background = bgColor ? cssColor(bgColor) : undefined;
  return (
    <div
      className="kv-target-item"
      data-testid={props.testId ?? 'target-item'}
      data-tappable={onTap ? 'true' : 'false'}
      data-wave={onTap && onTapWave ? 'true' : 'false'}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
      // With the ripple the colour is the surface's under it; otherwise the box's own.
      style={{ padding: insetsCss(padding), background }}
    >
      {avatar}
      <span style={{ width: 12, flex: '0 0 12px' }} />
      {body}
      <span className="kv-target-item-tail">{tail}</span>
    </div>
  );
}

function TitleLine({ text, locked }: { text: string | undefined; locked: boolean }) {
  const theme = appTheme();
  return (
    <span className="kv-target-name">
      {locked && <Icon name="lock" size={LOCK_ICON_WIDTH} color={cssColor(theme.primaryColor)} />}
      <Label
        text={nameText(text)}
        type="h3"
        fontWeight={700}
        maxLines={1}
        overflow="ellipsis"
        isolate
      />
    </span>
  );
}

/** A contact's row: its avatar, the caller's two lines and an optional tail. */
export function ContactItem({
  contact,
  tail,
  ...props
}: TargetItemProps & { contact: ContactSchema; tail?: ReactNode }) {
  return (
    <ItemFrame
      avatar={<ContactAvatar contact={contact} radius={ITEM_AVATAR_RADIUS} />}
      title={<TitleLine text={props.bodyTitle} locked={false} />}
      props={{ testId: 'contact-item', ...props }}
      tail={tail}
    />
  );
}

/** A topic's row: a private topic's title carries the lock. */
export function TopicItem({ topic, ...props }: TargetItemProps & { topic: TopicSchema }) {
  return (
    <ItemFrame
      avatar={<TopicAvatar topic={topic} radius={ITEM_AVATAR_RADIUS} />}
      title={<TitleLine text={props.bodyTitle} locked={topic.isPrivate} />}
      props={{ testId: 'topic-item', ...props }}
    />
  );
}

/** A private group's row: its title always carries the lock. */
export function PrivateGroupItem({
  group,
  ...props
}: TargetItemProps & { group: PrivateGroupSchema }) {
  return (
    <ItemFrame
      avatar={<PrivateGroupAvatar group={group} radius={ITEM_AVATAR_RADIUS} />}
      title={<TitleLine text={props.bodyTitle} locked />}
      props={{ testId: 'private-group-item', ...props }}
    />
  );
}

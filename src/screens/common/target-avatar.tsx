import { useMemo } from 'react';
import { useScreenState } from '../../components/base/use-screen-state';
import type { ContactSchema } from '../../schema/contact';
import type { OptionsSchema } from '../../schema/options';
import type { PrivateGroupSchema } from '../../schema/private-group';
import type { TopicSchema } from '../../schema/topic';
import { appTheme } from '../../theme/app-theme';
import { cssColor } from '../../theme/color';
import { Label } from '../../components/text/label';
import { contactDisplayName, groupDisplayName, topicDisplayName } from './display-name';
import { filePictureLoader } from './picture-loader';
import {
  avatarDiscColours,
  avatarFontSize,
  avatarInitials,
  storedAvatarOptions,
} from './target-avatar-rules';
import { type PictureLoader, TargetAvatarState } from './target-avatar-state';
import './target-views.css';

interface AvatarViewProps {
  name: string;
  path: string | null;
  /** The stored record's options (none for a placeholder): the disc's colours. */
  options: OptionsSchema | null;
  radius: number;
  /** Topics try a failed picture again when drawn with a new record. */
  retryOnNewArguments: boolean;
  /** The record drawn: a new one is new arguments. */
  target: object;
  loader?: PictureLoader;
}

function AvatarView(props: AvatarViewProps) {
  const { radius } = props;
  // A new record (or path) is new arguments; a redraw with the same one is not.
  const source = useMemo(() => ({ path: props.path }), [props.target, props.path]);
  const state = useScreenState(
    () => new TargetAvatarState(props.loader ?? filePictureLoader, props.retryOnNewArguments),
    source,
  );
  const size = radius * 2;
  const box = { width: size, height: size, flex: `0 0 ${size}px` };
  if (state.showsPicture) {
    return (
      <span className="kv-target-avatar" data-testid="target-avatar" style={box}>
        {state.pictureUrl && (
          <img src={state.pictureUrl} alt="" onError={() => state.onImageError()} />
        )}
      </span>
    );
  }
  const theme = appTheme();
  const colours = avatarDiscColours(props.options, theme.primaryColor);
  return (
    <span
      className="kv-target-avatar"
      data-testid="target-avatar"
      style={{ ...box, background: cssColor(colours.background) }}
    >
      <Label
        text={avatarInitials(props.name)}
        type="h3"
        fontSize={avatarFontSize(radius)}
        color={colours.letters}
        maxLines={1}
        isolate
      />
    </span>
  );
}

/** A contact's picture (the remark picture first), else two letters of its display name. */
export function ContactAvatar({
  contact,
  radius,
  loader,
}: {
  contact: ContactSchema;
  radius: number;
  loader?: PictureLoader;
}) {
  return (
    <AvatarView
      name={contactDisplayName(contact)}
      path={contact.displayAvatarPath}
      options={storedAvatarOptions(contact)}
      radius={radius}
      retryOnNewArguments={false}
      target={contact}
      loader={loader}
    />
  );
}

/** A topic's picture, else two letters of its name (a private topic's without its owner). */
export function TopicAvatar({
  topic,
  radius,
  loader,
}: {
  topic: TopicSchema;
  radius: number;
  loader?: PictureLoader;
}) {
  return (
    <AvatarView
      name={topicDisplayName(topic, { short: false })}
      path={topic.displayAvatarPath}
      options={storedAvatarOptions(topic)}
      radius={radius}
      retryOnNewArguments
      target={topic}
      loader={loader}
    />
  );
}

/** A private group's picture, else two letters of its name. */
export function PrivateGroupAvatar({
  group,
  radius,
  loader,
}: {
  group: PrivateGroupSchema;
  radius: number;
  loader?: PictureLoader;
}) {
  return (
    <AvatarView
      name={groupDisplayName(group)}
      path={group.displayAvatarPath}
      options={storedAvatarOptions(group)}
      radius={radius}
      retryOnNewArguments={false}
      target={group}
      loader={loader}
    />
  );
}

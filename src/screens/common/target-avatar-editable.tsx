/*
 * Draws the avatars that can be changed from a profile, for contacts, topics and private groups.
 * Each exported component packs its target and callbacks into memoized arguments and passes them,
 * with its own avatar and badge icon, to one shared frame. The frame holds an EditableAvatarState,
 * sends both taps to it and redraws the badge from its removable flag. The state reaches the media
 * viewer and the confirmation dialog through an adapter built from the page's context.
 */
import { confirmDanger } from './danger-confirm';
import { useMemo } from 'react';
import { useScreenState } from '../../components/base/use-screen-state';
import { type BuildContext, useBuildContext } from '../../routes/build-context';
import { RouteArgument, RouteName } from '../../routes/route-name';
import type { ContactSchema } from '../../schema/contact';
import type { PrivateGroupSchema } from '../../schema/private-group';
import type { TopicSchema } from '../../schema/topic';
import { appTheme } from '../../theme/app-theme';
import { cssColor } from '../../theme/color';
import { drop } from '../../utils/drop';
import { Settings } from '../services/screen-settings';
import { Icon } from './icon';
import { ContactAvatar, PrivateGroupAvatar, TopicAvatar } from './target-avatar';
import {
  type EditableAvatarArgs,
  type EditableAvatarUi,
  EditableAvatarState,
} from './target-avatar-editable-state';
import './target-views.css';

/** The editables always draw their avatar at this radius, whatever they are given. */
export const EDITABLE_AVATAR_RADIUS = 48;

/**
 * Same navigator, but with the bottom entry of the stack in place of the page's own, or null when
 * the stack is empty. The remove confirmation is opened with this context.
 */
function rootOf(context: BuildContext): BuildContext {
  return { navigator: context.navigator, entry: context.navigator.entries[0] ?? null };
}

/** The viewer's item for a picture of no conversation. */
export function pictureMediaItem(path: string): Record<string, unknown> {
  return { id: null, mediaType: 'image', contentType: 'path', content: path };
}

/**
 * Keeps navigation and dialogs out of the state, which knows just these two calls. Opening a
 * picture is not awaited: the push goes to drop and the tap handler returns at once. The viewer
 * gets a one-item list with no target and no neighbouring message ids, as the picture belongs to
 * no conversation.
 */
function editableUi(context: BuildContext): EditableAvatarUi {
  return {
    openPicture: (path) =>
      drop(
        context.navigator.pushNamed(RouteName.media, {
          [RouteArgument.medias]: [pictureMediaItem(path)],
          [RouteArgument.target]: null,
          [RouteArgument.leftMsgId]: null,
          [RouteArgument.rightMsgId]: null,
        }),
        'EditableAvatar - view',
      ),
    // The texts are looked up when the dialog is asked for, not when the adapter is built, so they
    // follow the locale in force at that moment.
    confirmRemove: () =>
      confirmDanger(rootOf(context), {
        title: Settings.locale((s) => s.confirm_delete_remark_avatar),
        hasCloseButton: true,
        agree: Settings.locale((s) => s.ok),
        agreeTestId: 'remark-avatar-remove',
      }),
  };
}

/**
 * The face and the badge are sibling buttons, so a tap on the badge does not also count as a tap
 * on the picture. Each refresh of args starts a new file lookup in the state, which is why the
 * callers memoize that object.
 */
function EditableFrame({
  args,
  avatar,
  badge,
}: {
  args: EditableAvatarArgs;
  avatar: React.ReactNode;
  /**
   * A function and not a node, because removable is worked out by the state inside the frame and
   * the caller cannot know it beforehand.
   */
  badge: (removable: boolean) => React.ReactNode;
}) {
  const context = useBuildContext();
  const state = useScreenState(() => new EditableAvatarState(editableUi(context)), args);
  const theme = appTheme();
  return (
    <div className="kv-avatar-editable" data-testid="avatar-editable">
      <button
        type="button"
        className="kv-avatar-editable-face"
        aria-label={Settings.locale((s) => s.avatar)}
        onClick={() => state.tapAvatar()}
      >
        {avatar}
      </button>
      <button
        type="button"
        className="kv-avatar-badge"
        data-testid="avatar-badge"
        data-removable={state.removable}
        aria-label={Settings.locale((s) => (state.removable ? s.delete : s.change_avatar))}
        style={{ background: cssColor(theme.primaryColor) }}
        onClick={() => drop(state.tapBadge(), 'EditableAvatar - badge')}
      >
        {badge(state.removable)}
      </button>
    </div>
  );
}

interface EditableProps<T> {
  /** Given by every caller as 48; the editable draws at 48 regardless. */
  radius?: number;
  onSelectAvatar: () => void;
  target: T;
}

/** A contact's avatar on its profile; with `onDropAvatar` its remark picture can be removed. */
export function ContactAvatarEditable({
  target,
  onSelectAvatar,
  onDropAvatar,
}: EditableProps<ContactSchema> & { onDropAvatar?: () => void }) {
  // The remark path is read when the memo is rebuilt, so a changed remark picture has to come with
  // a new contact object or callback to be noticed. A callback created inline on each render
  // rebuilds the arguments every time and repeats the lookup; callers do better to pass stable
  // ones.
  const args = useMemo(
    () => ({
      target,
      remarkAvatarLocalPath: target.remarkAvatarLocalPath,
      onSelectAvatar,
      onDropAvatar,
    }),
    [target, onSelectAvatar, onDropAvatar],
  );
  return (
    <EditableFrame
      args={args}
      avatar={<ContactAvatar contact={target} radius={EDITABLE_AVATAR_RADIUS} />}
      badge={(removable) =>
        removable ? <Icon name="close" size={16} /> : <Icon name="camera" size={12} />
      }
    />
  );
}

/**
 * A topic has no remark picture, so removable stays false, the badge keeps its camera icon and a
 * tap on it goes straight to onSelectAvatar without a confirmation.
 */
export function TopicAvatarEditable({ target, onSelectAvatar }: EditableProps<TopicSchema>) {
  const args = useMemo(
    () => ({ target, remarkAvatarLocalPath: null, onSelectAvatar }),
    [target, onSelectAvatar],
  );
  return (
    <EditableFrame
      args={args}
      avatar={<TopicAvatar topic={target} radius={EDITABLE_AVATAR_RADIUS} />}
      badge={() => <Icon name="camera" size={9.6} />}
    />
  );
}

/**
 * A component despite its name. It follows the topic's rule: the null remark path means the badge
 * can pick a picture but not remove one.
 */
export function PrivateGroupSchemaEditable({
  target,
  onSelectAvatar,
}: EditableProps<PrivateGroupSchema>) {
  const args = useMemo(
    () => ({ target, remarkAvatarLocalPath: null, onSelectAvatar }),
    [target, onSelectAvatar],
  );
  return (
    <EditableFrame
      args={args}
      avatar={<PrivateGroupAvatar group={target} radius={EDITABLE_AVATAR_RADIUS} />}
      badge={() => <Icon name="camera" size={9.6} />}
    />
  );
}

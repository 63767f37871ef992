/*
 * Draws one conversation row and turns pointer events into a tap or a long press. The row's state
 * resolves the target, which selects the avatar item and the name line, and supplies the preview;
 * until a target is known, an empty box of 48 by 48 keeps the place. Press tracking lives in a ref
 * shared by the pointer, context menu and click handlers, whose `long` flag stops one gesture from
 * firing both actions. A tap waits for the target lookup, whereas a long press passes on what is
 * known at that moment, possibly null.
 */
import { useRef } from 'react';
import { Settings } from '../../services/screen-settings';
import { Label } from '../../../components/text/label';
import { ContactSchema } from '../../../schema/contact';
import type { SessionSchema } from '../../../schema/session';
import { TopicSchema } from '../../../schema/topic';
import { appTheme } from '../../../theme/app-theme';
import { cssColor, withAlpha } from '../../../theme/color';
import { drop } from '../../../utils/drop';
import { Time } from '../../../utils/time';
import { targetDisplayName } from '../../common/display-name';
import { Icon } from '../../common/icon';
import { ContactItem, PrivateGroupItem, TopicItem } from '../../common/target-item';
import { appServices, useStartedState } from '../../services/screen-env';
import { SessionItemState, type SessionRowTarget } from './session-item-state';
import { unreadBadgeText, type Preview } from './session-preview';

/**
 * Chooses the layout by `preview.kind`: a draft gets a coloured label before its text, an icon may
 * have a text prefix, and what remains is one line of plain text.
 */
function PreviewLine({ preview }: { preview: Preview }) {
  const theme = appTheme();
  if (preview.kind === 'draft') {
    return (
      <span className="kv-preview">
        <Label
          text={Settings.locale((s) => s.placeholder_draft)}
          type="bodyRegular"
          color={theme.dangerColor}
        />
        <span style={{ width: 5 }} />
        <Label text={preview.text} type="bodyRegular" maxLines={1} />
      </span>
    );
  }
  if (preview.kind === 'icon') {
    return (
      <span className="kv-preview" data-preview-icon={preview.icon}>
        {preview.prefix && <Label text={preview.prefix} type="bodyRegular" />}
        <Icon
          name={preview.icon}
          size={preview.icon === 'video' ? 18 : 16}
          color={cssColor(theme.fontColor2)}
        />
      </span>
    );
  }
  return (
    <span className="kv-preview">
      <Label text={preview.text} type="bodyRegular" maxLines={1} />
    </span>
  );
}

function NameLine({ target }: { target: SessionRowTarget }) {
  const theme = appTheme();
  const name = targetDisplayName(target);
  // Contacts return first because the lock and `joined` below are read from topics and groups.
  if (target instanceof ContactSchema) {
    return <Label text={name} type="h3" maxLines={1} isolate />;
  }
  // A target that is not a topic here is a private group, which shows the lock in every case; a
  // topic shows it only when private.
  const locked = target instanceof TopicSchema ? target.isPrivate : true;
  // Targets that are not joined get the secondary font colour; `undefined` leaves the colour to
  // `Label`.
  const color = target.joined ? undefined : theme.fontColor2;
  return (
    <span className="kv-name-line">
      {locked && <Icon name="lock" size={18} />}
      <Label text={name} type="h3" color={color} maxLines={1} isolate />
    </span>
  );
}

/** The target's item: its avatar (the picture when it has one), the name line and the preview. */
function TargetRow({ target, preview }: { target: SessionRowTarget; preview: Preview }) {
  // Built once and passed into whichever item fits, so the three kinds differ in the surrounding
  // item but share the name and preview layout.
  const body = (
    <div className="kv-session-body">
      <NameLine target={target} />
      <div style={{ height: 6 }} />
      <PreviewLine preview={preview} />
    </div>
  );
  if (target instanceof ContactSchema) return <ContactItem contact={target} body={body} />;
  if (target instanceof TopicSchema) return <TopicItem topic={target} body={body} />;
  return <PrivateGroupItem group={target} body={body} />;
}

/** One conversation of the list. */
export function ChatSessionItem({
  session,
  onTap,
  onLongPress,
}: {
  session: SessionSchema;
  onTap: (target: SessionRowTarget | null) => void;
  onLongPress: (target: SessionRowTarget | null) => void;
}) {
  // The state comes from the factory, and `session` is passed as its arguments, which
  // `onRefreshArguments` reads to resolve the record.
  const state = useStartedState(() => new SessionItemState(appServices()), session);
  const theme = appTheme();
  const target = state.target;
  const badge = unreadBadgeText(session.unReadCount);
  // Kept across draws: a session update may redraw the row between press and release.
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; long: boolean }>({
    timer: null,
    long: false,
  });
  // A press held for 500 ms counts as long. Release at 300 ms clears the timer, `long` stays false
  // and the click that follows opens the conversation.
  const startPress = () => {
    press.current.long = false;
    press.current.timer = setTimeout(() => {
      press.current.long = true;
      // Reads `state.target` when the timer fires, not the `target` of the draw that started the
      // press, so a record found meanwhile is used.
      onLongPress(state.target);
    }, 500);
  };
  // Clears the timer but leaves `long` alone, since the click comes after pointer-up and still has
  // to see it.
  const endPress = () => {
    if (press.current.timer) clearTimeout(press.current.timer);
    press.current.timer = null;
  };
  return (
    <div
      role="button"
      tabIndex={0}
      className="kv-session-item"
      data-testid="session-item"
      data-target={session.targetId}
      data-top={session.isTop}
      style={{
        background: session.isTop ? cssColor(withAlpha(theme.primaryColor, 20)) : 'transparent',
      }}
      onPointerDown={startPress}
      onPointerUp={endPress}
      onPointerLeave={endPress}
      onContextMenu={(e) => {
        // Replaces the browser's menu with the long-press action. Ending the press first keeps the
        // timer from firing a second one, and if the timer has already fired the action is not
        // repeated.
        e.preventDefault();
        endPress();
        if (!press.current.long) onLongPress(state.target);
        press.current.long = true;
      }}
      onClick={() => {
        // The click that ends a long press arrives here as well and must not open the conversation
        // behind the menu.
        if (press.current.long) return;
        drop(
          state.resolvedTarget().then((target) => onTap(target)),
          'SessionItem - tap',
        );
      }}
    >
      <div className="kv-session-main">
        {target ? (
          <TargetRow target={target} preview={state.preview()} />
        ) : (
          <span style={{ width: 48, height: 48 }} />
        )}
      </div>
      <div className="kv-session-tail">
        <Label text={Time.formatTime(session.lastMessageAt)} type="bodySmall" />
        {badge && (
          <span
            className="kv-unread"
            data-testid="unread"
            style={{ background: cssColor(theme.badgeColor) }}
          >
            {badge}
          </span>
        )}
      </div>
    </div>
  );
}

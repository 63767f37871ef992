import type { ReactNode } from 'react';
import { Header, Layout } from '../../components/layout/layout';
import { Label } from '../../components/text/label';
import { appTheme } from '../../theme/app-theme';
import { cssColor } from '../../theme/color';
import { Icon } from '../common/icon';
import { ProfileCard, ProfileRow } from '../contact/contact-profile-rows';
import { Settings } from '../services/screen-settings';
import './members.css';

const t = (selector: Parameters<typeof Settings.locale>[0]) => Settings.locale(selector);

/** Whose profile: it names the page's class and the test ids of its rows. */
export type ProfileKind = 'topic' | 'group';

/** A topic's or group's settings page: the title bar, the editable avatar, then the cards. */
export function TargetProfileLayout({
  kind,
  avatar,
  children,
}: {
  kind: ProfileKind;
  /** None until the target is read. */
  avatar: ReactNode;
  children: ReactNode;
}) {
  const theme = appTheme();
  return (
    <Layout
      headerColor={theme.headBackgroundColor}
      header={
        <Header title={t((s) => s.channel_settings)} backgroundColor={theme.headBackgroundColor} />
      }
      body={
        <div className={`kv-${kind}-profile`} data-testid={`${kind}-profile`}>
          {avatar && <div className={`kv-${kind}-profile-avatar`}>{avatar}</div>}
          {children}
        </div>
      }
    />
  );
}

/** The row that opens the member list, with the member count at its end. */
export function ProfileMembersRow({
  kind,
  disabled,
  countText,
  onTap,
}: {
  kind: ProfileKind;
  disabled: boolean;
  countText: string;
  onTap: () => void;
}) {
  return (
    <ProfileRow
      label={t((s) => s.view_channel_members)}
      testId={`${kind}-profile-members`}
      disabled={disabled}
      tail={countText}
      arrow
      onTap={onTap}
    />
  );
}

/** The row that asks for someone to invite. */
export function ProfileInviteRow({
  kind,
  disabled,
  onTap,
}: {
  kind: ProfileKind;
  disabled?: boolean;
  onTap: () => void;
}) {
  return (
    <ProfileRow
      label={t((s) => s.invite_members)}
      testId={`${kind}-profile-invite`}
      disabled={disabled}
      arrow
      onTap={onTap}
    />
  );
}

/** The card that opens the conversation. */
export function ProfileChatCard({
  kind,
  disabled,
  onTap,
}: {
  kind: ProfileKind;
  disabled: boolean;
  onTap: () => void;
}) {
  return (
    <ProfileCard>
      <ProfileRow
        label={t((s) => s.send_message)}
        testId={`${kind}-profile-chat`}
        disabled={disabled}
        arrow
        onTap={onTap}
      />
    </ProfileCard>
  );
}

/** A card of one coloured action with its icon: join, leave, quit. */
export function ProfileActionCard({
  testId,
  icon,
  text,
  color,
  onTap,
}: {
  testId: string;
  icon: string;
  text: string;
  /** "#AARRGGBB". */
  color: string;
  onTap: () => void;
}) {
  return (
    <ProfileCard>
      <button type="button" className="kv-profile-row" data-testid={testId} onClick={onTap}>
        <span className="kv-member-name">
          <Icon name={icon} size={18} color={cssColor(color)} />
          <Label text={text} type="bodyRegular" fontWeight={600} color={color} />
        </span>
      </button>
    </ProfileCard>
  );
}

import type { ReactNode } from 'react';
import { Header, Layout } from '../../components/layout/layout';
import { Label } from '../../components/text/label';
import { appTheme } from '../../theme/app-theme';
import { Icon } from '../common/icon';
import { Settings } from '../services/screen-settings';
import { MEMBERS_LOAD_MORE_DISTANCE } from './member-rules';
import './members.css';

const t = (selector: Parameters<typeof Settings.locale>[0]) => Settings.locale(selector);
const GREEN = '#FF00CC96';
/** The radius of the target's avatar above the list. */
export const MEMBERS_HEADER_AVATAR = 36;

/** The count lines under the target's name. */
export function MembersCounts({ lines }: { lines: readonly string[] }) {
  return (
    <span data-testid="members-counts">
      {lines.map((line) => (
        <Label key={line} text={line} type="bodySmall" color={GREEN} />
      ))}
    </span>
  );
}

/**
 * A topic's or group's members page: the title bar with the invite action (when
 * `onInvite` is given), the target's header, and the rows, which ask for a further page
 * when scrolled near their end.
 */
export function MembersPageLayout({
  testId,
  onInvite,
  onNearEnd,
  head,
  rows,
}: {
  testId: string;
  onInvite?: () => void;
  onNearEnd: () => void;
  /** The target's header; none until the target is read. */
  head: ReactNode;
  rows: ReactNode;
}) {
  const theme = appTheme();
  const actions = onInvite
    ? [
        <button
          key="invite"
          type="button"
          className="kv-header-action"
          aria-label="invite"
          data-testid="members-invite"
          onClick={onInvite}
        >
          <Icon name="user-plus" size={22} color="#fff" />
        </button>,
      ]
    : [];
  return (
    <Layout
      headerColor={theme.headBackgroundColor}
      header={
        <Header
          title={t((s) => s.channel_members)}
          backgroundColor={theme.headBackgroundColor}
          actions={actions}
        />
      }
      body={
        <div
          className="kv-topic-members"
          data-testid={testId}
          onScroll={(event) => {
            const box = event.currentTarget;
            if (box.scrollHeight - box.scrollTop - box.clientHeight < MEMBERS_LOAD_MORE_DISTANCE)
              onNearEnd();
          }}
        >
          {head && <div className="kv-topic-members-head">{head}</div>}
          {rows}
        </div>
      }
    />
  );
}

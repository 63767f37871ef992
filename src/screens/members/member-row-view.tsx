import type { ReactNode } from 'react';
import { useState } from 'react';
import { useScreenState } from '../../components/base/use-screen-state';
import { Label } from '../../components/text/label';
import type { ContactSchema } from '../../schema/contact';
import { cssColor } from '../../theme/color';
import { nameText } from '../../utils/display-name-text';
import { contactDisplayName } from '../common/display-name';
import { Icon } from '../common/icon';
import { ContactAvatar } from '../common/target-avatar';
import type { S } from '../../generated/l10n';
import { Settings } from '../services/screen-settings';
import { type MemberContacts, type MemberRecord, MemberRowState } from './member-row-state';
import { nameLine } from './member-rules';
import './members.css';

const AVATAR_RADIUS = 24;

/** A locale text's key: the labels a member's first line shows. */
export type LabelKey = { [K in keyof S]: S[K] extends string ? K : never }[keyof S];

/** The contact of a row's member, kept up to date while the row is shown. */
export function useMemberContact<R extends MemberRecord>(
  services: MemberContacts,
  record: R,
  addressOf: (record: R) => string,
): ContactSchema | null {
  const row = useScreenState(() => new MemberRowState<R>(services, addressOf), record);
  useState(() => row.start());
  return row.contact;
}

/**
 * One member: avatar, name with its labels (locale keys), address, and an action at its
 * end. A tap on the row opens the member's profile.
 */
export function MemberRowView({
  contact,
  address,
  labels,
  labelColor,
  data,
  onTap,
  action,
}: {
  contact: ContactSchema | null;
  address: string;
  labels: readonly LabelKey[];
  /** "#AARRGGBB". */
  labelColor: string;
  /** The row's own data attributes, e.g. its member's status. */
  data: Record<`data-${string}`, string | number>;
  onTap: () => void;
  action?: ReactNode;
}) {
  const [name, labelText] = nameLine(
    contact ? contactDisplayName(contact) : null,
    labels.map((label) => Settings.locale((s) => s[label])),
  );
  return (
    <div
      className="kv-member-row"
      role="button"
      tabIndex={0}
      data-testid="member-row"
      data-address={address}
      {...data}
      onClick={onTap}
    >
      {contact ? (
        <ContactAvatar contact={contact} radius={AVATAR_RADIUS} />
      ) : (
        <span style={{ width: 48, height: 48, flex: '0 0 48px' }} />
      )}
      <span className="kv-member-text">
        <span className="kv-member-name">
          <Label text={name} type="h4" maxLines={1} overflow="ellipsis" isolate />
          <Label text={labelText} type="bodySmall" color={labelColor} maxLines={1} />
        </span>
        <Label text={nameText(address)} type="bodySmall" maxLines={1} overflow="ellipsis" isolate />
      </span>
      {action}
    </div>
  );
}

/** The action button at a row's end; a tap on it does not open the profile. */
export function MemberActionButton({
  testId,
  label,
  icon,
  color,
  onPress,
}: {
  testId: string;
  label: string;
  icon: string;
  /** "#AARRGGBB". */
  color: string;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className="kv-member-action"
      data-testid={testId}
      aria-label={label}
      onClick={(event) => {
        // The row around it opens the member's profile.
        event.stopPropagation();
        onPress();
      }}
    >
      <Icon name={icon} size={20} color={cssColor(color)} />
    </button>
  );
}

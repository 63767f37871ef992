import { Label } from '../../components/text/label';
import { useScreenState } from '../../components/base/use-screen-state';
import type { ContactSchema } from '../../schema/contact';
import type { SubscriberSchema } from '../../schema/subscriber';
import type { TopicSchema } from '../../schema/topic';
import { cssColor } from '../../theme/color';
import { nameText } from '../../utils/display-name-text';
import { contactDisplayName } from '../common/display-name';
import { Icon } from '../common/icon';
import { ContactAvatar } from '../common/target-avatar';
import type { TopicScreenServices } from '../services/topic-screen-services';
import { Settings } from '../services/screen-settings';
import { MemberRowState } from '../members/member-row-state';
import { nameLine } from '../members/member-rules';
import {
  memberAction,
  memberLabelColor,
  memberLabels,
  type MemberLabel,
} from './topic-rules';
import { useState } from 'react';

const AVATAR_RADIUS = 24;
const GREEN = '#FF00CC96';
const RED = '#FFFC5D68';

function labelText(label: MemberLabel): string {
  return Settings.locale((s) => s[label]);
}

/** One topic member: avatar, name with its labels, address, and the owner's action. */
export function TopicMemberRow({
  topic,
  record,
  services,
  onTap,
  onKick,
  onInvite,
}: {
  topic: TopicSchema;
  record: SubscriberSchema;
  services: TopicScreenServices;
  onTap: (contact: ContactSchema | null) => void;
  onKick: (contact: ContactSchema | null) => void;
  onInvite: () => void;
}) {
  const state = useScreenState(
    () => new MemberRowState<SubscriberSchema>(services, (r) => r.clientAddress),
    record,
  );
  useState(() => state.start());
  const contact = state.contact;
  const self = services.address;
  const [name, labels] = nameLine(
    contact ? contactDisplayName(contact) : null,
    memberLabels(topic, record, self).map(labelText),
  );
  const action = memberAction(topic, record, self, services.isClientOK);
  return (
    <div
      className="kv-member-row"
      role="button"
      tabIndex={0}
      data-testid="member-row"
      data-address={record.clientAddress}
      data-status={record.status}
      onClick={() => onTap(contact)}
    >
      {contact ? (
        <ContactAvatar contact={contact} radius={AVATAR_RADIUS} />
      ) : (
        <span style={{ width: 48, height: 48, flex: '0 0 48px' }} />
      )}
      <span className="kv-member-text">
        <span className="kv-member-name">
          <Label text={name} type="h4" maxLines={1} overflow="ellipsis" isolate />
          <Label
            text={labels}
            type="bodySmall"
            color={memberLabelColor(topic, record.status)}
            maxLines={1}
          />
        </span>
        <Label
          text={nameText(record.clientAddress)}
          type="bodySmall"
          maxLines={1}
          overflow="ellipsis"
          isolate
        />
      </span>
      {action && (
        <button
          type="button"
          className="kv-member-action"
          data-testid={action === 'kick' ? 'member-kick' : 'member-invite'}
          aria-label={action}
          onClick={(event) => {
            // The row around it opens the member's profile.
            event.stopPropagation();
            if (action === 'kick') onKick(contact);
            else onInvite();
          }}
        >
          <Icon
            name={action === 'kick' ? 'close' : 'user-plus'}
            size={20}
            color={cssColor(action === 'kick' ? RED : GREEN)}
          />
        </button>
      )}
    </div>
  );
}

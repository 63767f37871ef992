/*
 * Draws one member by handing a shared row view what the topic rules decide: the labels, their
 * colour and which action, if any, the user gets. The row keeps no member data itself; the contact
 * comes from a hook, and presses go back to the parent through callbacks.
 */
import type { ContactSchema } from '../../schema/contact';
import type { SubscriberSchema } from '../../schema/subscriber';
import type { TopicSchema } from '../../schema/topic';
import { MemberActionButton, MemberRowView, useMemberContact } from '../members/member-row-view';
import type { TopicScreenServices } from '../services/topic-screen-services';
import { memberAction, memberLabelColor, memberLabels } from './topic-rules';

const GREEN = '#FF00CC96';
const RED = '#FFFC5D68';
/**
 * Defined outside the component so that the hook receives the same function on each render.
 */
const addressOf = (record: SubscriberSchema) => record.clientAddress;

/** One topic member: labelled by its status; the owner of a private topic kicks or invites again. */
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
  // This may be null, and the tap and kick callbacks are then called with null, so they must
  // accept it.
  const contact = useMemberContact(services, record, addressOf);
  const self = services.address;
  // No action means no button. 'kick' gives the red button, and any other action gives the green
  // invite one.
  const action = memberAction(topic, record, self, services.isClientOK);
  return (
    <MemberRowView
      contact={contact}
      address={record.clientAddress}
      labels={memberLabels(topic, record, self)}
      labelColor={memberLabelColor(topic, record.status)}
      data={{ 'data-status': record.status }}
      onTap={() => onTap(contact)}
      action={
        action &&
        (action === 'kick' ? (
          <MemberActionButton
            testId="member-kick"
            label="kick"
            icon="close"
            color={RED}
            onPress={() => onKick(contact)}
          />
        ) : (
          <MemberActionButton
            testId="member-invite"
            label="invite"
            icon="user-plus"
            color={GREEN}
            onPress={onInvite}
          />
        ))
      }
    />
  );
}

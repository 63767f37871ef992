/*
 * Narrows an unknown value to the conversation record classes, and reads an id and a session type
 * off such a record. The id and type lookups test for a contact, then a topic, and treat whatever
 * remains as a private group, so a further kind would need its own branch in both.
 */
import { ContactSchema } from '../../../schema/contact';
import { PrivateGroupSchema } from '../../../schema/private-group';
import { SessionType } from '../../../schema/session-type';
import { TopicSchema } from '../../../schema/topic';

import type { ChatTarget } from '../../services/chat-target';

export type { ChatTarget };

export function isChatTarget(target: unknown): target is ChatTarget {
  return (
    target instanceof ContactSchema ||
    target instanceof TopicSchema ||
    target instanceof PrivateGroupSchema
  );
}

export function targetIdOf(target: ChatTarget): string {
  if (target instanceof ContactSchema) return target.address;
  if (target instanceof TopicSchema) return target.topicId;
  return target.groupId;
}

export function targetTypeOf(target: ChatTarget): number {
  if (target instanceof ContactSchema) return SessionType.contact;
  if (target instanceof TopicSchema) return SessionType.topic;
  return SessionType.privateGroup;
}

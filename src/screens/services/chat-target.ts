import type { ContactSchema } from '../../schema/contact';
import type { PrivateGroupSchema } from '../../schema/private-group';
import type { TopicSchema } from '../../schema/topic';

/**
 * What a conversation is held with: the records the messaging engine sends to. The engine
 * takes any value and sends nothing for another, so the seam admits only these.
 */
export type ChatTarget = ContactSchema | TopicSchema | PrivateGroupSchema;

/** An engine send with its first parameter, the target, narrowed to a chat target. */
export type TargetedSend<F> = F extends (target: unknown, ...rest: infer A) => infer R
  ? (target: ChatTarget, ...rest: A) => R
  : never;

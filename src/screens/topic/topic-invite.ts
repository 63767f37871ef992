import { Validator } from '../../helpers/validator';
import type { TopicSchema } from '../../schema/topic';
import { Validate } from '../../utils/validate';
import type { TopicScreenServices } from '../services/topic-screen-services';
import { askInvitee } from '../members/ask-invitee';
import { chosenTopicFee } from './topic-fee';
import type { TopicScreensUi } from './topic-screens-ui';

/** Asks for a chat identifier and invites it; the service toasts the outcome. */
export async function inviteToTopic(
  topic: TopicSchema | null,
  services: TopicScreenServices,
  ui: TopicScreensUi,
): Promise<void> {
  if (!topic) return;
  const address = await askInvitee(ui, Validator.identifierVAQ());
  if (!address || !Validate.isVaqChatIdentifierOk(address)) return;
  await inviteAddress(topic, address, services);
}

/** Invites one address: a private topic's invitation costs a page write, so it asks the fee. */
export async function inviteAddress(
  topic: TopicSchema,
  address: string,
  services: TopicScreenServices,
): Promise<void> {
  let fee = 0;
  if (topic.isPrivate) {
    const chosen = await chosenTopicFee(services);
    if (chosen === null) return;
    fee = chosen;
  }
  await services.invitee(topic.topicId, address, fee, {
    isPrivate: topic.isPrivate,
    isOwner: topic.isOwner(services.address),
    toast: true,
    sendMsg: true,
  });
}

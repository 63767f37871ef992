import type { BuildContext } from '../../routes/build-context';
import type { RouteArguments } from '../../routes/navigator';
import { RouteArgument, RouteName } from '../../routes/route-name';
import { ContactSchema } from '../../schema/contact';
import { PrivateGroupSchema } from '../../schema/private-group';
import { TopicSchema } from '../../schema/topic';
import { PlaceholderPage } from '../common/placeholder-page';
import { argument } from '../common/route-arguments';

export type ChatTarget = ContactSchema | TopicSchema | PrivateGroupSchema;

function isChatTarget(target: unknown): target is ChatTarget {
  return (
    target instanceof ContactSchema ||
    target instanceof TopicSchema ||
    target instanceof PrivateGroupSchema
  );
}

function targetIdOf(target: ChatTarget): string {
  if (target instanceof ContactSchema) return target.address;
  if (target instanceof TopicSchema) return target.topicId;
  return target.groupId;
}

/** The conversation screen; its own page is still to come. */
export const ChatMessagesScreen = {
  /** Only a contact, topic or private group opens it; anything else completes with null. */
  go(context: BuildContext, target: unknown): Promise<unknown> {
    if (!isChatTarget(target)) return Promise.resolve(null);
    return context.navigator.pushNamed(RouteName.chatMessages, { [RouteArgument.target]: target });
  },

  Page: ({ arguments: args }: { arguments?: RouteArguments | null }) => {
    const target = argument(args, RouteArgument.target);
    const id = isChatTarget(target) ? targetIdOf(target) : '';
    return <PlaceholderPage title="Chat" detail={id} />;
  },
};

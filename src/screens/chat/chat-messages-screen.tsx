import type { BuildContext } from '../../routes/build-context';
import type { RouteArguments } from '../../routes/navigator';
import { RouteArgument, RouteName } from '../../routes/route-name';
import { PlaceholderPage } from '../common/placeholder-page';
import { argument } from '../common/route-arguments';
import { isChatTarget, targetIdOf } from './chat-target';

export type { ChatTarget } from './chat-target';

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

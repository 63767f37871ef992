/*
 * Binds the shared member screens to topics by supplying the members route and its arguments.
 */
import type { BuildContext } from '../../routes/build-context';
import { RouteArgument, RouteName } from '../../routes/route-name';
import type { TopicSchema } from '../../schema/topic';
import { memberScreensUi } from '../members/member-screens-web-ui';
import type { TopicScreensUi } from './topic-screens-ui';

/** The topic screens' sheets, dialogs and navigation on the app's stack. */
export function topicScreensUi(context: BuildContext): TopicScreensUi {
  return memberScreensUi<TopicSchema>(context, {
    route: RouteName.topicMembers,
    // Both keys are filled, with null under the id key, matching the arguments
    // `TopicSubscribersScreen.go` pushes.
    arguments: (topic) => ({ [RouteArgument.topicSchema]: topic, [RouteArgument.topicId]: null }),
    tag: 'Topic',
  });
}

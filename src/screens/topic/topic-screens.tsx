import type { BuildContext } from '../../routes/build-context';
import { RouteArgument, RouteName } from '../../routes/route-name';
import type { TopicSchema } from '../../schema/topic';
import { TopicMembersPage } from './topic-members-page';
import { TopicProfilePage } from './topic-profile-page';

/** The topic screens. */
export const TopicProfileScreen = {
  /** Only for a non-empty id; the schema key stays null. */
  go(context: BuildContext, topicId: string | null | undefined): Promise<unknown> {
    if (!topicId) return Promise.resolve(null);
    return context.navigator.pushNamed(RouteName.topicProfile, {
      [RouteArgument.topicSchema]: null,
      [RouteArgument.topicId]: topicId,
    });
  },
  Page: TopicProfilePage,
};

export const TopicSubscribersScreen = {
  /** Only for a topic; the id key stays null. */
  go(context: BuildContext, topic: TopicSchema | null | undefined): Promise<unknown> {
    if (!topic) return Promise.resolve(null);
    return context.navigator.pushNamed(RouteName.topicMembers, {
      [RouteArgument.topicSchema]: topic,
      [RouteArgument.topicId]: null,
    });
  },
  Page: TopicMembersPage,
};
